import type { Page } from "playwright-core";
import type { JavaScriptHandler, WebViewCallbacks, WebViewSettings } from "../../platform/webview";
import { Bridge } from "./bridge";
import { BrowserClosedError, type Cdp, errorText, type Protocol } from "./cdp";
import { PageController } from "./controller";
import { type DecisionPolicy, decide } from "./decisions";
import type { EngineOptions } from "./engine_types";
import { FrameRegistry } from "./frames";
import { PageLifecycle } from "./lifecycle";
import { bridgeBindingName, pauseMediaName } from "./page_runtime_script";
import type { Permissions } from "./permissions";
import { Screencast } from "./screencast";
import { applyMetrics, applySettings, type ViewMetrics } from "./view_state";

/** What a page needs from the engine that holds it. */
export interface EngineCore {
  readonly policy: DecisionPolicy;
  readonly permissions: Permissions;
  readonly geolocation: { latitude: number; longitude: number; accuracy: number };
  readonly onFileChooser: EngineOptions["onFileChooser"];
  log(message: string): void;
  isClosed(): boolean;
  frameAdded(frameId: string, target: PageTarget): void;
  frameRemoved(frameId: string): void;
  /** A certificate was refused for a document of this page; resolves once the app has heard of it. */
  certificateRefused(target: PageTarget, url: string, errorText: string): Promise<void>;
  targetGone(target: PageTarget): void;
}

export interface PageTargetInit {
  core: EngineCore;
  page: Page;
  cdp: Cdp;
  targetId: string;
  settings: WebViewSettings;
  metrics: ViewMetrics;
  /** The app's main view (created by it) rather than a window a page opened. */
  isMainView: boolean;
  windowId: number | null;
}

/** Schemes Chromium loads (or refuses) itself; links of any other scheme it silently ignores. */
const schemesChromiumHandles = new Set([
  "http",
  "https",
  "about",
  "data",
  "blob",
  "javascript",
  "file",
  "filesystem",
  "chrome",
  "chrome-error",
  "chrome-extension",
  "devtools",
  "view-source",
  "ws",
  "wss",
]);

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = "";
    return parsed.href;
  } catch {
    return url;
  }
}

/** A bounded insertion-ordered memory, for ids of requests and loads that are only briefly useful. */
class Recent<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit = 500) {}
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.limit) {
      const oldest = this.map.keys().next().value;
      if (oldest !== undefined) this.map.delete(oldest);
    }
  }
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  take(key: string): V | undefined {
    const value = this.map.get(key);
    this.map.delete(key);
    return value;
  }
}

export interface NavigationStart {
  frameId: string;
  navigationType: Protocol.Page.frameStartedNavigatingPayload["navigationType"];
}

/**
 * One Chromium page and everything the engine keeps about it: its own DevTools session, frames,
 * lifecycle, bridge and screencast, and the view bound to it (its callbacks and settings). A
 * pop-up's page exists before the app binds a view to it; until then its callbacks are null.
 */
export class PageTarget {
  readonly core: EngineCore;
  readonly page: Page;
  readonly cdp: Cdp;
  readonly targetId: string;
  readonly isMainView: boolean;
  readonly windowId: number | null;
  readonly frames: FrameRegistry;
  readonly controller: PageController;
  readonly lifecycle: PageLifecycle;
  readonly bridge: Bridge;
  readonly screencast: Screencast;
  settings: WebViewSettings;
  metrics: ViewMetrics;
  inBackground = false;
  private bound: WebViewCallbacks | null = null;
  private viewScriptId: string | null = null;
  private closed = false;
  private closingByApp = false;
  private crashed = false;
  /** A new page starts on a committed about:blank entry, which a view's history must not show. */
  private blankEntryPending: boolean;
  private blankEntryId: number | null = null;
  private appNavigations: { url: string; expires: number }[] = [];
  private readonly navigationStarts = new Recent<NavigationStart>();
  private readonly vetoed = new Recent<true>();
  private readonly redirectsAsked = new Recent<boolean>();
  private navigationStartWaiters: (() => void)[] = [];
  private readonly windowOpens: (string | null)[] = [];
  private readonly windowOpenWaiters: ((url: string | null) => void)[] = [];

