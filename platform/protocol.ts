/**
 * The app ↔ device protocol: every request, decision and event that crosses between the app and
 * the device, as zod schemas. Both sides validate what they receive against these; the TypeScript
 * types of the messages come from the same schemas.
 *
 * Wire format: one JSON text frame per message; a message carrying bytes (screencast images, saved
 * files, read files) goes as one binary frame (see protocol_frames.ts). Envelopes: see rpc_peer.ts.
 */
import { z } from "zod";
import type { JsonValue } from "./json";
import type { ChannelSchema } from "./rpc_peer";
import type {
  DownloadNotificationConfig,
  DownloadStatus,
  DownloadTask,
  HeadResponse,
  PermissionName,
  PermissionStatus,
  ShareRect,
} from "./services";
import type { Brightness, Insets, Orientation, SystemOverlayStyle } from "./system";
import type {
  Cookie,
  CreateWindowRequest,
  DownloadStartRequest,
  GeolocationPermissionsResponse,
  HandlerCaller,
  HttpAuthChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
  WebResourceError,
  WebResourceErrorType,
  WebResourceRequest,
  WebViewCallbacks,
  WebViewCreateOptions,
  WebViewSettings,
} from "./web_view_interface";

/** Bumped whenever a message changes shape; both sides refuse another version at the handshake. */
export const PROTOCOL_VERSION = 1;

/** Schema of a value of type T, in and out. */
type Schema<T> = z.ZodType<T, T>;

const json: Schema<JsonValue> = z.json();
/** Bytes of a binary frame (any Uint8Array, Node Buffers included). */
export const bytesSchema: Schema<Uint8Array> = z.instanceof(Uint8Array);
const bytes = bytesSchema;
const argb = z.number().int().min(0).max(0xffffffff);
const viewId = z.string().min(1).max(128);
const url = z.string();
const empty = z.object({});
const done = z.void();

// ---- web view ----

export const webViewSettingsSchema: Schema<WebViewSettings> = z.object({
  userAgent: z.string(),
  supportZoom: z.boolean(),
  cacheEnabled: z.boolean(),
  mediaPlaybackRequiresUserGesture: z.boolean(),
  allowsInlineMediaPlayback: z.boolean(),
  allowBackgroundAudioPlaying: z.boolean(),
  supportMultipleWindows: z.boolean(),
  javaScriptCanOpenWindowsAutomatically: z.boolean(),
  useShouldOverrideUrlLoading: z.boolean(),
  useOnDownloadStart: z.boolean(),
  verticalScrollBarEnabled: z.boolean(),
  horizontalScrollBarEnabled: z.boolean(),
  overScrollAllowed: z.boolean(),
  overScrollMode: z.enum(["ifContentScrolls", "never"]),
  mixedContentAlwaysAllowed: z.boolean(),
  disableDefaultErrorPage: z.boolean(),
});

export const webViewCreateOptionsSchema: Schema<WebViewCreateOptions> = z.object({
  initialUrl: url.optional(),
  settings: webViewSettingsSchema,
  windowId: z.number().int().optional(),
  pullToRefresh: z.object({ color: argb, backgroundColor: argb }).nullable().optional(),
});

/** The callbacks a view can have; the app names those it registered, the device wires only those. */
export const webViewCallbackNames = [
  "onWebViewCreated",
  "onLoadStart",
  "onLoadStop",
  "onProgressChanged",
  "onReceivedError",
  "shouldOverrideUrlLoading",
  "onCreateWindow",
  "onCloseWindow",
  "onDownloadStartRequest",
  "onPermissionRequest",
  "onGeolocationPermissionsShowPrompt",
  "onReceivedHttpAuthRequest",
  "onReceivedServerTrustAuthRequest",
] as const satisfies readonly (keyof WebViewCallbacks)[];
export type WebViewCallbackName = (typeof webViewCallbackNames)[number];
// Every callback of the interface is named above.
type MissingCallbacks = Exclude<keyof WebViewCallbacks, WebViewCallbackName>;
const everyCallbackNamed: MissingCallbacks extends never ? true : never = true;
void everyCallbackNamed;

