import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brightness, startXvfb, type VirtualScreen } from "../../device/simulator/testing/xvfb";
import { findChromium } from "../../device/webview/find_chromium";
import { commandLinesUnderThisProcess } from "../../device/webview/testing/process_sockets";
import { eventually } from "../../platform/testing/waits";
import { startStudio } from "./studio_server";
import { openStudioWindow } from "./studio_window";

const site = "http://demo.quilvex.test/";
const settings = {
  app_url: site,
  app_package: "com.quilvex.test.studiowindow",
  app_bar_default_title: "Shop",
  drawer_nav_header_title: "Shop",
  drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
  bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
  module_status_splash: "0",
  module_status_app_bar: "1",
};

describe("the studio window", () => {
  it("opens the studio page with its token on the display, beside a live phone, and ends when closed", async ({
    skip,
  }) => {
    const screen: VirtualScreen | Error = await startXvfb(1280, 960).catch((error: Error) => error);
    if (screen instanceof Error) {
      // Only a missing Xvfb skips; any other failure to make a display is a failure.
      if (screen.message.includes("need Xvfb")) skip(`no display can be made here: ${screen.message}`);
      throw screen;
    }
    const cleanups: (() => Promise<unknown>)[] = [() => screen.stop()];
    try {
      const executablePath = findChromium();
      if (!executablePath) throw new Error("no Chromium");
      const dir = await mkdtemp(join(tmpdir(), "quilvex-studio-window-test-"));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      const settingsFile = join(dir, "shop.json");
      await writeFile(settingsFile, JSON.stringify(settings));
      const studio = await startStudio({
        settingsFile,
        offline: true,
        deviceDir: join(dir, "device"),
        openOnHost: false,
      });
      cleanups.push(() => studio.close());
      const window = await openStudioWindow(studio.url, executablePath, { display: screen.display });
      cleanups.push(() => window.close());
      const { page } = window;
      await eventually(() => page.url() === studio.url, "the window shows the studio's address");
      expect(new URL(page.url()).hash).toBe(`#token=${studio.simulator.token}`);
      // The form is filled over the studio's channel, which admits only the token's holder.
      const title = page.getByLabel("app_bar_default_title", { exact: true });
      await title.waitFor({ timeout: 30_000 });
      // Any local user can read a command line: the token is on none of the browsers' processes.
      const commandLines = commandLinesUnderThisProcess();
      expect(commandLines.some(({ commandLine }) => commandLine.includes("--type=renderer"))).toBe(true);
      expect(commandLines.filter(({ commandLine }) => commandLine.includes(studio.simulator.token))).toEqual(
        [],
      );
      // And the empty page it opened on is no earlier page to go back to.
      expect(await page.evaluate(() => history.length)).toBe(1);

      // An app window: the page fills it, no tabs or address bar above it; and the display shows it.
      const bounds = await page.evaluate(() => ({
        x: screenX,
        y: screenY,
        width: outerWidth,
        height: outerHeight,
        chrome: outerHeight - innerHeight,
      }));
      expect(bounds.chrome).toBeLessThan(60);
      const picture = join(dir, "screen.png");
      await screen.capture(picture);
      const drawn = await brightness(picture, {
        x: Math.max(0, bounds.x) + 10,
        y: Math.max(0, bounds.y) + bounds.chrome + 10,
        width: 300,
        height: 300,
      });
      expect(drawn.mean).toBeGreaterThan(0.5);

      // The phone beside the form is live: a change typed in the window reaches its app bar.
      const header = page.frameLocator('iframe[title="phone"]').frameLocator("iframe").locator("header");
      const appBarShows = async (text: string) =>
        ((await header.first().textContent({ timeout: 1_000 })) ?? "").includes(text);
      await eventually(() => appBarShows("Shop"), "the phone shows the app", 60_000);
      await title.fill("Shop in a window");
      await title.press("Enter");
      await eventually(
        async () =>
          JSON.parse(await readFile(settingsFile, "utf8")).app_bar_default_title === "Shop in a window",
        "the change saved",
        20_000,
      );
      await eventually(() => appBarShows("Shop in a window"), "the phone shows the change", 60_000);

      // Closing the window, as its user does, ends it.
      await page.close();
      await window.closed;
    } finally {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
    }
  }, 120_000);
});
