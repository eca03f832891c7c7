import type { Page } from "playwright-core";
import type { WebViewCallbacks, WebViewSettings } from "../../platform/web_view_interface";
import { Bridge } from "./bridge";
import { BrowserClosedError, type Cdp, errorText } from "./cdp";
import { PageController } from "./controller";
import type { DecisionPolicy } from "./decisions";
import type { ColorScheme } from "./engine_types";
import { answerFileChooser, type FileChooser } from "./file_chooser";
import { FrameRegistry } from "./frames";
import { PageLifecycle } from "./lifecycle";
import { NavigationMemory } from "./navigation_memory";
import { askAhead } from "./navigation_veto";
import type { OfflineRefusals } from "./offline_refusals";
import { type OtherSchemeHost, putOtherSchemeLink, putOtherSchemeUrl } from "./other_scheme_links";
import { type PageDialogAsker, PageDialogs } from "./page_dialogs";
import { bridgeBindingName, pauseMediaName } from "./page_runtime_script";
import type { Permissions } from "./permissions";
import { Screencast } from "./screencast";
import type { ServiceWorkerNavigations } from "./service_worker_navigations";
import { applyMetrics, applySettings, type ViewMetrics } from "./view_state";
import { WindowOpens } from "./window_opens";

/** What a page needs from the engine that holds it. */
export interface EngineCore {
  readonly policy: DecisionPolicy;
  /** The appearance pages are shown in now. */
  readonly colorScheme: ColorScheme;
  readonly permissions: Permissions;
  readonly geolocation: { latitude: number; longitude: number; accuracy: number };
  readonly onFileChooser: FileChooser | undefined;
  readonly onPageDialog: PageDialogAsker | undefined;
  readonly serviceWorkers: ServiceWorkerNavigations;
  log(message: string): void;
  isClosed(): boolean;
  frameAdded(frameId: string, target: PageTarget): void;
  frameRemoved(frameId: string): void;
  /** A certificate was refused for a document of this page; resolves once the app has heard of it. */
  certificateRefused(target: PageTarget, url: string, errorText: string): Promise<void>;
  readonly offlineRefusals: OfflineRefusals;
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
  readonly frames: FrameRegistry;
  readonly controller: PageController;
  readonly lifecycle: PageLifecycle;
  readonly navigation = new NavigationMemory();
  readonly windowOpens = new WindowOpens();
  readonly screencast: Screencast;
  private readonly bridge: Bridge;
  private readonly dialogs: PageDialogs;
  settings: WebViewSettings;
  metrics: ViewMetrics;
  private bound: WebViewCallbacks | null = null;
  private viewScriptId: string | null = null;
  private closed = false;
  private closingByApp = false;
  private crashed = false;
  /** A new page starts on a committed about:blank entry, which a view's history must not show. */
  private blankEntryPending: boolean;
  private blankEntryId: number | null = null;
  private navigationStartWaiters: (() => void)[] = [];

