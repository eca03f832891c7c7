import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import type { DemoRoute } from "../demo/server";
import { type ControlClient, connectControl } from "../device/control/client";
import type { NetworkMode } from "../device/network_mode";
import { DeviceHub } from "../device/server/device_hub";
import { DeviceLog } from "../device/server/device_log";
import { startDeviceServer } from "../device/server/device_server";
import { startDevToolsPort } from "../device/server/devtools_port";
import { engineWhenReady } from "../device/server/engine_when_ready";
import { hasDisplay } from "../device/services/downloads/host_opener";
import {
  closePhoneBrowser,
  launchHeadlessPhoneBrowser,
  type OpenedPhoneScreen,
  openPhoneScreen,
  type PhoneBrowser,
} from "../device/simulator/phone_screen";
import { buildSystemUi } from "../device/system_ui/build_system_ui";
import { LiveSystemUiPort } from "../device/system_ui/live_port";
import type { ScreenSize } from "../device/system_ui/screen_size";
import { SystemUi } from "../device/system_ui/system_ui";
import { readChromiumVersion } from "../device/webview/chromium_version";
import { chromiumInstallHint, findChromium } from "../device/webview/find_chromium";
import type { SurfaceMode } from "../platform/protocol_schemas";
import type { Transport } from "../platform/transport";
import { RebuildableApp, type RebuildResult } from "./app_rebuild";
import { writeAppSettings } from "./app_settings_script";
import { buildAppBundle, resolveBuildSettings } from "./build_app";
import { buildWithCache } from "./build_cache";
import { networkChangeMessage } from "./network_choice";
import { copyPrebuiltPage, prebuiltPage } from "./prebuilt";
import { claimDeviceFolder } from "./simulator/claim_device_folder";
import { startSiteDevice } from "./simulator/site_device";

/** The device log's entry when the app's page first drew (its splash screen, or its first screen). */
export const APP_FIRST_PAINT_MESSAGE = "the app drew its first picture";
export const SITE_FIRST_FRAME_MESSAGE = "a site's page was drawn on the phone";

export { DEMO_HOST } from "./simulator/site_device";

export interface StartOptions {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  /** Pictures replacing the default ones. */
  assetsDir?: string;
  /** The phone's folder (preferences, browser profile, storage); the user's data directory by default. */
  deviceDir?: string;
  /** The device server's port; a free one by default. */
  port?: number;
  /** No window even where a display exists. */
  headless?: boolean;
  /**
   * The demo hosts and loopback only: every other name fails at once. Always so for the embedded
   * demo and for settings whose site is the demo's; otherwise every host resolves as the machine does.
   */
  offline?: boolean;
  /** Serves the site's browser's DevTools on this loopback port, to clients with the token only. */
  remoteDebuggingPort?: number;
  /** The link that launches the app (delivered on its incoming-link stream). */
  link?: string;
  /**
   * How the phone shows the site's views: "screencast" (the app draws their pictures, the default)
   * or "native" (the phone's screen draws them beneath the app's page, as Android draws its own
   * web views, where the app places them).
   */
  surfaceMode?: SurfaceMode;
  /** An app bundle built before (buildApp's outDir): skips the build. */
  appDir?: string;
  /**
   * Who shows the phone page: "auto" (a window when a display exists and not headless, else a
   * hidden headless page), "window", "headless", or "none" (someone else opens the address).
   */
  screen?: "auto" | "window" | "headless" | "none";
  /** The phone's screen in CSS pixels (portrait); the usual phone's by default. */
  screenSize?: ScreenSize;
  /** Device pixels per CSS pixel of a headless phone screen and its pictures (1 by default). */
  screenScale?: number;
  /** The X display the phone window opens on; $DISPLAY by default. */
  display?: string;
  /** The Chromium to use; found on PATH or from QUILVEX_CHROMIUM by default. */
  chromiumPath?: string;
  /**
   * The headless phone screen's browser, launched by the caller ahead of the rest (with the same
   * Chromium, screen size and scale); the simulator owns it from the call on and closes it.
   */
  phoneBrowser?: Promise<PhoneBrowser>;
  /** Whether web URLs and files open on the host; by default when a display exists. Tests pass false. */
  openOnHost?: boolean;
  /** Extra switches of the site's browser (e.g. fake media devices in tests). */
  engineArgs?: string[];
  /** Told of each web view browser once it runs, a new one after a crash included (for benchmarks). */
  onWebViewBrowser?: (browser: Browser) => void;
  /** Routes added to the demo site's own (for tests and benchmarks). */
  demoRoutes?: readonly DemoRoute[];
  onProgress?: (message: string, fraction: number) => void;
  /** Told which Chromium shows the site and what it says of its version, as soon as that is known. */
  onEngine?: (executablePath: string, version: string) => void;
  /** The studio page's folder and its channel's handler, served by the device server beside the phone. */
  studio?: { dir: string; connect(transport: Transport): void };
}

