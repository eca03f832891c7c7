/*
 * Starts the simulator headless and offline with a settings file written for this test, then
 * watches the app go from splash screen to home screen. The settings file and the device's data
 * share one temporary directory, which is removed after the simulator has closed. The test has to
 * look for the splash screen first, since it is gone for good once its time is up.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Simulator, startSimulator } from "../../cli/start";

// The built app on the simulator: the splash screen for its configured time, then the home route.
let simulator: Simulator;
let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "quilvex-app-start-"));
  const settingsFile = join(workDir, "settings.json");
  await writeFile(
    settingsFile,
    JSON.stringify({
      app_url: "http://demo.quilvex.test/",
      app_package: "com.quilvex.starttest",
      app_bar_default_title: "Start Test",
      drawer_nav_header_title: "Start Test",
      drawer_nav_item_actions:
        "http://demo.quilvex.test/<=>http://demo.quilvex.test/<=>http://demo.quilvex.test/",
      bottom_nav_item_actions:
        "http://demo.quilvex.test/<=>http://demo.quilvex.test/<=>http://demo.quilvex.test/",
      splashscreen_timeout: "2500",
      splashscreen_bg_color: "#123456",
      module_status_app_bar: "1",
    }),
  );
  simulator = await startSimulator({
    offline: true,
    headless: true,
    deviceDir: join(workDir, "device"),
    settingsFile,
    openOnHost: false,
  });
}, 60_000);

afterAll(async () => {
  // The simulator is unset if starting it failed; the directory is still removed then. Closing
  // comes first because the device's directory lies inside workDir.
  await simulator?.close();
  await rm(workDir, { recursive: true, force: true });
});

describe("the built app", () => {
  it("shows the splash screen for its time, then the home screen with the site", async () => {
    const page = simulator.screenPage;
    if (!page) throw new Error("the simulator has no screen");
    const app = page.frameLocator("iframe");
    const splash = app.getByTestId("splash-screen");
    await splash.waitFor({ timeout: 20_000 });
    // The computed style reports the configured #123456 in decimal: 0x12 is 18, 0x34 is 52 and
    // 0x56 is 86.
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(18, 52, 86)");

    // Waits until the element has left the document, not merely until it is hidden.
    await splash.waitFor({ state: "detached", timeout: 20_000 });
    await app.getByText("Start Test").waitFor({ timeout: 10_000 });
    await app.locator('canvas[aria-label="web page"][data-frames]').waitFor({ timeout: 20_000 });
  });
});
