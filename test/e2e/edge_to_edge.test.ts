import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type Simulator, startSimulator } from "../../cli/start";
import { devToolsPortOf, SiteProbe } from "../../device/simulator/testing/site_probe";
import { pixelOfScreen } from "./screen_pixels";

// The app draws edge to edge on the simulated phone: its window reaches under the status bar, which
// lies over it, and the system's top inset tells the app how much the bar covers.
const APP_BAR_COLOR = "#1e7a3c";
const base = {
  app_url: "http://demo.quilvex.test/",
  app_package: "com.quilvex.edgetoedge",
  app_bar_default_title: "Edge Test",
  drawer_nav_header_title: "Edge Test",
  drawer_nav_item_actions:
    "http://demo.quilvex.test/<=>http://demo.quilvex.test/<=>http://demo.quilvex.test/",
  bottom_nav_item_actions:
    "http://demo.quilvex.test/<=>http://demo.quilvex.test/<=>http://demo.quilvex.test/",
  splashscreen_timeout: "300",
};

let workDir: string;
let withAppBar: Simulator;
let immersive: Simulator;

async function start(name: string, settings: Record<string, string>, withDevTools = false) {
  const settingsFile = join(workDir, `${name}.json`);
  await writeFile(settingsFile, JSON.stringify({ ...base, ...settings }));
  return startSimulator({
    offline: true,
    headless: true,
    deviceDir: join(workDir, name),
    settingsFile,
    openOnHost: false,
    ...(withDevTools ? { remoteDebuggingPort: 0 } : {}),
  });
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "quilvex-edge-"));
  // The splash screen asks for a white status bar; the full app bar that follows asks for none.
  [withAppBar, immersive] = await Promise.all([
    start(
      "app-bar",
      { module_status_app_bar: "1", app_bar_bg_color: APP_BAR_COLOR, status_bar_icon_color_dark: "2" },
      true,
    ),
    start("immersive", { module_status_app_bar: "0", fullscreen_mode: "1" }),
  ]);
}, 90_000);

afterAll(async () => {
  await Promise.all([withAppBar?.close(), immersive?.close()]);
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

function screenOf(simulator: Simulator): Page {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  return page;
}

describe("the app edge to edge", () => {
  it("paints the full app bar behind a transparent status bar, its title row below the bar", async () => {
    const page = screenOf(withAppBar);
    const app = page.frameLocator("iframe");
    await app.getByText("Edge Test").waitFor({ timeout: 20_000 });

    const screenBox = await page.locator("#screen").boundingBox();
    const frameBox = await page.locator("iframe").boundingBox();
    expect(frameBox?.y).toBe(screenBox?.y);

    const statusBar = page.getByRole("button", { name: /Status bar/ });
    await expect
      .poll(() => statusBar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe("rgba(0, 0, 0, 0)");
    expect(await statusBar.getAttribute("data-icons")).toBe("light");
    const barHeight = (await statusBar.boundingBox())?.height ?? 0;
    expect(barHeight).toBeGreaterThan(0);

    // The top inset reached the app: its bar starts at the window's top and keeps its title row clear.
    const header = app.locator("header");
    expect(await header.evaluate((el) => getComputedStyle(el).paddingTop)).toBe(`${barHeight}px`);
    const titleBox = await app.getByText("Edge Test").boundingBox();
    expect(titleBox?.y ?? 0).toBeGreaterThanOrEqual((screenBox?.y ?? 0) + barHeight);

    // In the middle of the status bar, between the clock and the icons: the app bar's colour shows through.
    const middle = Math.floor((screenBox?.width ?? 0) / 2);
    expect(await pixelOfScreen(page, middle, Math.floor(barHeight / 2))).toBe(APP_BAR_COLOR);
  });

  it("shows the site's pages in dark mode while the phone is in dark mode", async () => {
    const site = await SiteProbe.open(
      { port: devToolsPortOf(withAppBar), token: withAppBar.token },
      "http://demo.quilvex.test/",
    );
    const control = await withAppBar.control();
    const dark = "matchMedia('(prefers-color-scheme: dark)').matches";
    try {
      expect(await site.evaluate(dark)).toBe(false);
      await control.setDarkMode(true);
      await site.waitFor(dark);
      await control.setDarkMode(false);
      await site.waitFor(`!${dark}`);
    } finally {
      control.close();
      site.close();
    }
  });

  it("hides both bars in immersive mode and gives the app no insets", async () => {
    const page = screenOf(immersive);
    const surface = page.frameLocator("iframe").locator('canvas[aria-label="web page"]');
    await surface.waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: /Status bar/ }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Back" }).count()).toBe(0);
    const screenBox = await page.locator("#screen").boundingBox();
    // Without a bar the page area keeps clear of the top inset, which is zero here.
    await expect.poll(async () => (await surface.boundingBox())?.y).toBe(screenBox?.y);
  });
});
