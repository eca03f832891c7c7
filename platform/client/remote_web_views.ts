/*
 * Presents web views that live in the device as local objects. The host gives each view an id,
 * keeps it in a map and asks the device to create it; controller, cookie and surface calls then go
 * out as requests with that id. Callbacks, frames and JavaScript handler calls come back with the
 * id and are routed through the map. Disposing takes the view out of the map, after which events
 * for it are dropped and requests for it are refused. The host listens from its construction, so
 * it has to exist before the handshake.
 */
import { PlatformError } from "../errors";
import {
  type AppChannel,
  callbackArgs,
  callbackMethod,
  isDecisionCallback,
  type SurfaceFrame,
  type WebViewCallbackName,
  webViewCallbackNames,
} from "../protocol";
import type { SurfaceMode } from "../protocol_schemas";
import type { RequestContext, RequestHandlers } from "../rpc_peer";
import type {
  CookieManager,
  JavaScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
  WebViewHost,
  WebViewInstance,
  WebViewSurface,
} from "../web_view_interface";
import type { AppPeer } from "./app_peer";
import { attachCanvasSurface, type SurfaceLink } from "./canvas_surface";
import { attachNativeSurface, type NativeSurfaceLink } from "./native_surface";

/**
 * The cookies of a URL, from the device's store (`viewId` null: the store every view shares). A
 * `data:` URL has none; it is answered here, as it may be megabytes long, too long for a request.
 */
function remoteCookies(peer: AppPeer, viewId: string | null): CookieManager {
  return {
    // The test ignores case, as URL schemes do: "DATA:text/html,x" also gets an empty list without
    // a request.
    getCookies: async (url) =>
      /^data:/i.test(url) ? [] : peer.request("cookies.getCookies", { viewId, url }),
  };
}

/** One view that lives in the device; its controller and surface talk to it over the channel. */
class RemoteView implements WebViewInstance {
  readonly id: string;
  readonly controller: WebViewController;
  readonly cookies: CookieManager;
  readonly surface: WebViewSurface;
  readonly callbacks: WebViewCallbacks;
  /**
   * The functions stay here and the device learns only their names; "handlers.call" looks them up.
   * Adding a name again replaces its function.
   */
  readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly frameListeners = new Set<(frame: SurfaceFrame) => void>();
  private disposed = false;

  constructor(
    id: string,
    private readonly peer: AppPeer,
    options: WebViewCreateOptions,
    callbacks: WebViewCallbacks,
    private readonly forget: (id: string) => void,
    log: (message: string) => void,
    surfaceMode: () => SurfaceMode,
  ) {
    this.id = id;
    this.callbacks = callbacks;
    const viewId = id;
    this.controller = {
      loadUrl: (url) => peer.request("controller.loadUrl", { viewId, url }),
      reload: () => peer.request("controller.reload", { viewId }),
      stopLoading: () => peer.request("controller.stopLoading", { viewId }),
      isLoading: () => peer.request("controller.isLoading", { viewId }),
      canGoBack: () => peer.request("controller.canGoBack", { viewId }),
      goBack: () => peer.request("controller.goBack", { viewId }),
      canGoForward: () => peer.request("controller.canGoForward", { viewId }),
      goForward: () => peer.request("controller.goForward", { viewId }),
      getUrl: () => peer.request("controller.getUrl", { viewId }),
      // The script's result comes wrapped in an object; an answer without `value` resolves to
      // undefined.
      evaluateJavascript: async (source) =>
        (await peer.request("controller.evaluateJavascript", { viewId, source })).value,
      addJavaScriptHandler: (name, handler) => {
        // Stored before the device hears of the name, so a call from the page cannot arrive ahead
        // of its handler.
        this.handlers.set(name, handler);
        peer
          .request("controller.addJavaScriptHandler", { viewId, name })
          .catch((error: unknown) => log(`addJavaScriptHandler("${name}") failed: ${String(error)}`));
      },
    };
    this.cookies = remoteCookies(peer, viewId);
    const pullToRefresh = Boolean(options.pullToRefresh);
    const link: SurfaceLink = {
      pullToRefresh,
      zoomAllowed: options.settings.supportZoom,
      // Surface calls return nothing to the surface code, so a failure can only be logged.
      resize: (width, height, deviceScaleFactor) =>
        this.fireAndForget(peer.request("surface.resize", { viewId, width, height, deviceScaleFactor }), log),
      start: () => this.fireAndForget(peer.request("surface.start", { viewId }), log),
      stop: () => this.fireAndForget(peer.request("surface.stop", { viewId }), log),
      input: (input) => this.fireAndForget(peer.request("surface.input", { viewId, input }), log),
      onFrame: (listener) => {
        this.frameListeners.add(listener);
        return () => this.frameListeners.delete(listener);
      },
    };
    // Shares sizing, starting and stopping with the canvas link and adds the position. It has no
    // input or frames, as the device draws this surface itself.
    const native: NativeSurfaceLink = {
      resize: link.resize,
      start: link.start,
      stop: link.stop,
      place: (rect, covers) =>
        this.fireAndForget(peer.request("surface.place", { viewId, rect, covers }), log),
    };
    this.surface = {
      // The mode is read at each attach, not when the view is made, so a view uses whatever the
      // host has adopted by then.
      attach: (element, handlers) =>
        surfaceMode() === "native"
          ? attachNativeSurface(element, native)
          : attachCanvasSurface(element, link, handlers),
    };
  }