  constructor(init: PageTargetInit) {
    this.core = init.core;
    this.page = init.page;
    this.cdp = init.cdp;
    this.targetId = init.targetId;
    this.isMainView = init.isMainView;
    this.windowId = init.windowId;
    this.settings = init.settings;
    this.metrics = init.metrics;
    this.blankEntryPending = init.isMainView;
    this.frames = new FrameRegistry(
      init.targetId,
      (frameId) => this.core.frameAdded(frameId, this),
      (frameId) => this.core.frameRemoved(frameId),
    );
    this.controller = new PageController({
      cdp: this.cdp,
      currentUrl: () => this.lifecycle.url,
      isLoading: () => this.lifecycle.loading,
      hiddenEntryId: () => this.blankEntryId,
      markAppNavigation: (url) => this.markAppNavigation(url),
      nextNavigationStart: () => new Promise<void>((resolve) => this.navigationStartWaiters.push(resolve)),
      addHandler: (name, handler) => this.addHandler(name, handler),
      checkUsable: () => this.checkUsable(),
      log: (message) => this.core.log(message),
    });
    this.lifecycle = new PageLifecycle({
      frames: this.frames,
      controller: this.controller,
      callbacks: () => this.bound,
      wasVetoed: (requestId) => this.vetoed.get(requestId) === true,
      notify: (what, call) => this.notify(what, call),
      certificateRefused: (url, text) => this.core.certificateRefused(this, url, text),
    });
    this.bridge = new Bridge(
      {
        cdp: this.cdp,
        frames: this.frames,
        controller: this.controller,
        isMainView: this.isMainView,
        callbacks: () => this.bound,
        notify: (what, call) => this.notify(what, call),
        log: (message) => this.core.log(message),
      },
      this.core.permissions,
    );
    this.screencast = new Screencast(this.cdp);
  }

  callbacks(): WebViewCallbacks | null {
    return this.bound;
  }