  constructor(init: PageTargetInit) {
    this.core = init.core;
    this.page = init.page;
    this.cdp = init.cdp;
    this.targetId = init.targetId;
    this.isMainView = init.isMainView;
    this.settings = init.settings;
    this.metrics = init.metrics;
    this.blankEntryPending = init.isMainView;
    this.dialogs = new PageDialogs(this.cdp, this.core.onPageDialog, (message) => this.core.log(message));
    // Playwright closes a page's dialogs itself unless someone listens; this session answers them.
    this.page.on("dialog", () => undefined);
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
      markAppNavigation: (url) => this.navigation.markAppLoad(url),
      nextNavigationStart: () => new Promise<void>((resolve) => this.navigationStartWaiters.push(resolve)),
      addHandler: (name, handler) => this.bridge.addHandler(name, handler),
      checkUsable: () => this.checkUsable(),
      log: (message) => this.core.log(message),
    });
    this.lifecycle = new PageLifecycle({
      frames: this.frames,
      controller: this.controller,
      callbacks: () => this.bound,
      wasVetoed: (requestId) => this.navigation.wasVetoed(requestId),
      notify: (what, call) => this.notify(what, call),
      certificateRefused: (url, text) => this.core.certificateRefused(this, url, text),
      requestFailed: (url, text) => this.core.offlineRefusals.failed(url, text),
    });
    this.bridge = new Bridge(
      {
        cdp: this.cdp,
        frames: this.frames,
        controller: this.controller,
        isMainView: this.isMainView,
        callbacks: () => this.bound,
        notify: (what, call) => this.notify(what, call),
        otherSchemeLink: (url, isMainFrame) =>
          void putOtherSchemeUrl(this.otherSchemeHost(), url, isMainFrame).catch((error: unknown) =>
            this.core.log(`other-scheme link: ${errorText(error)}`),
          ),
        log: (message) => this.core.log(message),
      },
      this.core.permissions,
    );
    this.screencast = new Screencast(this.cdp);
  }

  private otherSchemeHost(): OtherSchemeHost {
    return {
      targetId: this.targetId,
      controller: this.controller,
      settings: this.settings,
      policy: this.core.policy,
      callbacks: () => this.bound,
    };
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
    await Promise.all([
      cdp.send("Page.enable"),
      cdp.send("Runtime.enable"),
      // Only the events are read here, never a body: the renderer keeps no copy of each response for this session.
      cdp.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
    ]);
    const [tree] = await Promise.all([
      cdp.send("Page.getFrameTree"),
      cdp.send("Runtime.addBinding", { name: bridgeBindingName }),
      cdp.send("Page.setInterceptFileChooserDialog", { enabled: true }),
      // The first contentful paint of each document, for the load progress.
      cdp.send("Page.setLifecycleEventsEnabled", { enabled: true }),
      cdp.send("Emulation.setGeolocationOverride", this.core.geolocation),
      applyMetrics(cdp, this.metrics),
      this.applySettings(this.settings),
      this.applyColorScheme(this.core.colorScheme),
      // Only a main view's navigations are asked when the page makes them (navigation_veto.ts).
      this.isMainView ? this.core.serviceWorkers.attach(this) : undefined,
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

  /**
   * Through the browser automation's own emulation of the page, so that the scheme it sets when a
   * page starts (light) is replaced rather than competing with a second override.
   */
  async applyColorScheme(scheme: ColorScheme): Promise<void> {
    if (this.closed) return;
    await this.page.emulateMedia({ colorScheme: scheme });
  }

  async resize(metrics: ViewMetrics): Promise<void> {
    this.checkUsable();
    this.metrics = metrics;
    await applyMetrics(this.cdp, metrics);
  }

  /** As a phone's web view does when its app leaves the screen: media stops unless background audio is allowed. */
  async setAppInBackground(inBackground: boolean): Promise<void> {
    this.checkUsable();
    if (!inBackground || this.settings.allowBackgroundAudioPlaying) return;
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
    this.dialogs.closed();
    this.core.targetGone(this);
    this.windowOpens.clear();
    this.lifecycle.ended();
    for (const wake of this.navigationStartWaiters.splice(0)) wake();
    if (!this.closingByApp && !this.isMainView && !this.core.isClosed()) {
      this.notify("onCloseWindow", () => this.bound?.onCloseWindow?.(this.controller));
    }
  }

  checkUsable(): void {
    if (this.core.isClosed()) throw new BrowserClosedError();
    if (this.closed) throw new Error("This web view has been closed");
  }

  /** Runs an app callback; a throw only goes to the log. */
  notify(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.core.log(`${what} callback failed: ${errorText(error)}`);
    }
  }

  /** The navigation veto let a document request of this page through. */
  documentAllowed(loaderId: string, frameId: string): void {
    if (frameId === this.targetId) this.lifecycle.documentAllowed(loaderId);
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
      if (!e.frame.parentId) this.dialogs.documentChanged();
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
    const navigationStarted = () => {
      for (const wake of this.navigationStartWaiters.splice(0)) wake();
    };
    cdp.on("Page.frameStartedNavigating", (e) => {
      this.navigation.started(e.loaderId, e.navigationType);
      if (e.frameId === this.targetId) navigationStarted();
    });
    cdp.on("Page.frameStartedLoading", (e) => {
      lifecycle.frameStartedLoading(e.frameId);
      // An engine that does not report navigation starts (older than 132) tells it this way.
      if (e.frameId === this.targetId && !this.navigation.reportsStarts) navigationStarted();
    });
    cdp.on("Page.frameStoppedLoading", (e) => lifecycle.frameStoppedLoading(e.frameId));
    cdp.on("Page.domContentEventFired", () => lifecycle.domContentLoaded());
    cdp.on("Page.lifecycleEvent", (e) => lifecycle.lifecycleEvent(e));
    cdp.on(
      "Page.frameRequestedNavigation",
      guard("other-scheme link", (e) => putOtherSchemeLink(this.otherSchemeHost(), e)),
    );
    cdp.on("Page.windowOpen", (e) => this.windowOpens.opened(e.url));
    cdp.on(
      "Page.fileChooserOpened",
      guard("file chooser", async (e) => {
        const choose = this.core.onFileChooser;
        if (choose && !this.closed) await answerFileChooser(cdp, e, choose);
      }),
    );
    // The app's callbacks take no page dialogs: the phone shows them, as a web view does by itself.
    // Answered through this session, since it outlives a renderer crash.
    cdp.on("Page.javascriptDialogOpening", (e) => this.dialogs.opened(e));
    cdp.on("Page.javascriptDialogClosed", () => this.dialogs.closed());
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
    cdp.on("Network.requestWillBeSent", (e) => {
      askAhead(this, this.core.policy, e);
      lifecycle.requestWillBeSent(e);
    });
    cdp.on("Network.responseReceived", (e) => lifecycle.responseReceived(e));
    cdp.on("Network.dataReceived", (e) => lifecycle.dataReceived(e));
    cdp.on("Network.loadingFinished", (e) => lifecycle.loadingFinished(e.requestId));
    cdp.on(
      "Network.loadingFailed",
      guard("load error", (e) => lifecycle.loadingFailed(e)),
    );
    cdp.on("Inspector.targetCrashed", () => {
      this.crashed = true;
      this.dialogs.closed();
      frames.contextsCleared();
      lifecycle.rendererCrashed();
    });
    cdp.on("Inspector.targetReloadedAfterCrash", () => {
      if (!this.crashed) return;
      this.crashed = false;
      this.screencast.resume();
    });
  }
}
