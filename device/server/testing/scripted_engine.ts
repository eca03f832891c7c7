/*
 * Stands in for the browser engine with objects that only remember and replay. Creating a view
 * stores it in the engine's list, announces its controller and wakes tests waiting for it. From
 * then on the device's calls land in the view's records, while the test sets answers, starts loads
 * and paints frames that travel back through the callbacks and the screencast listener. Nothing
 * happens by itself: a load requested through the controller changes the address but fires no load
 * callback.
 */
import type { JsonValue } from "../../../platform/json";
import type {
  JavaScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
} from "../../../platform/web_view_interface";
import type {
  ColorScheme,
  Engine,
  EngineView,
  ScreencastFrame,
  SurfaceInput,
} from "../../webview/engine_types";

/**
 * An engine without a browser, for protocol tests: each view records what the device asked of it
 * and lets the test fire the view's callbacks as a page would.
 */
export class ScriptedView implements EngineView {
  /**
   * One text per recorded call, in call order, such as `resize 400x800@2` or `loadUrl` followed by
   * the address. Plain questions like `isLoading` leave no entry.
   */
  readonly calls: string[] = [];
  readonly inputs: SurfaceInput[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  readonly controller: WebViewController;
  /**
   * Echoes the requested address as the cookie's value, so a test can see which address reached
   * the engine.
   */
  readonly cookies = { getCookies: async (url: string) => [{ name: "seen", value: url }] };
  url: string | null;
  /**
   * Changed by the test alone; neither `loadUrl` nor `startLoading` touches it.
   */
  loading = false;
  /**
   * The answer to each script evaluation until the test sets another; the script itself is
   * recorded, not run.
   */
  evaluateResult: JsonValue | undefined = undefined;
  closed = false;
  private frameListener: ((frame: ScreencastFrame) => void) | null = null;
  private last: ScreencastFrame | null = null;

  constructor(
    readonly id: string,
    readonly options: WebViewCreateOptions,
    readonly callbacks: WebViewCallbacks,
  ) {
    this.url = options.initialUrl ?? null;
    const record = (call: string) => this.calls.push(call);
    this.controller = {
      loadUrl: async (url) => {
        record(`loadUrl ${url}`);
        this.url = url;
      },
      // `void` discards the new array length that `push` returns, so the promise resolves to
      // undefined.
      reload: async () => void record("reload"),
      stopLoading: async () => void record("stopLoading"),
      isLoading: async () => this.loading,
      canGoBack: async () => true,
      goBack: async () => void record("goBack"),
      canGoForward: async () => false,
      goForward: async () => void record("goForward"),
      getUrl: async () => this.url,
      evaluateJavascript: async (source) => {
        record(`evaluate ${source}`);
        return this.evaluateResult;
      },
      addJavaScriptHandler: (name, handler) => {
        // A second handler under the same name replaces the first.
        this.handlers.set(name, handler);
      },
    };
  }

  async resize(width: number, height: number, deviceScaleFactor: number): Promise<void> {
    this.calls.push(`resize ${width}x${height}@${deviceScaleFactor}`);
  }

  async startScreencast(onFrame: (frame: ScreencastFrame) => void): Promise<void> {
    this.calls.push("startScreencast");
    this.frameListener = onFrame;
  }

  async stopScreencast(): Promise<void> {
    this.calls.push("stopScreencast");
    // Later frames are still kept for `lastFrame` but reach no listener.
    this.frameListener = null;
  }

  lastFrame(): ScreencastFrame | null {
    return this.last;
  }

  lastUrl(): string | null {
    return this.url;
  }

  /** The page starts loading `url`, as the engine reports a navigation of the page itself. */
  startLoading(url: string): void {
    // The address is set before the callback runs, so a listener that asks for it already gets the
    // new one.
    this.url = url;
    this.callbacks.onLoadStart?.(this.controller, url);
  }

  /** A frame as the screencast would give it. */
  paint(frame: Partial<ScreencastFrame> = {}): void {
    // Given fields override the defaults: `paint({ width: 200 })` makes a frame of 200 by 800. The
    // frame is stored even when no screencast is running.
    this.last = {
      data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      width: 400,
      height: 800,
      scrollOffsetX: 0,
      scrollOffsetY: 0,
      timestamp: Date.now() / 1000,
      ...frame,
    };
    this.frameListener?.(this.last);
  }

  async dispatchInput(input: SurfaceInput): Promise<void> {
    this.inputs.push(input);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from("png");
  }

  async setAppInBackground(inBackground: boolean): Promise<void> {
    this.calls.push(`background ${inBackground}`);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class ScriptedEngine implements Engine {
  readonly views: ScriptedView[] = [];
  readonly closed: Promise<void>;
  /**
   * Replaced in the constructor by the promise's resolver, which lets `close` settle `closed` from
   * outside.
   */
  private markClosed: () => void = () => {};
  /** Set to make the next createView fail. */
  failNextCreate: Error | null = null;
  /** Every colour scheme the engine was given, in order. */
  readonly colorSchemes: ColorScheme[] = [];
  private viewWaiters: ((view: ScriptedView) => void)[] = [];

  constructor() {
    this.closed = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  async createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<EngineView> {
    if (this.failNextCreate) {
      const error = this.failNextCreate;
      // Cleared before throwing, so one creation fails and the next succeeds. The failed one adds
      // no view and uses up no id.
      this.failNextCreate = null;
      throw error;
    }
    // Ids count from 1 while `view(index)` counts from 0: `engine-1` is `view(0)`. Closed views
    // stay in the list, so ids are not reused.
    const view = new ScriptedView(`engine-${this.views.length + 1}`, options, callbacks);
    this.views.push(view);
    // The app's side gets the controller before `createView` resolves.
    callbacks.onWebViewCreated?.(view.controller);
    // `splice(0)` empties the list before anyone is woken, so a waiter that queues again waits for
    // the next view.
    for (const waiter of this.viewWaiters.splice(0)) waiter(view);
    return view;
  }

  /** The n-th view (from 0), once it exists. */
  async view(index = 0): Promise<ScriptedView> {
    // Each new view wakes every waiter, so the index is checked again: a call for `view(2)` on an
    // empty engine sleeps through two creations and returns after the third. It stays pending if
    // that view is never created.
    for (;;) {
      const view = this.views[index];
      if (view) return view;
      await new Promise<ScriptedView>((resolve) => this.viewWaiters.push(resolve));
    }
  }

  async setColorScheme(scheme: ColorScheme): Promise<void> {
    this.colorSchemes.push(scheme);
  }

  async close(): Promise<void> {
    // Resolves `closed` without closing the views; calling it again has no further effect.
    this.markClosed();
  }
}