  get isBound(): boolean {
    return this.bound !== null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to the page's events and applies the view's state; the page may already show a document. */
  async init(): Promise<void> {
    this.subscribe();
    const { cdp } = this;
    await Promise.all([cdp.send("Page.enable"), cdp.send("Runtime.enable"), cdp.send("Network.enable")]);
    const [tree] = await Promise.all([
      cdp.send("Page.getFrameTree"),
      cdp.send("Runtime.addBinding", { name: bridgeBindingName }),
      cdp.send("Page.setInterceptFileChooserDialog", { enabled: true }),
      cdp.send("Emulation.setGeolocationOverride", this.core.geolocation),
      applyMetrics(cdp, this.metrics),
      this.applySettings(this.settings),
    ]);
    this.frames.loadTree(tree.frameTree);
    const main = this.frames.get(this.targetId);
    if (main?.hasDocument) this.lifecycle.url = main.url;
    if (this.blankEntryPending) {
      const { entries } = await cdp.send("Page.getNavigationHistory");
      this.blankEntryId = entries.length === 1 && entries[0]?.url === "about:blank" ? entries[0].id : null;
      this.blankEntryPending = this.blankEntryId !== null;
    }
  }

  /** Binds the app's view: from now on its callbacks hear of this page. */
  async bind(callbacks: WebViewCallbacks, settings: WebViewSettings): Promise<void> {
    this.bound = callbacks;
    if (JSON.stringify(settings) !== JSON.stringify(this.settings)) await this.applySettings(settings);
  }

  async applySettings(settings: WebViewSettings): Promise<void> {
    this.settings = settings;
    this.viewScriptId = await applySettings(
      this.cdp,
      settings,
      this.isMainView,
      this.viewScriptId,
      (message) => this.core.log(message),
    );
  }

  async resize(metrics: ViewMetrics): Promise<void> {
    this.checkUsable();
    this.metrics = metrics;
    await applyMetrics(this.cdp, metrics);
  }

  async setAppInBackground(inBackground: boolean): Promise<void> {
    this.checkUsable();
    this.inBackground = inBackground;
    if (!inBackground || this.settings.allowBackgroundAudioPlaying) return;
    // As a phone's web view does when its app leaves the screen: media stops unless background audio is allowed.
    await Promise.all(
      this.frames
        .contextIds()
        .map((contextId) =>
          this.cdp
            .send("Runtime.evaluate", { expression: `globalThis.${pauseMediaName}?.()`, contextId })
            .catch(() => undefined),
        ),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closingByApp = true;
    try {
      await this.page.close();
    } catch (error) {
      if (!this.core.isClosed()) this.core.log(`closing a page failed: ${errorText(error)}`);
    }
    this.gone();
  }

  /** The page's target was destroyed: closed by the app, by its own script, or with the browser. */
  gone(): void {
    if (this.closed) return;
    this.closed = true;
    this.frames.removeAll();
    this.core.targetGone(this);
    for (const waiter of this.windowOpenWaiters.splice(0)) waiter(null);
    for (const wake of this.navigationStartWaiters.splice(0)) wake();
    if (!this.closingByApp && !this.isMainView && !this.core.isClosed()) {
      this.notify("onCloseWindow", () => this.bound?.onCloseWindow?.(this.controller));
    }
  }

  checkUsable(): void {
    if (this.core.isClosed()) throw new BrowserClosedError();
    if (this.closed) throw new Error("This web view has been closed");
  }

  notify(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.core.log(`${what} callback failed: ${errorText(error)}`);
    }
  }

  // --- what the navigation veto and the pop-up tracker ask of the page ---

  markAppNavigation(url: string): void {
    const now = Date.now();
    this.appNavigations = this.appNavigations.filter((mark) => mark.expires > now);
    this.appNavigations.push({ url: withoutFragment(url), expires: now + 15_000 });
  }

  /** Whether a main-frame document request is the one the app asked for (and forgets the mark). */
  takeAppNavigation(url: string): boolean {
    const now = Date.now();
    const wanted = withoutFragment(url);
    const index = this.appNavigations.findIndex((mark) => mark.expires > now && mark.url === wanted);
    if (index < 0) return false;
    this.appNavigations.splice(index, 1);
    return true;
  }

  navigationStart(loaderId: string): NavigationStart | undefined {
    return this.navigationStarts.get(loaderId);
  }

  documentVetoed(networkId: string): void {
    this.vetoed.set(networkId, true);
  }

  documentAllowed(networkId: string, frameId: string): void {
    if (frameId === this.targetId) this.lifecycle.documentAllowed(networkId);
  }

  /** Remembers whether the redirects of a document request are put to the app. */
  setRedirectsAsked(networkId: string, asked: boolean): void {
    this.redirectsAsked.set(networkId, asked);
  }

  redirectsAreAsked(networkId: string, frameId: string): boolean {
    return this.redirectsAsked.get(networkId) ?? frameId === this.targetId;
  }

  /** The URL of the next window this page opens, as Page.windowOpen gave it (null: no URL). */
  takeWindowOpen(timeoutMs: number): Promise<string | null> {
    const queued = this.windowOpens.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const index = this.windowOpenWaiters.indexOf(settle);
        if (index >= 0) this.windowOpenWaiters.splice(index, 1);
        resolve(null);
      }, timeoutMs);
      const settle = (url: string | null) => {
        clearTimeout(timer);
        resolve(url);
      };
      this.windowOpenWaiters.push(settle);
    });
  }

  /**
   * Drops the blank entry from Chromium's history too, so the page's own history.length is right.
   * Chromium refuses this while the first document commits; it is tried again shortly after.
   */
  private forgetBlankEntry(attempt = 0): void {
    this.cdp.send("Page.resetNavigationHistory").catch(() => {
      if (attempt < 20 && !this.closed && !this.core.isClosed()) {
        setTimeout(() => this.forgetBlankEntry(attempt + 1), 25);
      }
    });
  }

  private addHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.addHandler(name, handler);
  }

  private subscribe(): void {
    const { cdp, frames, lifecycle } = this;
    const guard =
      <T>(what: string, handle: (payload: T) => void | Promise<void>) =>
      (payload: T) => {
        Promise.resolve()
          .then(() => handle(payload))
          .catch((error: unknown) => {
            if (!this.core.isClosed()) this.core.log(`${what}: ${errorText(error)}`);
          });
      };
    cdp.on("Page.frameAttached", (e) => frames.attached(e.frameId, e.parentFrameId));
    cdp.on("Page.frameDetached", (e) => frames.detached(e.frameId));
    cdp.on("Page.frameNavigated", (e) => {
      frames.navigated(e.frame);
      if (this.blankEntryPending && !e.frame.parentId) {
        this.blankEntryPending = false;
        this.forgetBlankEntry();
      }
      lifecycle.frameNavigated(e.frame);
    });
    cdp.on("Page.navigatedWithinDocument", (e) => {
      frames.navigatedWithinDocument(e.frameId, e.url);
      lifecycle.navigatedWithinDocument(e.frameId, e.url);
    });
    cdp.on("Page.frameStartedNavigating", (e) => {
      this.navigationStarts.set(e.loaderId, { frameId: e.frameId, navigationType: e.navigationType });
      if (e.frameId === this.targetId) for (const wake of this.navigationStartWaiters.splice(0)) wake();
    });
    cdp.on("Page.frameStartedLoading", (e) => lifecycle.frameStartedLoading(e.frameId));
    cdp.on("Page.frameStoppedLoading", (e) => lifecycle.frameStoppedLoading(e.frameId));
    cdp.on("Page.domContentEventFired", () => lifecycle.domContentLoaded());
    cdp.on("Page.loadEventFired", () => lifecycle.loadEventFired());
    cdp.on(
      "Page.frameRequestedNavigation",
      guard("other-scheme link", (e) => this.otherSchemeNavigation(e)),
    );
    cdp.on("Page.windowOpen", (e) => {
      const url = e.url === "" || e.url === "about:blank" ? null : e.url;
      const waiter = this.windowOpenWaiters.shift();
      if (waiter) waiter(url);
      else this.windowOpens.push(url);
    });
    cdp.on(
      "Page.fileChooserOpened",
      guard("file chooser", (e) => this.fileChooser(e)),
    );
    cdp.on("Page.screencastFrame", (e) => this.screencast.frameArrived(e));
    cdp.on("Runtime.executionContextCreated", (e) => frames.contextCreated(e.context));
    cdp.on("Runtime.executionContextDestroyed", (e) => frames.contextDestroyed(e.executionContextId));
    cdp.on("Runtime.executionContextsCleared", () => frames.contextsCleared());
    cdp.on(
      "Runtime.bindingCalled",
      guard("bridge", async (e) => {
        if (e.name === bridgeBindingName) await this.bridge.bindingCalled(e);
      }),
    );
    cdp.on("Network.requestWillBeSent", (e) => lifecycle.requestWillBeSent(e));
    cdp.on("Network.responseReceived", (e) => lifecycle.responseReceived(e));
    cdp.on("Network.loadingFinished", (e) => lifecycle.loadingFinished(e.requestId));
    cdp.on(
      "Network.loadingFailed",
      guard("load error", (e) => lifecycle.loadingFailed(e)),
    );
    cdp.on("Inspector.targetCrashed", () => {
      this.crashed = true;
      frames.contextsCleared();
      lifecycle.rendererCrashed();
    });
    cdp.on("Inspector.targetReloadedAfterCrash", () => {
      if (!this.crashed) return;
      this.crashed = false;
      this.screencast.resume();
    });
  }

  /**
   * Links of schemes Chromium does not load (mailto:, tel:, intent:, an app's own) never reach the
   * network; they are put to the navigation callback all the same. Nothing loads whatever it says.
   */
  private async otherSchemeNavigation(event: Protocol.Page.frameRequestedNavigationPayload): Promise<void> {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(event.url)?.[1]?.toLowerCase();
    if (!scheme || schemesChromiumHandles.has(scheme)) return;
    const ask = this.bound?.shouldOverrideUrlLoading;
    if (!ask || !this.settings.useShouldOverrideUrlLoading) return;
    const action = { url: event.url, isForMainFrame: event.frameId === this.targetId, method: "GET" };
    await decide(
      `navigation to ${event.url}`,
      () => ask(this.controller, action),
      "cancel",
      this.core.policy,
    );
  }

  private async fileChooser(event: Protocol.Page.fileChooserOpenedPayload): Promise<void> {
    const { backendNodeId } = event;
    const choose = this.core.onFileChooser;
    if (backendNodeId === undefined || !choose) return;
    const { object } = await this.cdp.send("DOM.resolveNode", { backendNodeId });
    const accept = object.objectId
      ? await this.cdp.send("Runtime.callFunctionOn", {
          objectId: object.objectId,
          functionDeclaration: "function () { return String(this.accept || ''); }",
          returnByValue: true,
        })
      : null;
    const acceptText = typeof accept?.result.value === "string" ? accept.result.value : "";
    const files = await choose({
      multiple: event.mode === "selectMultiple",
      accept: acceptText
        .split(",")
        .map((part) => part.trim())
        .filter((part) => part.length > 0),
    });
    if (files.length === 0 || this.closed) return;
    await this.cdp.send("DOM.setFileInputFiles", {
      files: event.mode === "selectMultiple" ? files : files.slice(0, 1),
      backendNodeId,
    });
  }
}
