// A simulator running the demo's download settings, and the few moves the download tests make on
// it: taps and scrolls through the phone's screen, waiting for files in the device folder, reading
// the app page and the device's system UI state.
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FrameLocator, Page } from "playwright-core";
import { type Simulator, startSimulator } from "../../cli/start";
import type { DemoRoute } from "../../demo/server";
import type { ControlClient } from "../../device/control/client";
import { devToolsPortOf, FIRST_PAGE_TIMEOUT_MS, SiteProbe } from "../../device/simulator/testing/site_probe";
import type { SystemUiState } from "../../device/system_ui/channel";
import { type DeviceFolder, deviceFolderPaths } from "../../files/device_folder";
import { eventually } from "../../platform/testing/waits";
import { cancelPrompts } from "./prompts";

/** Written by the app into the page's localStorage when a page has finished loading. */
const APP_INFO_KEY = "quilvex_app_version_name";

const projectRoot = resolve(fileURLToPath(import.meta.url), "../../..");
export const downloadsSettingsFile = join(projectRoot, "demo/settings/downloads.json");
export const DOWNLOADS_PAGE = "http://demo.quilvex.test/downloads/";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DownloadsPhone {
  simulator: Simulator;
  control: ControlClient;
  site: SiteProbe;
  folder: DeviceFolder;
  /** The app's page inside the phone screen. */
  app: FrameLocator;
  /** Scrolls the site's page with the wheel until the element shows, then clicks its middle. */
  tap(selector: string): Promise<void>;
  /**
   * A test's own starting point: prompts left open are cancelled, files saved by earlier tests and the
   * browser's cookies go, and the first page loads afresh, finished in the app's eyes.
   */
  reset(): Promise<void>;
  /** The bytes the demo server serves at a path (fetched directly, with optional headers). */
  served(path: string, headers?: Record<string, string>): Promise<Buffer>;
  close(): Promise<void>;
}

export interface DownloadsPhoneOptions {
  /** Settings whose app opens `firstPage` (the demo's download settings by default). */
  settingsFile?: string;
  firstPage?: string;
  /** Routes added to the demo site. */
  demoRoutes?: readonly DemoRoute[];
}

