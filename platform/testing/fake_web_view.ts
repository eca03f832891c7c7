import type { JsonValue } from "../json";
import {
  type AppDecisionMethod,
  callbackMethod,
  callbackParams,
  safeAnswer,
  type WebViewCallback,
  type WebViewCallbackName,
} from "../protocol";
import type {
  Cookie,
  CookieManager,
  CreateWindowRequest,
  DownloadStartRequest,
  GeolocationPermissionsResponse,
  HandlerCaller,
  HttpAuthChallenge,
  HttpAuthResponse,
  JavaScriptHandler,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
  SurfaceHandlers,
  WebResourceError,
  WebResourceRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
  WebViewHost,
  WebViewInstance,
  WebViewSurface,
} from "../web_view_interface";

/** What the fake controller was told to do, in order per operation. */
export interface FakeControllerCalls {
  readonly loadUrl: string[];
  reload: number;
  stopLoading: number;
  goBack: number;
  goForward: number;
  readonly evaluated: string[];
}

/**
 * A web view controller with a scripted history. `loadUrl` adds an entry (dropping the forward
 * ones), `goBack`/`goForward` move in it; nothing fires page callbacks by itself.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: FakeControllerCalls = {
    loadUrl: [],
    reload: 0,
    stopLoading: 0,
    goBack: 0,
    goForward: 0,
    evaluated: [],
  };
  readonly handlers = new Map<string, JavaScriptHandler>();
  history: string[];
  historyIndex: number;
  loading = false;
  /** Answers `evaluateJavascript`; undefined by default. */
  evaluateAnswer: (source: string) => JsonValue | undefined = () => undefined;
  /** While set, `canGoBack` and `canGoForward` wait for it before they answer. */
  historyQueryGate: Promise<void> | null = null;
  /** When set, every operation rejects with it. */
  failWith: Error | null = null;

  constructor(initialUrl: string | undefined) {
    this.history = initialUrl === undefined ? [] : [initialUrl];
    this.historyIndex = this.history.length - 1;
  }

  /** Replaces the history; `index` defaults to the last entry. */
  setHistory(entries: string[], index = entries.length - 1): void {
    this.history = [...entries];
    this.historyIndex = index;
  }

  /** Holds history queries until the returned release is called. */
  holdHistoryQueries(): () => void {
    let release = () => {};
    this.historyQueryGate = new Promise<void>((resolve) => {
      release = () => {
        this.historyQueryGate = null;
        resolve();
      };
    });
    return release;
  }

  /** Calls a registered JavaScript handler the way a page would. */
  async callHandler(
    name: string,
    args: JsonValue[],
    caller: HandlerCaller = { isMainFrame: true, frameUrl: this.currentUrl() ?? "" },
  ): Promise<JsonValue | undefined> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no JavaScript handler named ${name}`);
    return handler(args, caller);
  }

  currentUrl(): string | null {
    return this.history[this.historyIndex] ?? null;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async loadUrl(url: string): Promise<void> {
    this.check();
    this.calls.loadUrl.push(url);
    this.history = [...this.history.slice(0, this.historyIndex + 1), url];
    this.historyIndex = this.history.length - 1;
  }
  async reload(): Promise<void> {
    this.check();
    this.calls.reload += 1;
  }
  async stopLoading(): Promise<void> {
    this.check();
    this.calls.stopLoading += 1;
    this.loading = false;
  }
  async isLoading(): Promise<boolean> {
    this.check();
    return this.loading;
  }
  async canGoBack(): Promise<boolean> {
    this.check();
    if (this.historyQueryGate) await this.historyQueryGate;
    return this.historyIndex > 0;
  }
  async goBack(): Promise<void> {
    this.check();
    this.calls.goBack += 1;
    if (this.historyIndex > 0) this.historyIndex -= 1;
  }
  async canGoForward(): Promise<boolean> {
    this.check();
    if (this.historyQueryGate) await this.historyQueryGate;
    return this.historyIndex < this.history.length - 1;
  }
  async goForward(): Promise<void> {
    this.check();
    this.calls.goForward += 1;
    if (this.historyIndex < this.history.length - 1) this.historyIndex += 1;
  }
  async getUrl(): Promise<string | null> {
    this.check();
    return this.currentUrl();
  }
  async evaluateJavascript(source: string): Promise<JsonValue | undefined> {
    this.check();
    this.calls.evaluated.push(source);
    return this.evaluateAnswer(source);
  }
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }
}

/** One view made by the fake host. Tests fire its callbacks as the engine would. */
export class FakeWebView implements WebViewInstance {
  readonly id: string;
  readonly options: WebViewCreateOptions;
  readonly callbacks: WebViewCallbacks;
  readonly controller: FakeWebViewController;
  readonly cookies: CookieManager;
  readonly surface: WebViewSurface;
  attachedElement: HTMLElement | null = null;
  surfaceHandlers: SurfaceHandlers | null = null;
  disposed = false;
  createdFired = false;

  constructor(
    id: string,
    options: WebViewCreateOptions,
    callbacks: WebViewCallbacks,
    cookies: CookieManager,
  ) {
    this.id = id;
    this.options = options;
    this.callbacks = callbacks;
    this.cookies = cookies;
    this.controller = new FakeWebViewController(options.initialUrl);
    this.surface = {
      attach: (element, handlers) => {
        this.attachedElement = element;
        this.surfaceHandlers = handlers;
        return () => {
          if (this.attachedElement === element) {
            this.attachedElement = null;
            this.surfaceHandlers = null;
          }
        };
      },
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Fires one of the view's events as the engine would; nothing happens without that callback. */
  fire<N extends WebViewCallbackName>(
    name: N,
    ...args: Parameters<WebViewCallback<N>> extends [unknown, ...infer A] ? A : never
  ): void {
    const callback = this.callbacks[name] as
      | ((controller: WebViewController, ...rest: unknown[]) => unknown)
      | undefined;
    callback?.(this.controller, ...args);
  }

  /**
   * Puts a decision to the app as the engine would, and gives its answer; a view without that
   * callback gets the safe answer of the protocol table.
   */
  async decide<N extends WebViewCallbackName>(
    name: N,
    ...args: Parameters<WebViewCallback<N>> extends [unknown, ...infer A] ? A : never
  ): Promise<Awaited<ReturnType<WebViewCallback<N>>>> {
    const callback = this.callbacks[name] as
      | ((controller: WebViewController, ...rest: unknown[]) => unknown)
      | undefined;
    if (callback)
      return (await callback(this.controller, ...args)) as Awaited<ReturnType<WebViewCallback<N>>>;
    const method = callbackMethod(name) as AppDecisionMethod;
    return safeAnswer(method, callbackParams(name, this.id, args) as never) as Awaited<
      ReturnType<WebViewCallback<N>>
    >;
  }

  fireCreated(): void {
    if (this.createdFired || this.disposed) return;
    this.createdFired = true;
    this.fire("onWebViewCreated");
  }
  fireLoadStart(url: string | null): void {
    this.controller.loading = true;
    this.fire("onLoadStart", url);
  }
  fireProgress(progress: number): void {
    this.fire("onProgressChanged", progress);
  }
  fireLoadStop(url: string | null): void {
    this.controller.loading = false;
    this.fire("onLoadStop", url);
  }
  fireReceivedError(request: WebResourceRequest, error: WebResourceError): void {
    this.fire("onReceivedError", request, error);
  }
  fireDownload(request: DownloadStartRequest): void {
    this.fire("onDownloadStartRequest", request);
  }
  fireCloseWindow(): void {
    this.fire("onCloseWindow");
  }

  /**
   * A whole page load as the engine reports it: start, the given progress steps, stop. The URL
   * becomes the current history entry (a new one unless it already is the current one).
   */
  loadPage(url: string, progress: readonly number[] = [10, 50, 100]): void {
    if (this.controller.currentUrl() !== url) {
      this.controller.history = [...this.controller.history.slice(0, this.controller.historyIndex + 1), url];
      this.controller.historyIndex = this.controller.history.length - 1;
    }
    this.fireLoadStart(url);
    for (const step of progress) this.fireProgress(step);
    this.fireLoadStop(url);
  }

  /** Puts a navigation to the app; without a navigation callback the view allows it, as the engine does. */
  async navigate(url: string | null, action: Partial<NavigationAction> = {}): Promise<NavigationDecision> {
    if (!this.callbacks.shouldOverrideUrlLoading) return "allow";
    return this.decide("shouldOverrideUrlLoading", { url, isForMainFrame: true, ...action });
  }
  createWindow(request: CreateWindowRequest): Promise<boolean> {
    return this.decide("onCreateWindow", request);
  }
  requestPermission(request: PermissionRequest): Promise<PermissionResponse> {
    return this.decide("onPermissionRequest", request);
  }
  promptGeolocation(origin: string): Promise<GeolocationPermissionsResponse> {
    return this.decide("onGeolocationPermissionsShowPrompt", origin);
  }
  /** `withdrawn`: aborted when the view stops waiting for the answer. */
  requestHttpAuth(challenge: HttpAuthChallenge, withdrawn?: AbortSignal): Promise<HttpAuthResponse> {
    return this.decide("onReceivedHttpAuthRequest", challenge, withdrawn);
  }
  requestServerTrust(challenge: ServerTrustChallenge): Promise<ServerTrustResponse> {
    return this.decide("onReceivedServerTrustAuthRequest", challenge);
  }

  /** The user pulls the page down at its top. */
  pull(): void {
    this.surfaceHandlers?.onPull();
  }
}

export interface FakeWebViewHostOptions {
  /**
   * When true, tests fire the creation callback themselves (`view.fireCreated()`); by default the
   * host fires it in a microtask after `createView`.
   */
  manualCreation?: boolean;
}

export interface FakeWebViewHost {
  readonly host: WebViewHost;
  /** Every view created, in order. */
  readonly views: FakeWebView[];
  /** Cookies by URL, as `getCookies` gives them. */
  readonly cookieJar: Map<string, Cookie[]>;
  /** The views that are not disposed. */
  liveViews(): FakeWebView[];
  /** The first view created (the home screen's main view); throws when there is none. */
  mainView(): FakeWebView;
}

/** Makes fake web views and records them. */
export function createFakeWebViewHost(options: FakeWebViewHostOptions = {}): FakeWebViewHost {
  const views: FakeWebView[] = [];
  const cookieJar = new Map<string, Cookie[]>();
  const cookies: CookieManager = {
    async getCookies(url) {
      return (cookieJar.get(url) ?? []).map((cookie) => ({ ...cookie }));
    },
  };
  const host: WebViewHost = {
    cookies,
    createView(createOptions, callbacks) {
      const view = new FakeWebView(`view-${views.length + 1}`, createOptions, callbacks, cookies);
      views.push(view);
      if (!options.manualCreation) queueMicrotask(() => view.fireCreated());
      return view;
    },
  };
  return {
    host,
    views,
    cookieJar,
    liveViews: () => views.filter((view) => !view.disposed),
    mainView() {
      const view = views[0];
      if (!view) throw new Error("no web view has been created");
      return view;
    },
  };
}
