import { PlatformError } from "../../platform/errors";
import type {
  JavaScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
} from "../../platform/web_view_interface";
import type {
  ColorScheme,
  DevToolsAccess,
  Engine,
  EngineView,
  RequestInFlight,
  ScreencastFrame,
  SurfaceInput,
} from "../webview/engine_types";

export interface RelaunchingEngineOptions {
  /** Starts one web view browser. */
  launch(): Promise<Engine>;
  log(message: string): void;
  /** Unexpected ends within `crashWindowMs` after which no new browser is started (default 3). */
  maxRestarts?: number;
  crashWindowMs?: number;
}

/** What a view's page reports when its browser ended under it: the renderer is gone with it. */
const browserGone = {
  type: "RENDERER_CRASHED",
  description: "The web view's browser ended unexpectedly",
} as const;

/**
 * The site's browser, started again when it ends unexpectedly (killed or crashed). Its views
 * outlive the browser: each hears of a main-frame load error, as after a renderer crash, and the
 * app's next reload or load opens a fresh page at the view's last address in the new browser.
 * `closed` resolves once it was closed, or when no browser could be started again.
 */
export class RelaunchingEngine implements Engine {
  readonly closed: Promise<void>;
  private current: Promise<Engine>;
  private closing = false;
  private markClosed: () => void = () => {};
  private readonly views = new Set<RecoverableView>();
  private readonly ends: number[] = [];
  /** Browsers ended on purpose by a restart: their end is no crash. */
  private readonly retired = new WeakSet<Engine>();
  /** Given again to each browser started after a crash; unset until the phone's scheme is first set. */
  private colorScheme: ColorScheme | null = null;

  private constructor(
    first: Engine,
    private readonly options: RelaunchingEngineOptions,
  ) {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
    this.current = Promise.resolve(first);
    this.watch(first);
  }

  /** DevTools connections to the browser now running (one started again after a crash included). */
  readonly devTools: DevToolsAccess = {
    version: async () => (await this.devToolsNow()).version(),
    browserTargetId: async () => (await this.devToolsNow()).browserTargetId(),
    targets: async () => (await this.devToolsNow()).targets(),
    open: async (targetId, events) => (await this.devToolsNow()).open(targetId, events),
  };

  private async devToolsNow(): Promise<DevToolsAccess> {
    const access = (await this.current).devTools;
    if (!access) throw new PlatformError("unavailable", "the web view browser gives no DevTools access");
    return access;
  }

  static async start(options: RelaunchingEngineOptions): Promise<RelaunchingEngine> {
    return new RelaunchingEngine(await options.launch(), options);
  }

  /** The browser in use; while one is being started again, that one. */
  engine(): Promise<Engine> {
    return this.current;
  }

  async createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<EngineView> {
    const view = new RecoverableView(this, options, callbacks);
    this.views.add(view);
    try {
      await view.open(options.initialUrl);
    } catch (error) {
      this.views.delete(view);
      throw error;
    }
    if (this.closing) {
      await view.close();
      throw new PlatformError("unavailable", "the web view browser is closed");
    }
    return view;
  }

  async setColorScheme(scheme: ColorScheme): Promise<void> {
    this.colorScheme = scheme;
    const engine = await this.current;
    await engine.setColorScheme?.(scheme);
  }

  forget(view: RecoverableView): void {
    this.views.delete(view);
  }

  async close(): Promise<void> {
    if (!this.closing) {
      this.closing = true;
      const engine = await this.current.catch(() => null);
      await engine?.close();
      this.markClosed();
    }
    await this.closed;
  }

  /**
   * Starts a new browser in place of the running one, as when it needs other launch switches (the
   * resolver rules of another network). Its views hear of it as after a crash and reopen in the new
   * one at their next load; views created from now on wait for the new browser.
   */
  restart(): Promise<void> {
    if (this.closing) return Promise.resolve();
    const next = this.current
      .catch(() => null)
      .then(async (previous) => {
        if (previous) {
          this.retired.add(previous);
          for (const view of this.views) view.browserLost();
          await previous.close();
        }
        return this.options.launch();
      });
    this.current = next;
    return next.then(
      (engine) => this.adopt(engine),
      (error: unknown) => this.launchFailed(error),
    );
  }

