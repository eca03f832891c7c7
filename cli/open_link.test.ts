/*
 * Runs `open-link` in process against one real simulator, which is started once and shared by all
 * the tests. The control channel tells what the app shows, independently of what the command
 * prints. The tests run in order on the same app, so the page and the capture block left by one
 * are still there for the next.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ControlClient } from "../device/control/client";
import { eventually } from "../platform/testing/waits";
import { runOpenLink } from "./open_link_verb";
import { captureScreen } from "./screenshot";
import { APP_BLOCK_MESSAGE, ScreenshotRefused } from "./screenshot_refusals";
import { type Simulator, startSimulator } from "./start";
import type { Io } from "./verb";

// Deep links on, and the app blocks screen capture.
const SETTINGS = join(import.meta.dirname, "fixtures/deep_links_capture_blocked.json");

let simulator: Simulator;
let control: ControlClient;
let deviceDir: string;

beforeAll(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "quilvex-open-link-"));
  simulator = await startSimulator({
    settingsFile: SETTINGS,
    headless: true,
    offline: true,
    deviceDir,
    openOnHost: false,
  });
  control = await simulator.control();
}, 60_000);

// The optional calls matter when the start failed: `control` and `simulator` are then unset, and
// the folder still has to go. The control channel is closed before the simulator it talks to.
afterAll(async () => {
  control?.close();
  await simulator?.close();
  await rm(deviceDir, { recursive: true, force: true });
});

function capturedIo(): Io & { outLines: string[]; errLines: string[] } {
  const outLines: string[] = [];
  const errLines: string[] = [];
  return { outLines, errLines, out: (line) => outLines.push(line), err: (line) => errLines.push(line) };
}

describe("quilvex open-link", () => {
  it("delivers the link to the app, which loads it in its web view", async () => {
    // Waits for the start page first; otherwise the app's own first load could still be under way
    // when the link arrives.
    const started = await control.waitForIdle({ timeoutMs: 20_000 });
    expect(started).toMatchObject({ settled: true, url: "http://demo.quilvex.test/content/" });
    const link = "http://demo.quilvex.test/content/links.html";
    const io = capturedIo();
    // The address goes in through the environment argument, so the test leaves `process.env`
    // alone.
    expect(await runOpenLink([link], io, { QUILVEX_ADDRESS: simulator.url })).toBe(0);
    // The confirmation is expected on the error stream, not on `out`.
    expect(io.errLines).toEqual([`quilvex open-link: delivered ${link} to the app`]);
    const shown = await control.waitForIdle({ timeoutMs: 20_000 });
    expect(shown).toMatchObject({ settled: true, url: link });
  }, 45_000);

  it("refuses the screenshot once the app has blocked screen capture", async () => {
    // The app sets the block in its own time after starting, so the state is polled before a
    // capture is tried.
    await eventually(async () => (await control.state()).screenshotBlocked, "the app blocks screen capture");
    // One capture is attempted and its promise is checked twice, for the error's class and for its
    // message.
    const refusal = captureScreen(control, true);
    await expect(refusal).rejects.toBeInstanceOf(ScreenshotRefused);
    await expect(refusal).rejects.toThrow(APP_BLOCK_MESSAGE);
  });

  // All four are usage errors with code 2. The last case has neither a whole URL nor an address
  // and is told about the link, so the link is checked before the address.
  it.each([
    [[], {}, "give exactly one URL"],
    [["http://demo.quilvex.test/"], {}, "no simulator address"],
    [["http://demo.quilvex.test/", "--address", "here"], {}, 'not a simulator address: "here"'],
    [["shop.example.com/offers"], {}, 'not a link: "shop.example.com/offers"; give a whole URL'],
  ])("refuses %j without a usable address or link", async (args, env, message) => {
    const io = capturedIo();
    expect(await runOpenLink(args, io, env)).toBe(2);
    expect(io.errLines[0]).toContain(message);
  });

  // The simulator is running and the address is well formed; only the token is wrong. That makes
  // it a failure of the run, code 1, rather than the 2 given for unusable arguments.
  it("says so when no simulator answers at the address", async () => {
    const io = capturedIo();
    const wrongToken = `${simulator.origin}/#token=not-the-token`;
    expect(await runOpenLink(["http://demo.quilvex.test/"], io, { QUILVEX_ADDRESS: wrongToken })).toBe(1);
    expect(io.errLines[0]).toBe("quilvex open-link: the simulator refused the control channel: HTTP 401");
  });
});