export async function startDownloadsPhone(options: DownloadsPhoneOptions = {}): Promise<DownloadsPhone> {
  const deviceDir = await mkdtemp(join(tmpdir(), "quilvex-e2e-downloads-"));
  let simulator: Simulator | undefined;
  let control: ControlClient | undefined;
  try {
    simulator = await startSimulator({
      offline: true,
      settingsFile: options.settingsFile ?? downloadsSettingsFile,
      headless: true,
      deviceDir,
      remoteDebuggingPort: 0,
      openOnHost: false,
      ...(options.demoRoutes ? { demoRoutes: options.demoRoutes } : {}),
    });
    control = await simulator.control();
    const site = await SiteProbe.open(
      { port: devToolsPortOf(simulator), token: simulator.token },
      options.firstPage ?? DOWNLOADS_PAGE,
      { timeoutMs: FIRST_PAGE_TIMEOUT_MS },
    );
    await site.waitFor("document.readyState === 'complete'", FIRST_PAGE_TIMEOUT_MS);
    const page = screenPage(simulator);
    const started = simulator;
    const client = control;
    return {
      simulator: started,
      control: client,
      site,
      folder: deviceFolderPaths(deviceDir),
      app: page.frameLocator("iframe"),
      tap: (selector) => tapSiteElement(page, site, selector),
      async reset() {
        await cancelPrompts(client);
        await removeSavedFiles(deviceFolderPaths(deviceDir));
        await site.send("Network.clearBrowserCookies");
        const first = options.firstPage ?? DOWNLOADS_PAGE;
        // The app writes its values into localStorage when a page finishes: back, they mark this load.
        await site.evaluate(`localStorage.removeItem("${APP_INFO_KEY}")`).catch(() => undefined);
        await client.loadUrl(first);
        await site.waitFor(
          `location.href === ${JSON.stringify(first)} && document.readyState === "complete"
            && localStorage.getItem("${APP_INFO_KEY}") !== null`,
        );
        await page
          .frameLocator("iframe")
          .getByRole("progressbar", { name: "Loading" })
          .waitFor({ state: "hidden" });
      },
      async served(path, headers = {}) {
        const response = await fetch(new URL(path, started.demoUrl), { headers });
        if (!response.ok) throw new Error(`the demo site answered ${path} with ${response.status}`);
        return Buffer.from(await response.arrayBuffer());
      },
      async close() {
        site.close();
        client.close();
        await started.close();
        await rm(deviceDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    control?.close();
    await simulator?.close();
    await rm(deviceDir, { recursive: true, force: true });
    throw error;
  }
}

function screenPage(simulator: Simulator): Page {
  const page = simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  return page;
}

/** The web page's canvas on the simulator's screen, once it shows a frame of the site. */
async function surfaceBox(page: Page): Promise<Box> {
  const app = page.frameLocator("iframe");
  const canvas = app.locator('canvas[aria-label="web page"]');
  await canvas.and(app.locator("canvas[data-frames]")).waitFor({ timeout: 20_000 });
  const box = await canvas.boundingBox();
  if (!box) throw new Error("the web page's canvas is not on screen");
  return box;
}

const rectOf = (selector: string) =>
  `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height, viewport: innerHeight } : null; })()`;

async function tapSiteElement(page: Page, site: SiteProbe, selector: string): Promise<void> {
  const canvas = await surfaceBox(page);
  const middle = { x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 };
  for (let attempt = 0; ; attempt++) {
    const target = await site.waitFor<Box & { viewport: number }>(rectOf(selector));
    const centre = target.y + target.height / 2;
    // Clear of the bottom, where the app's snack bars cover the page.
    if (centre >= 8 && centre <= target.viewport - 80) {
      await page.mouse.click(canvas.x + target.x + target.width / 2, canvas.y + centre);
      return;
    }
    if (attempt > 40) throw new Error(`${selector} never scrolled into view`);
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, centre - target.viewport / 2);
    // The next rectangle is read after the page has scrolled: wait for it to move.
    await site
      .waitFor(
        `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        return r && Math.abs(r.y - ${target.y}) > 1; })()`,
        2_000,
      )
      .catch(() => undefined);
  }
}

/** The file's bytes once it exists with at least `size` bytes (any size when left out). */
export function fileAppears(path: string, size = 1): Promise<Buffer> {
  return eventually(async () => {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile() || info.size < size) return undefined;
    return readFile(path);
  }, `the file ${path}`);
}

/** The visible files of a folder (hidden partial downloads left out), sorted. */
export async function filesIn(dir: string): Promise<string[]> {
  const names = await readdir(dir).catch(() => []);
  return names.filter((name) => !name.startsWith(".")).sort();
}

/** Every visible file under shared storage and the app's documents, as paths relative to the device folder. */
export async function savedFiles(folder: DeviceFolder): Promise<string[]> {
  const found: string[] = [];
  for (const base of [folder.sharedStorageDir, folder.appDocumentsDir]) {
    const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isFile() && !entry.name.startsWith(".")) {
        found.push(join(entry.parentPath, entry.name).slice(folder.root.length + 1));
      }
    }
  }
  return found.sort();
}

/** Removes every file that `savedFiles` lists; the folders stay, as the phone has them. */
async function removeSavedFiles(folder: DeviceFolder): Promise<void> {
  for (const file of await savedFiles(folder)) await rm(join(folder.root, file), { force: true });
}

/** Waits for a system UI state that `match` accepts. */
export function stateWhere(
  control: ControlClient,
  match: (state: SystemUiState) => boolean,
  what: string,
  timeoutMs?: number,
): Promise<SystemUiState> {
  return eventually(
    async () => {
      const state = await control.state();
      return match(state) ? state : undefined;
    },
    what,
    timeoutMs,
  );
}