  frame(frame: SurfaceFrame): void {
    for (const listener of [...this.frameListeners]) listener(frame);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the request, so a second call returns at once without waiting for the first, and
    // surface calls that fail from now on are not logged.
    this.disposed = true;
    // Leaves the host's map before the device is told, so events still on their way find no view
    // and are dropped.
    this.forget(this.id);
    this.frameListeners.clear();
    await this.peer.request("webViews.dispose", { viewId: this.id });
  }

  private fireAndForget(call: Promise<void>, log: (message: string) => void): void {
    call.catch((error: unknown) => {
      // Checked when the call fails, not when it is made: a request overtaken by dispose() may
      // well fail, and that is not worth a log line.
      if (!this.disposed) log(`surface of ${this.id}: ${String(error)}`);
    });
  }
}

/** The app's web view host over the app channel: views live in the device, callbacks run here. */
export class RemoteWebViews implements WebViewHost {
  readonly cookies: CookieManager;
  private readonly views = new Map<string, RemoteView>();
  /**
   * Ids count up from "view-1" and are not used twice by one host, so a late message for a
   * disposed view cannot reach a newer one.
   */
  private nextId = 1;
  private surfaceMode: SurfaceMode = "screencast";

  constructor(
    private readonly peer: AppPeer,
    private readonly log: (message: string) => void,
  ) {
    this.cookies = remoteCookies(peer, null);
    this.listen();
  }

  /** How the device shows the views' pages, from its welcome. */
  adoptSurfaceMode(mode: SurfaceMode): void {
    // Counts from the next attach; a surface that is already attached stays as it is.
    this.surfaceMode = mode;
  }

  createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): WebViewInstance {
    const id = `view-${this.nextId++}`;
    const view = new RemoteView(
      id,
      this.peer,
      options,
      callbacks,
      (gone) => this.views.delete(gone),
      this.log,
      () => this.surfaceMode,
    );
    // Registered before the request below, so a callback the device sends right after creating the
    // view finds it.
    this.views.set(id, view);
    // Functions cannot cross the channel, so the device gets the names of the callbacks that are
    // present at this moment.
    const registered = webViewCallbackNames.filter(
      (name: WebViewCallbackName) => typeof callbacks[name] === "function",
    );
    // Sent before the view is returned, so the creation request goes out ahead of any controller
    // request the caller makes. The caller does not wait for the device, and a failure goes to the
    // log.
    this.peer
      .request("webViews.createView", { viewId: id, options, callbacks: registered })
      .catch((error: unknown) => this.log(`the device could not create web view ${id}: ${String(error)}`));
    return view;
  }

  /**
   * For requests, which need an answer: an unknown id throws. Events use the map directly and
   * ignore an unknown id.
   */
  private view(viewId: string): RemoteView {
    const view = this.views.get(viewId);
    if (!view) throw new PlatformError("invalid", `no web view ${viewId} in this app`);
    return view;
  }

  /**
   * Every callback message of the protocol table goes to that view's callback of the same name: an
   * event as it is, a decision with its answer going back (a view without that callback refuses,
   * and the device takes its safe answer). A decision the device withdraws aborts `withdrawn`,
   * which the callback gets after its arguments.
   */
  private listen(): void {
    const peer = this.peer;
    type AnyCallback = (controller: WebViewController, ...args: unknown[]) => unknown;
    // Looked up anew for each message. The function is called detached from its object, so a
    // callback must not rely on `this` being the callbacks object.
    const callbackOf = (view: RemoteView, name: WebViewCallbackName) =>
      view.callbacks[name] as AnyCallback | undefined;
    // Collected by protocol method name, so that all request handlers can be given to the peer in
    // one call at the end.
    const decisions: Record<string, (params: { viewId: string }, context: RequestContext) => unknown> = {};
    for (const name of webViewCallbackNames) {
      const method = callbackMethod(name);
      if (isDecisionCallback(name)) {
        decisions[method] = (params, { withdrawn }) => {
          const view = this.view(params.viewId);
          const callback = callbackOf(view, name);
          if (!callback)
            throw new PlatformError("unavailable", `web view ${view.id} has no ${name} callback`);
          return callback(view.controller, ...callbackArgs(name, params), withdrawn);
        };
      } else {
        const on = peer.on as (event: string, listener: (params: { viewId: string }) => void) => () => void;
        // The method was taken off the peer to loosen its type, so `this` has to be supplied again
        // through call().
        on.call(peer, method, (params) => {
          const view = this.views.get(params.viewId);
          if (view) callbackOf(view, name)?.(view.controller, ...callbackArgs(name, params));
        });
      }
    }
    // A frame for a view that has been disposed of is dropped.
    peer.on("surface.frame", (frame) => this.views.get(frame.viewId)?.frame(frame));
    type Handlers = RequestHandlers<AppChannel["serverRequests"]>;
    const handlers: Handlers = {
      ...(decisions as unknown as Omit<Handlers, "handlers.call">),
      "handlers.call": async ({ viewId, name, args, caller }, { withdrawn }) => {
        // Two refusals are possible: an unknown view throws in view(), and a known view without
        // this handler throws just below.
        const handler = this.view(viewId).handlers.get(name);
        if (!handler)
          throw new PlatformError("unavailable", `no JavaScript handler "${name}" in web view ${viewId}`);
        // The handler gets the abort signal as its third argument, so it can stop work when the
        // device withdraws the call.
        const value = await handler(args, caller, withdrawn);
        // A handler that returns nothing is answered with an empty object; null, 0 and false are
        // still sent as `value`.
        return value === undefined ? {} : { value };
      },
    };
    peer.handle(handlers);
  }
}