const navigationActionSchema: Schema<NavigationAction> = z.object({
  url: url.nullable(),
  isForMainFrame: z.boolean(),
  method: z.string().optional(),
});
const navigationDecisionSchema: Schema<NavigationDecision> = z.enum(["allow", "cancel"]);
const createWindowRequestSchema: Schema<CreateWindowRequest> = z.object({
  windowId: z.number().int(),
  url: url.nullable(),
});
const downloadStartRequestSchema: Schema<DownloadStartRequest> = z.object({
  url,
  suggestedFilename: z.string().nullable().optional(),
  mimeType: z.string().nullable().optional(),
});
const permissionRequestSchema: Schema<PermissionRequest> = z.object({
  origin: z.string(),
  resources: z.array(z.string()),
});
const permissionResponseSchema: Schema<PermissionResponse> = z.object({
  action: z.enum(["grant", "deny"]),
  resources: z.array(z.string()),
});
const geolocationResponseSchema: Schema<GeolocationPermissionsResponse> = z.object({
  origin: z.string(),
  allow: z.boolean(),
  retain: z.boolean(),
});
const httpAuthChallengeSchema: Schema<HttpAuthChallenge> = z.object({
  host: z.string(),
  realm: z.string(),
  scheme: z.string(),
  port: z.number().int(),
});
const httpAuthResponseSchema: Schema<HttpAuthResponse> = z.discriminatedUnion("action", [
  z.object({
    action: z.literal("proceed"),
    username: z.string(),
    password: z.string(),
    permanentPersistence: z.literal(false),
  }),
  z.object({ action: z.literal("cancel") }),
]);
const serverTrustChallengeSchema: Schema<ServerTrustChallenge> = z.object({
  host: z.string(),
  port: z.number().int(),
  error: z.string(),
});
const serverTrustResponseSchema: Schema<ServerTrustResponse> = z.object({
  action: z.enum(["cancel", "proceed"]),
});
const handlerCallerSchema: Schema<HandlerCaller> = z.object({
  isMainFrame: z.boolean(),
  frameUrl: z.string(),
});
const errorTypes = [
  "UNKNOWN",
  "HOST_LOOKUP",
  "CONNECT",
  "TIMEOUT",
  "FAILED_SSL_HANDSHAKE",
  "BAD_URL",
  "CANCELLED",
  "IO",
  "FILE_NOT_FOUND",
  "UNSAFE_RESOURCE",
  "RENDERER_CRASHED",
] as const satisfies readonly WebResourceErrorType[];
const webResourceRequestSchema: Schema<WebResourceRequest> = z.object({
  url,
  isForMainFrame: z.boolean().nullable(),
});
const webResourceErrorSchema: Schema<WebResourceError> = z.object({
  type: z.enum(errorTypes),
  description: z.string(),
});
const cookieSchema: Schema<Cookie> = z.object({ name: z.string(), value: z.string() });
/** A result that may be absent (JavaScript's undefined): `{}` for absent, `{ value }` otherwise. */
const optionalJson = z.object({ value: json.optional() });

// ---- surface ----

const point = z.object({ x: z.number(), y: z.number(), id: z.number().int() });
export const surfaceInputSchema = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("touch"),
    phase: z.enum(["start", "move", "end", "cancel"]),
    points: z.array(point).max(10),
  }),
  z.object({
    type: z.literal("mouse"),
    action: z.enum(["down", "up", "move"]),
    x: z.number(),
    y: z.number(),
    button: z.enum(["left", "right", "none"]),
  }),
  z.object({
    type: z.literal("wheel"),
    x: z.number(),
    y: z.number(),
    deltaX: z.number(),
    deltaY: z.number(),
  }),
  z.object({
    type: z.literal("key"),
    action: z.enum(["down", "up"]),
    key: z.string().max(64),
    code: z.string().max(64),
    text: z.string().max(16).optional(),
    /** Alt 1, Ctrl 2, Meta 4, Shift 8. */
    modifiers: z.number().int().min(0).max(15),
  }),
  z.object({ type: z.literal("text"), text: z.string().max(10_000) }),
]);
export type SurfaceInputMessage = z.infer<typeof surfaceInputSchema>;

