import type { JsonValue } from "./json";
import type { WebViewCallbackMap } from "./protocol";

/** The web view settings record: what one embedded view is created with. */
export interface WebViewSettings {
  userAgent: string;
  supportZoom: boolean;
  cacheEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  allowBackgroundAudioPlaying: boolean;
  supportMultipleWindows: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** Every navigation is put to the navigation callback before its request is sent. */
  useShouldOverrideUrlLoading: boolean;
  /** Downloads go to the download callback instead of being handled by the view. */
  useOnDownloadStart: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** Pulling the page past its edges. */
  overScrollAllowed: boolean;
  overScrollMode: "ifContentScrolls" | "never";
  mixedContentAlwaysAllowed: boolean;
  disableDefaultErrorPage: boolean;
}

export interface Cookie {
  name: string;
  value: string;
}

/** Error kinds of a failed load. `UNKNOWN` is the generic kind that the app ignores. */
export type WebResourceErrorType =
  | "UNKNOWN"
  | "HOST_LOOKUP"
  | "CONNECT"
  | "TIMEOUT"
  | "FAILED_SSL_HANDSHAKE"
  | "BAD_URL"
  | "REDIRECT_LOOP"
  | "UNSUPPORTED_SCHEME"
  | "AUTHENTICATION"
  | "UNSUPPORTED_AUTH_SCHEME"
  | "PROXY_AUTHENTICATION"
  | "FILE"
  | "TOO_MANY_REQUESTS"
  | "CANCELLED"
  | "IO"
  | "FILE_NOT_FOUND"
  | "UNSAFE_RESOURCE"
  | "RENDERER_CRASHED";

export interface WebResourceRequest {
  url: string;
  /** Whether the request was for the main frame; null when the engine does not say. */
  isForMainFrame: boolean | null;
}

export interface WebResourceError {
  type: WebResourceErrorType;
  description: string;
}

export interface NavigationAction {
  /** The request URL; null when the engine gives none. */
  url: string | null;
  isForMainFrame: boolean;
  method?: string;
}

export type NavigationDecision = "allow" | "cancel";

export interface CreateWindowRequest {
  /** Id of the window that the page opened; a pop-up view is bound to it. */
  windowId: number;
  /** The new window's URL; null for `window.open()` without one. */
  url: string | null;
}

export interface DownloadStartRequest {
  url: string;
  suggestedFilename?: string | null;
  mimeType?: string | null;
  /** The size in bytes, when the response tells it. */
  contentLength?: number | null;
}

export interface PermissionRequest {
  origin: string;
  /** Resource names, among them "CAMERA" and "MICROPHONE". */
  resources: string[];
}

export interface PermissionResponse {
  action: "grant" | "deny";
  resources: string[];
}

export interface GeolocationPermissionsResponse {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export interface HttpAuthChallenge {
  host: string;
  realm: string;
  scheme: string;
  port: number;
}

export type HttpAuthResponse =
  | { action: "proceed"; username: string; password: string; permanentPersistence: false }
  | { action: "cancel" };

export interface ServerTrustChallenge {
  host: string;
  port: number;
  error: string;
}

export interface ServerTrustResponse {
  action: "cancel" | "proceed";
}

/** Which frame of which page called a JavaScript handler; the device fills it in, the page cannot. */
export interface HandlerCaller {
  isMainFrame: boolean;
  frameUrl: string;
}

/**
 * Pages call `window.quilvex.callHandler(name, ...args)`; what the handler gives back resolves that
 * call. `withdrawn` aborts when the device stopped waiting for the answer.
 */
export type JavaScriptHandler = (
  args: JsonValue[],
  caller: HandlerCaller,
  withdrawn?: AbortSignal,
) => JsonValue | undefined | Promise<JsonValue | undefined>;

export interface WebViewController {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  getUrl(): Promise<string | null>;
  /** Evaluates a script in the current page's main frame and gives its JSON-able result. */
  evaluateJavascript(source: string): Promise<JsonValue | undefined>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

export interface CookieManager {
  /** Cookies sent to that URL, HttpOnly ones included. */
  getCookies(url: string): Promise<Cookie[]>;
}

/** Callbacks of one view: one for each `callbacks.<name>` entry of the protocol table. */
export type WebViewCallbacks = Partial<WebViewCallbackMap>;

export interface WebViewCreateOptions {
  /** Initial request; absent for a pop-up view bound to `windowId`. */
  initialUrl?: string;
  settings: WebViewSettings;
  /** Binds the view to a window that a page opened (`CreateWindowRequest.windowId`). */
  windowId?: number;
  /** Pull-to-refresh indicator colours; absent when pull-to-refresh is off. */
  pullToRefresh?: { color: number; backgroundColor: number } | null;
  /**
   * Main-frame navigations a host may let through at once, without the navigation callback: web
   * URLs that stay in the app by these rules. Every other navigation still goes to the callback.
   */
  navigationRules?: NavigationRules;
}

/** Which web (http, https) URLs stay in the app, as data a host can apply by itself. */
export interface NavigationRules {
  /** All of them, only those containing one of `fragments`, or only those containing none. */
  inApp: "all" | "listed" | "unlisted";
  fragments: readonly string[];
}

export interface SurfaceHandlers {
  /** The user pulled the page down while it was at its top (only reported when pull-to-refresh is on). */
  onPull(): void;
  /**
   * Whether a swipe from the screen's leading edge belongs to the app now (it opens a side panel).
   * While it does, a press at that edge reaches the page only once it turns out to be no such swipe.
   */
  takesLeadingEdgeSwipe?(): boolean;
  /** A swipe from the leading edge was made; the page got no part of it. */
  onLeadingEdgeSwipe?(): void;
}

/** Where a view's pixels are drawn and its input comes from. */
export interface WebViewSurface {
  /** Draws the view's pixels into `element`, sizes the view to it and forwards input. Returns a detach. */
  attach(element: HTMLElement, handlers: SurfaceHandlers): () => void;
}

export interface WebViewInstance {
  readonly id: string;
  readonly controller: WebViewController;
  readonly cookies: CookieManager;
  readonly surface: WebViewSurface;
  dispose(): Promise<void>;
}

/** Makes the embedded views. The host keeps one live page per view until it is disposed. */
export interface WebViewHost {
  createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): WebViewInstance;
  readonly cookies: CookieManager;
}