export interface Simulator {
  /** The phone page with its token: the one address shown to the user. */
  url: string;
  /** The app page alone with its token. */
  appUrl: string;
  origin: string;
  port: number;
  token: string;
  /** The port that serves the site's browser's DevTools to token holders, when one was asked for (0 asks for any free one). */
  devToolsPort: number | null;
  /** The demo site's own address (the web views know it as http://demo.quilvex.test/). */
  demoUrl: string;
  deviceDir: string;
  /** How far the web view and the downloader reach now (new settings may move the app to another network). */
  readonly network: NetworkMode;
  /** Who shows the phone. */
  screen: "window" | "headless" | "none";
  /** The page of the simulator's own screen, when it has one. */
  screenPage: OpenedPhoneScreen["page"] | null;
  log: DeviceLog;
  /** Brings the app up to date with its settings and assets and relaunches it on the phone (see RebuildableApp). */
  /** `checkedFile`: the settings file's content just checked by the caller, so it is not read again. */
  rebuildApp(
    onProgress?: (message: string, fraction: number) => void,
    checkedFile?: Record<string, string>,
  ): Promise<RebuildResult>;
  /** A new control client (close it when done). */
  control(): Promise<ControlClient>;
  /** Resolves with the reason when the simulator stops: closed, its window closed, or its browser ended. */
  stopped: Promise<string>;
  close(): Promise<void>;
}

/** The phone's system UI page: the one npm pack bundled, in an installed package. */
function systemUiPage(outDir: string): Promise<string[]> {
  const prebuilt = prebuiltPage("system-ui");
  return prebuilt ? copyPrebuiltPage(prebuilt, outDir) : buildSystemUi(outDir);
}

function screenMode(options: StartOptions): Simulator["screen"] {
  const asked = options.screen ?? "auto";
  if (asked !== "auto") return asked;
  return !options.headless && hasDisplay() ? "window" : "headless";
}