export const surfaceFrameSchema = z.object({
  viewId,
  width: z.number(),
  height: z.number(),
  scrollOffsetX: z.number(),
  scrollOffsetY: z.number(),
  timestamp: z.number(),
  /** JPEG bytes. */
  data: bytes,
});
export type SurfaceFrame = z.infer<typeof surfaceFrameSchema>;

// ---- device services ----

const permissionNameSchema: Schema<PermissionName> = z.enum([
  "camera",
  "microphone",
  "location",
  "storage",
  "notification",
]);
const permissionStatusSchema: Schema<PermissionStatus> = z.enum([
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
]);
const downloadStatusSchema: Schema<DownloadStatus> = z.enum([
  "enqueued",
  "running",
  "complete",
  "notFound",
  "failed",
  "canceled",
  "waitingToRetry",
  "paused",
]);
const headers = z.record(z.string(), z.string());
const downloadTaskSchema: Schema<DownloadTask> = z.object({
  taskId: z.string().min(1),
  url,
  headers,
  directory: z.literal("documents"),
  filename: z.string(),
  updates: z.literal("statusAndProgress"),
  retries: z.number().int().min(0),
  allowPause: z.boolean(),
});
const notification = z.object({ title: z.string(), body: z.string() });
const notificationConfigSchema: Schema<DownloadNotificationConfig> = z.object({
  running: notification.extend({ progressBar: z.boolean() }),
  complete: notification,
  tapOpensFile: z.boolean(),
});
const headResponseSchema: Schema<HeadResponse> = z.object({ status: z.number().int(), headers });
const shareRectSchema: Schema<ShareRect> = z.object({
  left: z.number(),
  top: z.number(),
  right: z.number(),
  bottom: z.number(),
});

// ---- system chrome ----

const brightnessSchema: Schema<Brightness> = z.enum(["light", "dark"]);
const orientationSchema: Schema<Orientation> = z.enum(["portraitUp", "landscapeLeft", "landscapeRight"]);
const overlayStyleSchema: Schema<SystemOverlayStyle> = z.object({
  statusBarColor: argb.optional(),
  statusBarIconBrightness: brightnessSchema,
  statusBarBrightness: brightnessSchema.optional(),
});
const insetsSchema: Schema<Insets> = z.object({
  top: z.number(),
  left: z.number(),
  right: z.number(),
  bottom: z.number(),
});

// ---- the tables ----

const ofView = z.object({ viewId });
const method = <P extends z.ZodType, R extends z.ZodType>(params: P, result: R) => ({ params, result });

