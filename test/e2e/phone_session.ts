import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FrameLocator, Locator, Page } from "playwright-core";
import { type Simulator, startSimulator } from "../../cli/start";
import type { DemoRoute } from "../../demo/server";
import type { ControlClient } from "../../device/control/client";
import {
  type DevToolsEndpoint,
  devToolsPortOf,
  FIRST_PAGE_TIMEOUT_MS,
  pageTargets,
  SiteProbe,
} from "../../device/simulator/testing/site_probe";
import type { DeviceLogEntry } from "../../device/system_ui/port";
import type { SurfaceMode } from "../../platform/protocol_schemas";
import { eventually } from "../../platform/testing/waits";
import { cancelPrompts } from "./prompts";

/**
 * The ways the phone shows the site's views: the app draws their screencast, or the phone's screen
 * draws them beneath the app's page where the app places them (as Android draws its web views).
 * Suites run in each: `describe.each(SURFACE_MODES)`.
 */
export const SURFACE_MODES: readonly SurfaceMode[] = ["screencast", "native"];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Written by the app when a page has finished loading. */
const APP_INFO_KEY = "quilvex_app_version_name";

const WEB_PAGE = 'canvas[aria-label="web page"]';

/** A running simulator on real Chromium, with the ways a test reaches the app, the site and the device. */
export interface PhoneSession {
  simulator: Simulator;
  control: ControlClient;
  /** The page of the main web view, read through the site's browser (a new one after `restart`). */
  site: SiteProbe;
  /** The site's browser's DevTools port with the token, for pages other than the main one. */
  devTools: DevToolsEndpoint;
  /** The phone page of the simulator's screen. */
  screen: Page;
  /** The app's page inside the phone. */
  app: FrameLocator;
  /** The main web view's surface. */
  mainView: Locator;
  /** Every web view's surface, the main one first (a pop-up's after it). */
  views: Locator;
  /** Waits for a device log entry written after `since` (a readLog index). */
  waitForLog(
    match: (entry: DeviceLogEntry) => boolean,
    since: number,
    timeoutMs?: number,
  ): Promise<DeviceLogEntry>;
  /** The log index to wait from: entries after this moment. */
  logMark(): Promise<number>;
  /**
   * Runs `navigate` and waits until the main view shows a page at `path` (a pathname, or a full URL)
   * and the app has seen it finish: the app writes its values into the page's localStorage then.
   */
  loadPage(path: string, navigate: () => Promise<unknown>): Promise<void>;
  /**
   * Starts the app anew, as a test's own starting point: prompts left open are cancelled, the app is
   * relaunched (no dialog, pop-up or page state of an earlier test stays) and shows its first page,
   * then `url` when given. The browser's profile stays, as on a phone.
   */
  restart(url?: string): Promise<void>;
  /** Taps the middle of an element of a page, through a view's surface as a finger would. */
  tap(selector: string, page?: SiteProbe, surface?: Locator): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneSessionOptions {
  settingsFile?: string;
  /** Values that take the place of the settings file's (in a copy of it), for what a test needs. */
  settingsOverrides?: Record<string, string>;
  /** The start of the main page's URL, to find it in the site's browser. */
  pageUrlPrefix: string;
  /** How the phone shows the site's views; the screencast by default. */
  surfaceMode?: SurfaceMode;
  /** Pages added to the demo site's own, for what a test needs. */
  demoRoutes?: readonly DemoRoute[];
}

/** The surface's box once it shows frames of the site. */
async function surfaceBox(surface: Locator): Promise<Box> {
  await eventually(
    async () => (await surface.getAttribute("data-frames", { timeout: 1000 })) !== null,
    "the web view shows the site",
    20_000,
  );
  const box = await surface.boundingBox();
  if (!box) throw new Error("the web view is not on screen");
  return box;
}

/** The settings file to start with: the options' own, or a copy beside the device folder with the overrides. */
async function withOverrides(options: PhoneSessionOptions, deviceDir: string): Promise<string | undefined> {
  if (!options.settingsOverrides) return options.settingsFile;
  const base = options.settingsFile
    ? (JSON.parse(await readFile(options.settingsFile, "utf8")) as Record<string, string>)
    : {};
  const file = `${deviceDir}.settings.json`;
  await writeFile(file, JSON.stringify({ ...base, ...options.settingsOverrides }));
  return file;
}

/** Starts a headless simulator with a device folder of its own. */
export async function openPhoneSession(options: PhoneSessionOptions): Promise<PhoneSession> {
  const deviceDir = await mkdtemp(join(tmpdir(), "quilvex-e2e-"));
  const settingsFile = await withOverrides(options, deviceDir);
  let simulator: Simulator | null = null;
  let control: ControlClient | null = null;
  let site: SiteProbe | null = null;
  try {
    simulator = await startSimulator({
      offline: true,
      headless: true,
      deviceDir,
      remoteDebuggingPort: 0,
      openOnHost: false,
      ...(options.surfaceMode ? { surfaceMode: options.surfaceMode } : {}),
      ...(settingsFile ? { settingsFile } : {}),
      ...(options.demoRoutes ? { demoRoutes: options.demoRoutes } : {}),
    });
    const screen = simulator.screenPage;
    if (!screen) throw new Error("the simulator has no screen");
    control = await simulator.control();
    const devTools = { port: devToolsPortOf(simulator), token: simulator.token };
    site = await SiteProbe.open(devTools, options.pageUrlPrefix, { timeoutMs: FIRST_PAGE_TIMEOUT_MS });
    let probe = site;
    await probe.waitFor(
      `document.readyState === "complete" && localStorage.getItem("${APP_INFO_KEY}") !== null`,
      FIRST_PAGE_TIMEOUT_MS,
    );
    const app = screen.frameLocator("iframe");
    // The phone's screen draws the views itself in the native mode, over the app's page.
    const views = options.surfaceMode === "native" ? screen.locator(WEB_PAGE) : app.locator(WEB_PAGE);
    const mainView = views.first();
    const started = simulator;
    const client = control;
    const session: PhoneSession = {
      simulator: started,
      control: client,
      site: probe,
      devTools,
      screen,
      app,
      mainView,
      views,
      waitForLog: (match, since, timeoutMs = 10_000) => client.waitForLog(match, { since, timeoutMs }),
      logMark: async () => (await client.readLog()).next,
      async restart(url) {
        await cancelPrompts(client);
        const leaving = new Set(
          (await pageTargets(devTools))
            .filter((page) => page.url.startsWith(options.pageUrlPrefix))
            .map((page) => page.id),
        );
        probe.close();
        await client.relaunch();
        probe = await SiteProbe.open(devTools, options.pageUrlPrefix, { skip: leaving });
        session.site = probe;
        // The new app's first page has finished once its view stopped loading and the screen is still.
        await eventually(async () => {
          const idle = await client.waitForIdle({ quietMs: 200, timeoutMs: 10_000 });
          return idle.settled && idle.url?.startsWith(options.pageUrlPrefix);
        }, "the relaunched app shows its first page");
        if (url) await session.loadPage(url, () => client.loadUrl(url));
      },
      async loadPage(path, navigate) {
        await probe.evaluate(`localStorage.removeItem("${APP_INFO_KEY}")`).catch(() => {});
        await navigate();
        const where = /^[a-z]+:/.test(path) ? "location.href" : "location.pathname";
        await probe.waitFor(
          `${where} === ${JSON.stringify(path)} && document.readyState === "complete"
            && localStorage.getItem("${APP_INFO_KEY}") !== null`,
        );
      },
      async tap(selector, page = session.site, surface = mainView) {
        // The loader covers the page while it loads and takes the touches that fall on it.
        await app.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "hidden" });
        const canvas = await surfaceBox(surface);
        const where = `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
          return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null; })()`;
        let target = await page.waitFor<Box>(where);
        // An element above or below the view is scrolled to with the mouse wheel, as a user would.
        for (let turn = 0; turn < 10 && (target.y < 0 || target.y + target.height > canvas.height); turn++) {
          const scrolled = await page.evaluate<number>("scrollY");
          await screen.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
          await screen.mouse.wheel(0, target.y + target.height / 2 - canvas.height / 2);
          const moved = await page.waitFor(`scrollY !== ${scrolled}`, 2000).then(
            () => true,
            () => false,
          );
          target = await page.waitFor<Box>(where);
          if (!moved) break;
        }
        await screen.mouse.click(
          canvas.x + target.x + target.width / 2,
          canvas.y + target.y + target.height / 2,
        );
      },
      async close() {
        session.site.close();
        client.close();
        await started.close();
        await rm(deviceDir, { recursive: true, force: true });
        await rm(`${deviceDir}.settings.json`, { force: true });
      },
    };
    return session;
  } catch (error) {
    site?.close();
    control?.close();
    await simulator?.close();
    await rm(deviceDir, { recursive: true, force: true });
    await rm(`${deviceDir}.settings.json`, { force: true });
    throw error;
  }
}