  private watch(engine: Engine): void {
    void engine.closed.then(() => {
      if (this.closing || this.retired.has(engine)) return;
      const now = Date.now();
      this.ends.push(now);
      const window = this.options.crashWindowMs ?? 60_000;
      while ((this.ends[0] ?? now) < now - window) this.ends.shift();
      for (const view of this.views) view.browserLost();
      if (this.ends.length > (this.options.maxRestarts ?? 3)) {
        this.options.log(
          `the web view browser ended ${this.ends.length} times in a row; not starting it again`,
        );
        this.giveUp();
        return;
      }
      this.options.log("the web view browser ended unexpectedly; starting it again");
      this.current = this.options.launch();
      this.current.then(
        (next) => this.adopt(next),
        (error: unknown) => this.launchFailed(error),
      );
    });
  }

  /** A browser started again: watched, and given the phone's colour scheme. */
  private adopt(next: Engine): void {
    if (this.closing) {
      void next.close();
      return;
    }
    this.watch(next);
    const scheme = this.colorScheme;
    if (scheme && next.setColorScheme) {
      next.setColorScheme(scheme).catch((error: unknown) => {
        this.options.log(`the new web view browser did not take the colour scheme: ${String(error)}`);
      });
    }
  }

  private launchFailed(error: unknown): void {
    this.options.log(`the web view browser could not be started again: ${String(error)}`);
    this.giveUp();
  }

  private giveUp(): void {
    this.closing = true;
    this.current = Promise.reject(new PlatformError("unavailable", "the web view browser has ended"));
    this.current.catch(() => {});
    this.markClosed();
  }
}

/**
 * One view of the app whose page may be lost with its browser: it remembers what the app set on
 * it (size, screencast, background, handlers, address) and puts it on a fresh page when asked.
 */
class RecoverableView implements EngineView {
  readonly controller: WebViewController;
  readonly cookies = {
    getCookies: async (url: string) => (await this.page()).cookies.getCookies(url),
  };
  private inner: EngineView | null = null;
  private reopening: Promise<EngineView> | null = null;
  private closed = false;
  /** Where the view was last: its first address, then each one it loaded or was told of. */
  private address: string | null;
  private size: [number, number, number] | null = null;
  private inBackground = false;
  private frameListener: ((frame: ScreencastFrame) => void) | null = null;
  private keptFrame: ScreencastFrame | null = null;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly callbacks: WebViewCallbacks;
  private firstId = "";

  constructor(
    private readonly owner: RelaunchingEngine,
    private readonly options: WebViewCreateOptions,
    callbacks: WebViewCallbacks,
  ) {
    this.address = options.initialUrl ?? null;
    this.callbacks = callbacks;
    this.controller = this.makeController();
  }

  get id(): string {
    return this.firstId;
  }

  /** Opens the first page (or binds the pop-up's window). */
  async open(initialUrl: string | undefined): Promise<void> {
    const engine = await this.owner.engine();
    this.inner = await engine.createView({ ...this.options, initialUrl }, this.callbacks);
    this.firstId = this.inner.id;
  }

  /** The browser ended: the page is gone, and the app hears of it as of a failed main-frame load. */
  browserLost(): void {
    const lost = this.inner;
    if (!lost || this.closed) return;
    this.keptFrame = lost.lastFrame() ?? this.keptFrame;
    this.remember(lost.lastUrl());
    this.inner = null;
    if (this.options.windowId !== undefined && this.callbacks.onCloseWindow) {
      this.callbacks.onCloseWindow(this.controller);
      return;
    }
    this.reportLost();
  }

  private remember(url: string | null): void {
    if (url && url !== "about:blank") this.address = url;
  }

  private reportLost(): void {
    this.callbacks.onReceivedError?.(
      this.controller,
      { url: this.address ?? "about:blank", isForMainFrame: true },
      browserGone,
    );
  }

  async resize(width: number, height: number, deviceScaleFactor: number): Promise<void> {
    this.size = [width, height, deviceScaleFactor];
    await this.inner?.resize(width, height, deviceScaleFactor);
  }