/** Requests the app sends; each one is a method of a `Platform` member, named `member.method`. */
export const appRequests = {
  "webViews.createView": method(
    z.object({
      viewId,
      options: webViewCreateOptionsSchema,
      callbacks: z.array(z.enum(webViewCallbackNames)),
    }),
    done,
  ),
  "webViews.dispose": method(ofView, done),
  "controller.loadUrl": method(z.object({ viewId, url }), done),
  "controller.reload": method(ofView, done),
  "controller.stopLoading": method(ofView, done),
  "controller.isLoading": method(ofView, z.boolean()),
  "controller.canGoBack": method(ofView, z.boolean()),
  "controller.goBack": method(ofView, done),
  "controller.canGoForward": method(ofView, z.boolean()),
  "controller.goForward": method(ofView, done),
  "controller.getUrl": method(ofView, url.nullable()),
  "controller.evaluateJavascript": method(z.object({ viewId, source: z.string() }), optionalJson),
  "controller.addJavaScriptHandler": method(z.object({ viewId, name: z.string().min(1).max(200) }), done),
  /** `viewId` null: the host's cookie store (shared by every view). */
  "cookies.getCookies": method(z.object({ viewId: viewId.nullable(), url }), z.array(cookieSchema)),
  "surface.resize": method(
    z.object({
      viewId,
      width: z.number().int().min(1).max(10_000),
      height: z.number().int().min(1).max(10_000),
      deviceScaleFactor: z.number().min(0.25).max(8),
    }),
    done,
  ),
  "surface.start": method(ofView, done),
  "surface.stop": method(ofView, done),
  "surface.input": method(z.object({ viewId, input: surfaceInputSchema }), done),
  "preferences.getString": method(z.object({ key: z.string() }), z.string().nullable()),
  "preferences.setString": method(z.object({ key: z.string(), value: z.string() }), done),
  "permissions.request": method(z.object({ permission: permissionNameSchema }), permissionStatusSchema),
  "permissions.status": method(z.object({ permission: permissionNameSchema }), permissionStatusSchema),
  "deviceInfo.sdkLevel": method(empty, z.number().int()),
  "downloader.configureNotifications": method(z.object({ config: notificationConfigSchema }), done),
  "downloader.head": method(z.object({ url, headers }), headResponseSchema.nullable()),
  "downloader.fileExists": method(
    z.object({ directory: z.literal("documents"), filename: z.string() }),
    z.boolean(),
  ),
  /** Runs the task; `downloader.status` and `downloader.progress` events report it until this answers. */
  "downloader.download": method(z.object({ task: downloadTaskSchema }), downloadStatusSchema),
  "downloader.pause": method(z.object({ taskId: z.string() }), z.boolean()),
  "downloader.resume": method(z.object({ taskId: z.string() }), z.boolean()),
  "downloader.cancel": method(z.object({ taskId: z.string() }), z.boolean()),
  "downloader.filePath": method(z.object({ task: downloadTaskSchema }), z.string()),
  "downloader.moveToSharedDownloads": method(z.object({ task: downloadTaskSchema }), z.string().nullable()),
  "downloader.openFile": method(z.object({ location: z.string() }), z.boolean()),
  "downloader.readFile": method(z.object({ path: z.string() }), bytes.nullable()),
  "downloader.deleteFile": method(z.object({ path: z.string() }), done),
  "fileSaver.isPickDirectorySupported": method(empty, z.boolean()),
  "fileSaver.pickDirectory": method(empty, z.string().nullable()),
  "fileSaver.saveFile": method(
    z.object({ directory: z.string(), filename: z.string(), bytes, mimeType: z.string() }),
    z.string().nullable(),
  ),
  /** Copies a file of the app's private folders into a picked directory on the device itself. */
  "fileSaver.saveFileFrom": method(
    z.object({ directory: z.string(), filename: z.string(), sourcePath: z.string(), mimeType: z.string() }),
    z.string().nullable(),
  ),
  "launcher.canLaunch": method(z.object({ url }), z.boolean()),
  "launcher.launch": method(z.object({ url }), z.boolean()),
  "share.shareText": method(z.object({ text: z.string(), origin: shareRectSchema.optional() }), done),
  "screenshots.blockCapture": method(empty, done),
  "system.setImmersiveMode": method(empty, done),
  "system.setPreferredOrientations": method(z.object({ orientations: z.array(orientationSchema) }), done),
  "system.setSystemOverlayStyle": method(z.object({ style: overlayStyleSchema }), done),
  "system.closeApp": method(empty, done),
  /** Starts the incoming-link stream (`links.link` events), the launching link included. */
  "links.subscribe": method(empty, done),
};

/** Decisions the device asks of the app: each calls one of the view's registered callbacks. */
export const appDecisions = {
  "callbacks.shouldOverrideUrlLoading": method(
    z.object({ viewId, action: navigationActionSchema }),
    navigationDecisionSchema,
  ),
  "callbacks.onCreateWindow": method(z.object({ viewId, request: createWindowRequestSchema }), z.boolean()),
  "callbacks.onPermissionRequest": method(
    z.object({ viewId, request: permissionRequestSchema }),
    permissionResponseSchema,
  ),
  "callbacks.onGeolocationPermissionsShowPrompt": method(
    z.object({ viewId, origin: z.string() }),
    geolocationResponseSchema,
  ),
  "callbacks.onReceivedHttpAuthRequest": method(
    z.object({ viewId, challenge: httpAuthChallengeSchema }),
    httpAuthResponseSchema,
  ),
  "callbacks.onReceivedServerTrustAuthRequest": method(
    z.object({ viewId, challenge: serverTrustChallengeSchema }),
    serverTrustResponseSchema,
  ),
  /** A page called a handler registered with `addJavaScriptHandler`. */
  "callbacks.javaScriptHandler": method(
    z.object({
      viewId,
      name: z.string(),
      args: z.array(json),
      /** Long string arguments as UTF-8 (see handler_args.ts); null stands in their place in `args`. */
      longTexts: z.array(z.object({ index: z.number().int().min(0), utf8: bytes })).optional(),
      caller: handlerCallerSchema,
    }),
    optionalJson,
  ),
};

