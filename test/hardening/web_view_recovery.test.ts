import { readdirSync, readFileSync } from "node:fs";
import type { Simulator } from "../../cli/start";
import type { ControlClient } from "../../device/control/client";
import { devToolsTargets, openDevToolsSocket, SiteProbe } from "../../device/simulator/testing/site_probe";
import { deviceFolderPaths } from "../../files/device_folder";
import { eventually } from "../../platform/testing/waits";
import { type HardeningSimulator, startHardeningSimulator } from "./hardening_simulator";

let started: HardeningSimulator;
let simulator: Simulator;
let control: ControlClient;
let debugPort: number;

beforeAll(async () => {
  started = await startHardeningSimulator("recovery");
  ({ simulator, debugPort } = started);
  control = await simulator.control();
}, 60_000);

afterAll(async () => {
  control?.close();
  await started?.close();
});

const devTools = () => ({ port: debugPort, token: simulator.token });

function app() {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  return page.frameLocator("iframe");
}

/** The demo site's page in the web view browser, loaded and answering. */
function openSite(): Promise<SiteProbe> {
  // A browser started again opens its debugging port a moment later, and a page that is on its way
  // out may still be listed: each try takes the page found then.
  return eventually(
    async () => {
      const site = await SiteProbe.open(devTools(), "http://demo.quilvex.test/", { timeoutMs: 5_000 });
      try {
        await site.waitFor("document.readyState === 'complete'", 5_000);
        return site;
      } catch (error) {
        site.close();
        throw error;
      }
    },
    "the demo site's page answering",
    30_000,
  );
}

const canvas = () => app().locator('canvas[aria-label="web page"]');

/** How many of the page's frames the app's canvas drew so far (-1: no canvas on screen). */
async function framesDrawn(): Promise<number> {
  if ((await canvas().count()) === 0) return -1;
  return Number((await canvas().getAttribute("data-frames")) ?? "0");
}

/** The app's error screen shows; gives the frames drawn until then. */
async function expectErrorScreen(): Promise<number> {
  await app().getByText("Something went wrong.").waitFor({ timeout: 20_000 });
  await app().getByRole("button", { name: "Try Again" }).waitFor();
  return framesDrawn();
}

/** The error screen is gone and the page's canvas draws frames again (after `before` of them). */
async function expectPageOnScreen(before = -1): Promise<void> {
  await app().getByText("Something went wrong.").waitFor({ state: "hidden", timeout: 10_000 });
  await eventually(async () => {
    const drawn = await framesDrawn();
    return drawn > 0 && drawn !== before;
  }, `a new frame of the page on screen (after ${before})`);
}

/** The pages of the demo site open in the web view browser (null: its debugging port is closed). */
async function sitePages(): Promise<number | null> {
  try {
    const targets = await devToolsTargets(devTools());
    return targets.filter((t) => t.type === "page" && t.url.startsWith("http://demo.quilvex.test/")).length;
  } catch {
    return null;
  }
}

/** Crashes the site's page's renderer through DevTools, and waits until DevTools tells of the crash. */
async function crashSitePage(): Promise<void> {
  const targets = await devToolsTargets(devTools());
  const page = targets.find((t) => t.type === "page" && t.url.startsWith("http://demo.quilvex.test/"));
  if (!page) throw new Error("the site's page is not in the web view browser");
  const socket = await openDevToolsSocket(page.webSocketDebuggerUrl, devTools());
  try {
    const crashed = new Promise<void>((resolve) => {
      socket.on("message", (data) => {
        if ((JSON.parse(String(data)) as { method?: string }).method === "Inspector.targetCrashed") resolve();
      });
      socket.once("close", () => resolve());
    });
    socket.send(JSON.stringify({ id: 1, method: "Inspector.enable", params: {} }));
    socket.send(JSON.stringify({ id: 2, method: "Page.crash", params: {} }));
    await crashed;
  } finally {
    socket.terminate();
  }
}

/** The pid of the web view browser that this test's simulator started (its main process). */
function siteBrowserPid(): number {
  const profile = `--user-data-dir=${deviceFolderPaths(simulator.deviceDir).browserProfileDir}`;
  const parentOf = (pid: number): number => {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  };
  const isOurs = (pid: number): boolean => {
    for (let at = pid; at > 1; at = parentOf(at)) if (at === process.pid) return true;
    return false;
  };
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
      if (args.includes(profile) && !args.some((a) => a.startsWith("--type=")) && isOurs(Number(entry)))
        found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  if (found.length !== 1) throw new Error(`expected one web view browser, found ${found.length}`);
  return found[0] as number;
}

describe("the web view after its renderer or its browser died", () => {
  // Each test starts on a fresh app showing the page, whatever the one before left behind.
  beforeEach(async () => {
    await control.relaunch();
    await app().getByText("Something went wrong.").waitFor({ state: "hidden", timeout: 20_000 });
    await openSite().then((site) => site.close());
    await expectPageOnScreen();
  });

  it("shows the error screen after a renderer crash, and the retry brings the page back", async () => {
    const site = await openSite();
    await site.evaluate("void (window.__beforeCrash = true)");
    site.close();
    await expectPageOnScreen();

    await crashSitePage();
    const before = await expectErrorScreen();
    await app().getByRole("button", { name: "Try Again" }).click();

    const again = await openSite();
    // A new document: the crashed page's state is gone.
    expect(await again.evaluate("window.__beforeCrash === undefined")).toBe(true);
    again.close();
    await expectPageOnScreen(before);
    expect((await control.state()).app).toBe("running");
  });

  it("shows the error screen after the web view browser was killed, and the retry brings the page back", async () => {
    await openSite().then((site) => site.close());
    const killed = siteBrowserPid();
    const since = (await control.readLog()).next;
    process.kill(killed, "SIGKILL");

    const before = await expectErrorScreen();
    await control.waitForLog((e) => e.message.includes("starting it again"), { since });
    // The new browser is up, and shows nothing until the app asks for its page again.
    await expect.poll(sitePages, { timeout: 20_000 }).toBe(0);
    expect(await app().getByText("Something went wrong.").isVisible()).toBe(true);

    await app().getByRole("button", { name: "Try Again" }).click();
    const site = await openSite();
    expect(await site.evaluate("location.href")).toBe("http://demo.quilvex.test/");
    site.close();
    await expectPageOnScreen(before);
    expect(siteBrowserPid()).not.toBe(killed);

    const log = (await control.readLog(since)).entries.map((e) => e.message);
    expect(log).toContain("the web view browser ended unexpectedly; starting it again");
    expect((await control.state()).app).toBe("running");
    // The simulator went on running: it did not stop with its browser.
    const stopped = await Promise.race([
      simulator.stopped,
      new Promise((r) => setTimeout(r, 100, "running")),
    ]);
    expect(stopped).toBe("running");
  });

  it("recovers again from a second kill, the new page's navigations still put to the app", async () => {
    await openSite().then((site) => site.close());
    process.kill(siteBrowserPid(), "SIGKILL");
    const before = await expectErrorScreen();
    await app().getByRole("button", { name: "Try Again" }).click();
    const site = await openSite();
    await expectPageOnScreen(before);

    // The new page is the app's again: its navigations are put to the app's decision.
    const since = (await control.readLog()).next;
    await site.evaluate("void (location.href = '/about.html')");
    const decision = await control.waitForLog((e) => e.kind === "decision" && e.message.includes("about"), {
      since,
    });
    expect(decision.message).toBe("navigation http://demo.quilvex.test/about.html → allow");
    await site.waitFor("location.pathname === '/about.html'");
    site.close();
  });
});
