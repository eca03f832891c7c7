import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startSimulator } from "../../cli/start";
import { brightness, startXvfb } from "../../device/simulator/testing/xvfb";
import { commandLinesUnderThisProcess } from "../../device/webview/testing/process_sockets";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

const inside = (box: Box, width: number, height: number) =>
  box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;

describe("the phone window on a small screen", () => {
  it.each([
    { width: 1366, height: 768 },
    { width: 1280, height: 900 },
  ])(
    "shows the whole phone, navigation bar included, on a $width×$height screen, under no warning bar",
    async ({ width, height }) => {
      const work = await mkdtemp(join(tmpdir(), "quilvex-window-"));
      const screen = await startXvfb(width, height);
      const simulator = await startSimulator({
        screen: "window",
        display: screen.display,
        deviceDir: join(work, "device"),
        openOnHost: false,
      });
      try {
        const page = simulator.screenPage;
        if (!page) throw new Error("the simulator opened no window");
        await page.locator(".nav-bar").waitFor();
        // Any local user can read a command line: the token is on none of the browsers' processes.
        const commandLines = commandLinesUnderThisProcess();
        expect(commandLines.some(({ commandLine }) => commandLine.includes("--type=renderer"))).toBe(true);
        expect(commandLines.filter(({ commandLine }) => commandLine.includes(simulator.token))).toEqual([]);
        // And the empty page it opened on is no earlier page to go back to.
        expect(await page.evaluate(() => history.length)).toBe(1);
        // The window lies inside the screen, and its page takes all of it: no bar above the phone.
        const windowNow = (): Promise<Box & { viewWidth: number; viewHeight: number }> =>
          page.evaluate(() => ({
            x: screenX,
            y: screenY,
            width: outerWidth,
            height: outerHeight,
            viewWidth: innerWidth,
            viewHeight: innerHeight,
          }));
        await expect
          .poll(async () => inside(await windowNow(), width, height), { timeout: 10_000 })
          .toBe(true);
        const { viewWidth, viewHeight, ...bounds } = await windowNow();
        expect(viewHeight).toBe(bounds.height);
        // The phone, scaled to fit, lies inside the window.
        await expect
          .poll(async () => inside(await boxOf(page, "#phone"), viewWidth, viewHeight), { timeout: 10_000 })
          .toBe(true);

        // On the screen itself: where the page draws the navigation bar, the display shows it,
        // black with its light back, home and recents signs.
        const bar = await boxOf(page, ".nav-bar");
        const onScreen = { ...bar, x: bounds.x + bar.x, y: bounds.y + bar.y };
        expect(inside(onScreen, width, height)).toBe(true);
        const picture = join(work, "screen.png");
        await screen.capture(picture);
        const { mean, max } = await brightness(picture, {
          ...onScreen,
          x: onScreen.x + 1,
          width: onScreen.width - 2,
        });
        expect(mean).toBeLessThan(0.2);
        expect(max).toBeGreaterThan(0.7);
      } finally {
        await simulator.close();
        await screen.stop();
        await rm(work, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