  async startScreencast(onFrame: (frame: ScreencastFrame) => void): Promise<void> {
    this.frameListener = onFrame;
    await this.inner?.startScreencast(onFrame);
  }

  async stopScreencast(): Promise<void> {
    this.frameListener = null;
    await this.inner?.stopScreencast();
  }

  lastFrame(): ScreencastFrame | null {
    return this.inner?.lastFrame() ?? this.keptFrame;
  }

  async sendSharpFrame(): Promise<void> {
    await this.inner?.sendSharpFrame?.();
  }

  /** A lost page loads nothing. */
  requestsInFlight(): RequestInFlight[] {
    return this.inner?.requestsInFlight?.() ?? [];
  }

  lastUrl(): string | null {
    this.remember(this.inner?.lastUrl() ?? null);
    return this.address;
  }

  async dispatchInput(input: SurfaceInput): Promise<void> {
    await this.inner?.dispatchInput(input);
  }

  async screenshot(): Promise<Buffer> {
    return (await this.page()).screenshot();
  }

  async setAppInBackground(inBackground: boolean): Promise<void> {
    this.inBackground = inBackground;
    await this.inner?.setAppInBackground(inBackground);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.owner.forget(this);
    const inner = this.inner ?? (await this.reopening?.catch(() => null)) ?? null;
    this.inner = null;
    await inner?.close();
  }

  /** The live page; a lost one is not brought back by a mere question. */
  private async page(): Promise<EngineView> {
    if (this.inner) return this.inner;
    if (this.reopening) return this.reopening;
    throw new PlatformError("unavailable", "the web view's page was lost with its browser; reload it");
  }

  /** A fresh page in the browser now running, with the view's state, then loading `url`. */
  private reopen(url: string | null): Promise<EngineView> {
    this.reopening ??= (async () => {
      try {
        const engine = await this.owner.engine();
        const { onWebViewCreated: _once, ...callbacks } = this.callbacks;
        const { windowId: _window, initialUrl: _initial, ...options } = this.options;
        const view = await engine.createView(options, callbacks);
        if (this.size) await view.resize(...this.size);
        if (this.inBackground) await view.setAppInBackground(true);
        for (const [name, handler] of this.handlers) view.controller.addJavaScriptHandler(name, handler);
        if (this.frameListener) await view.startScreencast(this.frameListener);
        if (this.closed) {
          await view.close();
          throw new PlatformError("unavailable", "this web view has been closed");
        }
        this.inner = view;
        if (url) await view.controller.loadUrl(url);
        return view;
      } catch (error) {
        // Still no page (the new browser ended too): the app shows its error again and may retry.
        if (!this.closed && !this.inner) this.reportLost();
        throw error;
      } finally {
        this.reopening = null;
      }
    })();
    return this.reopening;
  }

  private makeController(): WebViewController {
    const live = () => this.inner ?? this.reopening;
    const ask = async <T>(run: (view: EngineView) => Promise<T>, whenLost: T): Promise<T> => {
      const view = live();
      return view ? run(await view) : whenLost;
    };
    return {
      loadUrl: async (url) => {
        this.address = url;
        const view = live();
        if (view) return (await view).controller.loadUrl(url);
        await this.reopen(url);
      },
      reload: async () => {
        const view = live();
        if (view) return (await view).controller.reload();
        await this.reopen(this.address);
      },
      stopLoading: () => ask((v) => v.controller.stopLoading(), undefined),
      isLoading: () => ask((v) => v.controller.isLoading(), false),
      canGoBack: () => ask((v) => v.controller.canGoBack(), false),
      goBack: () => ask((v) => v.controller.goBack(), undefined),
      canGoForward: () => ask((v) => v.controller.canGoForward(), false),
      goForward: () => ask((v) => v.controller.goForward(), undefined),
      getUrl: () => ask((v) => v.controller.getUrl(), this.address),
      evaluateJavascript: async (source) => (await this.page()).controller.evaluateJavascript(source),
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
        this.inner?.controller.addJavaScriptHandler(name, handler);
      },
    };
  }
}