/** Events the device sends to the app. */
export const deviceEvents = {
  "callbacks.onWebViewCreated": ofView,
  "callbacks.onLoadStart": z.object({ viewId, url: url.nullable() }),
  "callbacks.onLoadStop": z.object({ viewId, url: url.nullable() }),
  "callbacks.onProgressChanged": z.object({ viewId, progress: z.number().min(0).max(100) }),
  "callbacks.onReceivedError": z.object({
    viewId,
    request: webResourceRequestSchema,
    error: webResourceErrorSchema,
  }),
  "callbacks.onCloseWindow": ofView,
  "callbacks.onDownloadStartRequest": z.object({
    viewId,
    request: downloadStartRequestSchema,
    /** A long URL (a `data:` link) as UTF-8 (see handler_args.ts); `request.url` is "" in its place. */
    longUrl: bytes.optional(),
  }),
  "downloader.status": z.object({ taskId: z.string(), status: downloadStatusSchema }),
  "downloader.progress": z.object({ taskId: z.string(), progress: z.number().min(0).max(1) }),
  "links.link": z.object({ link: z.string().nullable() }),
  "system.brightness": z.object({ brightness: brightnessSchema }),
  "system.insets": z.object({ insets: insetsSchema }),
  "system.backPressed": empty,
  /** One screencast image of a view (a binary frame). */
  "surface.frame": surfaceFrameSchema,
};

/** Events the app sends without waiting for an answer. */
export const appEvents = {
  "log.log": z.object({ message: z.string().max(100_000) }),
};

export const appHelloSchema = z.object({
  /** Who connects, for the device log, e.g. "quilvex-app". */
  client: z.string().max(200),
});

export const appWelcomeSchema = z.object({
  /** The device's own name, e.g. "Quilvex simulator". */
  device: z.string(),
  brightness: brightnessSchema,
  insets: insetsSchema,
});

/** The app channel, as the generic peer sees it. */
export const appChannel = {
  name: "app",
  version: PROTOCOL_VERSION,
  clientRequests: appRequests,
  serverRequests: appDecisions,
  clientEvents: appEvents,
  serverEvents: deviceEvents,
  hello: appHelloSchema,
  welcome: appWelcomeSchema,
} satisfies ChannelSchema;
export type AppChannel = typeof appChannel;

export type AppRequestMethod = keyof typeof appRequests;
export type AppRequestParams<M extends AppRequestMethod> = z.output<(typeof appRequests)[M]["params"]>;
export type AppRequestResult<M extends AppRequestMethod> = z.output<(typeof appRequests)[M]["result"]>;
export type AppDecisionMethod = keyof typeof appDecisions;
export type AppDecisionParams<M extends AppDecisionMethod> = z.output<(typeof appDecisions)[M]["params"]>;
export type AppDecisionResult<M extends AppDecisionMethod> = z.output<(typeof appDecisions)[M]["result"]>;
export type DeviceEventName = keyof typeof deviceEvents;
export type DeviceEventParams<E extends DeviceEventName> = z.output<(typeof deviceEvents)[E]>;

/**
 * The answer the device takes when the app gives none in time, is gone, or fails: cancel the
 * navigation, leave the new window unhandled, deny, and refuse untrusted servers.
 */
export const safeDecisions: {
  [M in AppDecisionMethod]: (params: AppDecisionParams<M>) => AppDecisionResult<M>;
} = {
  "callbacks.shouldOverrideUrlLoading": () => "cancel",
  "callbacks.onCreateWindow": () => false,
  "callbacks.onPermissionRequest": (params) => ({ action: "deny", resources: params.request.resources }),
  "callbacks.onGeolocationPermissionsShowPrompt": (params) => ({
    origin: params.origin,
    allow: false,
    retain: false,
  }),
  "callbacks.onReceivedHttpAuthRequest": () => ({ action: "cancel" }),
  "callbacks.onReceivedServerTrustAuthRequest": () => ({ action: "cancel" }),
  "callbacks.javaScriptHandler": () => ({}),
};
