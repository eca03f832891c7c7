import { chromium } from "playwright-core";
import type { WebViewCallbacks, WebViewCreateOptions } from "../../platform/web_view_interface";
import { BrowserHub } from "./browser_hub";
import { BrowserClosedError, errorText } from "./cdp";
import { chromiumArgs, droppedDefaultArgs, mobileUserAgent } from "./chromium_args";
import { readChromiumVersion } from "./chromium_version";
import { RelayedDevTools } from "./devtools_access";
import type { ColorScheme, Engine, EngineOptions, EngineView } from "./engine_types";
import { ChromiumEngineView } from "./engine_view";
import { chromiumInstallHint, findChromium } from "./find_chromium";
import { OfflineRefusals } from "./offline_refusals";
import { pageRuntimeScript } from "./page_runtime_script";
import { quietProfile } from "./profile_preferences";
import { defaultMetrics, spareSettings } from "./view_state";

function runsAsRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

class ChromiumEngine implements Engine {
  readonly closed: Promise<void>;

  constructor(
    private readonly hub: BrowserHub,
    closed: Promise<void>,
    private readonly closeBrowser: () => Promise<void>,
    private readonly log: (message: string) => void,
    readonly devTools: RelayedDevTools,
  ) {
    this.closed = closed;
  }

  async createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<EngineView> {
    if (this.hub.isClosed()) throw new BrowserClosedError();
    const target =
      options.windowId !== undefined
        ? await this.hub.popups.bind(options.windowId)
        : await this.hub.createMainTarget(options.settings);
    await target.bind(callbacks, options.settings);
    const view = new ChromiumEngineView(target, this.hub);
    target.notify("onWebViewCreated", () => callbacks.onWebViewCreated?.(target.controller));
    if (options.windowId === undefined && options.initialUrl !== undefined) {
      target.controller.loadUrl(options.initialUrl).catch((error: unknown) => {
        this.log(`the first page of a view could not load: ${errorText(error)}`);
      });
    }
    return view;
  }

  setColorScheme(scheme: ColorScheme): Promise<void> {
    return this.hub.setColorScheme(scheme);
  }

  async close(): Promise<void> {
    await this.closeBrowser();
    await this.closed;
  }
}

/**
 * Starts the site's browser: one headless Chromium over a pipe with a persistent profile,
 * emulated as a phone, holding every web view. Fails with install advice when no Chromium exists.
 * Chromium opens no port: DevTools clients reach it only through the engine (devtools_access.ts).
 *
 * How it is driven: a browser-level DevTools session (browser_hub.ts) pauses every document
 * request of every page for the navigation veto (navigation_veto.ts), answers sign-in challenges
 * (auth.ts), turns Chromium's downloads into download requests (downloads.ts), notices windows
 * that pages open before they load (popups.ts) and sets permissions (permissions.ts). Each page
 * has its own session (page_target.ts) for its lifecycle, progress and errors (lifecycle.ts), the
 * bridge (bridge.ts), the settings (view_state.ts), screencast and input. A script in every frame
 * (page_runtime_script.ts) carries `window.quilvex.callHandler` and the permission prompts.
 */
export async function launchEngine(options: EngineOptions): Promise<Engine> {
  const executablePath = options.executablePath ?? findChromium();
  if (!executablePath) throw new Error(chromiumInstallHint());
  const log = options.log ?? (() => {});
  const args = chromiumArgs(options);
  const [version] = await Promise.all([
    readChromiumVersion(executablePath),
    quietProfile(options.profileDir),
  ]);
  const userAgent = mobileUserAgent(version);
  if (!userAgent)
    log("could not read the Chromium version; new windows start with Chromium's own user agent");
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath,
    headless: true,
    // Chromium's sandbox needs an unprivileged user; as root it cannot start with it.
    chromiumSandbox: !runsAsRoot(),
    args,
    ignoreDefaultArgs: droppedDefaultArgs,
    // Defaults every page starts with, pop-ups included; each view then applies its own.
    viewport: { width: defaultMetrics.width, height: defaultMetrics.height },
    screen: { width: defaultMetrics.width, height: defaultMetrics.height },
    deviceScaleFactor: defaultMetrics.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    ...(userAgent ? { userAgent } : {}),
    acceptDownloads: false,
    // The host shuts the browser down itself, in its own order, on Ctrl+C and termination.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let hub: BrowserHub | undefined;
  const closed = new Promise<void>((resolve) => {
    context.on("close", () => {
      hub?.browserClosed();
      resolve();
    });
  });
  try {
    await context.addInitScript(pageRuntimeScript);
    hub = await BrowserHub.create(context, {
      log,
      spareSettings: spareSettings(userAgent),
      geolocation: options.geolocation,
      onFileChooser: options.onFileChooser,
      onPageDialog: options.onPageDialog,
      offlineRefusals: new OfflineRefusals(
        options.hostMap,
        options.network ?? "offline",
        options.onOfflineRefusal,
      ),
    });
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
  const browser = context.browser();
  try {
    if (browser) options.onBrowser?.(browser);
  } catch (error) {
    log(`the browser's watcher failed: ${errorText(error)}`);
  }
  const devTools = new RelayedDevTools(hub.browser);
  void closed.then(() => devTools.browserClosed());
  // The page Chromium starts with becomes the first view's page.
  hub.prepareSpare(context.pages()[0]);
  const closeBrowser = async () => {
    try {
      await context.close();
    } catch (error) {
      log(`closing the browser: ${errorText(error)}`);
    }
  };
  return new ChromiumEngine(hub, closed, closeBrowser, log, devTools);
}