/** Starts the whole simulator: builds the app, starts the demo site, the site's browser, the device and its screen. */
export async function startSimulator(options: StartOptions = {}): Promise<Simulator> {
  const report = options.onProgress ?? (() => {});
  const cleanups: (() => Promise<unknown> | unknown)[] = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await Promise.resolve(cleanup()).catch(() => {});
  };
  const early = options.phoneBrowser;
  if (early) {
    early.catch(() => {});
    cleanups.push(() => early.then(closePhoneBrowser, () => {}));
  }
  try {
    const executablePath = options.chromiumPath ?? findChromium();
    if (!executablePath) throw new Error(chromiumInstallHint());
    const onEngine = options.onEngine;
    if (onEngine)
      void readChromiumVersion(executablePath).then((version) => onEngine(executablePath, version));
    const { root, folder, work, leftovers } = await claimDeviceFolder(options.deviceDir, cleanups);

    const settings = await resolveBuildSettings(options.settingsFile);
    const mode = screenMode(options);
    if (early && mode !== "headless") void early.then(closePhoneBrowser, () => {});
    // A headless phone screen's browser starts now too; its page opens once the device serves it.
    const phoneBrowser =
      mode === "headless"
        ? (early ??
          launchHeadlessPhoneBrowser({
            executablePath,
            ...(options.screenSize ? { screenSize: options.screenSize } : {}),
            ...(options.screenScale ? { scale: options.screenScale } : {}),
          }))
        : undefined;
    if (phoneBrowser && phoneBrowser !== early) {
      phoneBrowser.catch(() => {});
      cleanups.push(() => phoneBrowser.then(closePhoneBrowser, () => {}));
    }
    const appName = settings.app_bar_default_title || "App";
    const appDir = options.appDir ? resolve(options.appDir) : join(work, "app");
    const systemUiDir = join(work, "system-ui");
    const app = new RebuildableApp(appDir, work, options, options.appDir !== undefined);
    report(options.appDir ? "using the app bundle" : "building the app", 0.02);
    // Both bundles are made once for the same pictures and sources, then reused; the app's
    // settings are written beside its bundle, so other settings need no bundle of their own.
    const bundles = Promise.all([
      options.appDir
        ? Promise.resolve()
        : buildWithCache(appDir, {
            kind: "app",
            key: JSON.stringify({ assets: options.assetsDir ? resolve(options.assetsDir) : null }),
            build: (outDir) =>
              buildAppBundle({
                ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
                outDir,
                onProgress: (message, fraction) =>
                  report(`building the app: ${message}`, 0.02 + 0.6 * fraction),
              }),
            madeFrom: (stamps) => app.bundleMadeFrom(stamps),
          }).then(() => writeAppSettings(appDir, settings)),
      buildWithCache(systemUiDir, { kind: "system-ui", key: "", build: systemUiPage }),
    ]);
    const log = new DeviceLog(folder.logFile);
    cleanups.push(() => log.flush());
    const ui = new SystemUi({ appName }, (entry) => log.add(entry));
    const port = new LiveSystemUiPort(ui, (entry) => log.add(entry));
    // The web view browser starts while the bundles are built: neither waits for the other.
    const device = startSiteDevice({ options, settings, folder, port, log, executablePath, cleanups });
    // Both are waited for, so that servers already running are closed when a build fails.
    await Promise.allSettled([bundles, device]);
    const site = await device;
    const { demo, services, engine: engineStarting } = site;
    await bundles;

    report("starting the device", 0.72);
    for (const path of (await leftovers).flat())
      log.add({ kind: "app", message: `removed ${path}, left by a run that was killed` });

    // The phone's screen and the app start while the web view browser is still starting.
    const hub = new DeviceHub({
      engine: engineWhenReady(engineStarting),
      services,
      ui,
      log,
      ...(options.surfaceMode ? { surfaceMode: options.surfaceMode } : {}),
    });
    cleanups.push(() => hub.close());
    report("starting the device server", 0.85);
    const server = await startDeviceServer({
      ...(options.port !== undefined ? { port: options.port } : {}),
      appDir: () => app.dir,
      systemUiDir,
      onConnection: (channel, transport) =>
        channel === "studio" ? options.studio?.connect(transport) : hub.connect(channel, transport),
      log: (entry) => log.add(entry),
      ...(options.studio ? { studioDir: options.studio.dir } : {}),
    });
    cleanups.push(() => server.close());
    let markStopped: (reason: string) => void = () => {};
    const stopped = new Promise<string>((resolveStopped) => {
      markStopped = resolveStopped;
    });

    let screen: OpenedPhoneScreen | null = null;
    if (mode !== "none") {
      report(mode === "window" ? "opening the phone window" : "opening the phone screen", 0.92);
      screen = await openPhoneScreen({
        url: server.pageUrl,
        mode,
        executablePath,
        ...(options.screenSize ? { screenSize: options.screenSize } : {}),
        ...(options.screenScale ? { scale: options.screenScale } : {}),
        ...(options.display ? { display: options.display } : {}),
        ...(phoneBrowser ? { browser: phoneBrowser } : {}),
        onAppFirstPaint: () => log.add({ kind: "app", message: APP_FIRST_PAINT_MESSAGE }),
        onSiteFirstFrame: () => log.add({ kind: "app", message: SITE_FIRST_FRAME_MESSAGE }),
      });
      cleanups.push(() => screen?.close());
      hub.screen = screen;
      void screen.closed.then(() =>
        markStopped(mode === "window" ? "the phone window was closed" : "the phone screen ended"),
      );
    }
    const engine = await engineStarting;
    let devToolsPort: number | null = null;
    if (options.remoteDebuggingPort !== undefined) {
      const devTools = await startDevToolsPort({
        port: options.remoteDebuggingPort,
        token: server.token,
        devTools: engine.devTools,
        log: (entry) => log.add(entry),
      });
      cleanups.push(() => devTools.close());
      devToolsPort = devTools.port;
    }

    void engine.closed.then(() => markStopped("the web view browser ended"));
    report("ready", 1);

    let closing: Promise<void> | null = null;
    return {
      url: server.pageUrl,
      appUrl: server.appUrl,
      origin: server.origin,
      port: server.port,
      token: server.token,
      devToolsPort,
      demoUrl: demo.url,
      deviceDir: root,
      get network() {
        return site.network;
      },
      screen: mode,
      screenPage: screen?.page ?? null,
      log,
      rebuildApp: (onProgress, checkedFile) =>
        app.rebuild(
          {
            relaunch: async (name, appUrl) => {
              ui.setAppName(name);
              hub.relaunch();
              const reached = await site.followAppUrl(appUrl);
              if (reached) log.add({ kind: "network", message: networkChangeMessage(appUrl, reached) });
            },
          },
          onProgress,
          checkedFile,
        ),
      control: () => connectControl({ origin: server.origin, token: server.token }),
      stopped,
      close() {
        // Each browser takes a while to end: both are closed together, then the rest in order.
        closing ??= Promise.all([screen?.close(), engine.close()])
          .catch(() => {})
          .then(cleanUp)
          .then(() => markStopped("closed"));
        return closing;
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
