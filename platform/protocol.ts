/**
 * The app ↔ device protocol: one table with an entry for every request, decision and event that
 * crosses between the app and the device (shapes in protocol_entries.ts, record schemas in
 * protocol_schemas.ts). Both sides validate what they receive against it; the web view's callback
 * types, the forwarders on both sides, the decision budgets and the safe answers all come from it.
 *
 * Wire format: one JSON text frame per message; a message carrying bytes or long texts goes as one
 * binary frame (see protocol_frames.ts). Envelopes, and the withdrawal of a request whose asker
 * stopped waiting: see rpc_peer.ts.
 */
import { z } from "zod";
import {
  channelTables,
  decision,
  event,
  fillSafeTemplate,
  type ProtocolEntry,
  request,
} from "./protocol_entries";
import {
  brightnessSchema,
  bytesSchema,
  cookieSchema,
  createWindowRequestSchema,
  done,
  downloadStartRequestSchema,
  downloadStatusSchema,
  downloadTaskSchema,
  empty,
  geolocationResponseSchema,
  handlerCallerSchema,
  headResponseSchema,
  httpAuthChallengeSchema,
  httpAuthResponseSchema,
  insetsSchema,
  json,
  navigationActionSchema,
  navigationDecisionSchema,
  notificationConfigSchema,
  orientationSchema,
  overlayStyleSchema,
  pageRectSchema,
  permissionNameSchema,
  permissionRequestSchema,
  permissionResponseSchema,
  permissionStatusSchema,
  serverTrustChallengeSchema,
  serverTrustResponseSchema,
  shareRectSchema,
  surfaceCoverSchema,
  surfaceFrameSchema,
  surfaceInputSchema,
  surfaceModeSchema,
  url,
  viewId,
  webResourceErrorSchema,
  webResourceRequestSchema,
  webViewCreateOptionsSchema,
} from "./protocol_schemas";
import type { ChannelSchema } from "./rpc_peer";
import type { WebViewController } from "./web_view_interface";

export { bytesSchema, surfaceFrameSchema, surfaceInputSchema };
export type SurfaceInputMessage = z.infer<typeof surfaceInputSchema>;
export type SurfaceFrame = z.infer<typeof surfaceFrameSchema>;

/**
 * Bumped whenever a message changes shape; both sides refuse another version at the handshake.
 * 2: decisions the device stops waiting for are withdrawn; page handler calls are "handlers.call".
 * 3: the welcome names the surface mode; in the native mode the app places its surfaces.
 */
export const PROTOCOL_VERSION = 3;

const ofView = z.object({ viewId });
const headers = z.record(z.string(), z.string());
/** A result that may be absent (JavaScript's undefined): `{}` for absent, `{ value }` otherwise. */
const optionalJson = z.object({ value: json.optional() });

/** A decision that only the app's code answers: it is refused soon when that code hangs. */
const CODE_BUDGET_MS = 10_000;
/** A decision that may wait for the user (a dialog, a prompt, a picker): minutes. */
const USER_BUDGET_MS = 300_000;

/**
 * The web view's callbacks, each `callbacks.<name>`: the view's events, and the decisions it puts
 * to the app. `args` lists what the callback takes after its controller.
 */
const callbackEntries = {
  "callbacks.onWebViewCreated": event("fromDevice", ofView, []),
  "callbacks.onLoadStart": event("fromDevice", z.object({ viewId, url: url.nullable() }), ["url"]),
  "callbacks.onLoadStop": event("fromDevice", z.object({ viewId, url: url.nullable() }), ["url"]),
  "callbacks.onProgressChanged": event(
    "fromDevice",
    z.object({ viewId, progress: z.number().min(0).max(100) }),
    ["progress"],
  ),
  "callbacks.onReceivedError": event(
    "fromDevice",
    z.object({ viewId, request: webResourceRequestSchema, error: webResourceErrorSchema }),
    ["request", "error"],
  ),
  "callbacks.onCloseWindow": event("fromDevice", ofView, []),
  "callbacks.onDownloadStartRequest": event(
    "fromDevice",
    z.object({ viewId, request: downloadStartRequestSchema }),
    ["request"],
  ),
  "callbacks.shouldOverrideUrlLoading": decision({
    params: z.object({ viewId, action: navigationActionSchema }),
    result: navigationDecisionSchema,
    args: ["action"],
    safe: "cancel",
    budgetMs: CODE_BUDGET_MS,
    log: "navigation {action.url}",
  }),
  "callbacks.onCreateWindow": decision({
    params: z.object({ viewId, request: createWindowRequestSchema }),
    result: z.boolean(),
    args: ["request"],
    safe: false,
    budgetMs: CODE_BUDGET_MS,
    log: "new window {request.url}",
  }),
  "callbacks.onPermissionRequest": decision({
    params: z.object({ viewId, request: permissionRequestSchema }),
    result: permissionResponseSchema,
    args: ["request"],
    safe: { action: "deny", resources: { $param: "request.resources" } },
    budgetMs: USER_BUDGET_MS,
    log: "page permission {request.resources} for {request.origin}",
  }),
  "callbacks.onGeolocationPermissionsShowPrompt": decision({
    params: z.object({ viewId, origin: z.string() }),
    result: geolocationResponseSchema,
    args: ["origin"],
    safe: { origin: { $param: "origin" }, allow: false, retain: false },
    budgetMs: USER_BUDGET_MS,
    log: "location for {origin}",
  }),
  "callbacks.onReceivedHttpAuthRequest": decision({
    params: z.object({ viewId, challenge: httpAuthChallengeSchema }),
    result: httpAuthResponseSchema,
    args: ["challenge"],
    safe: { action: "cancel" },
    budgetMs: USER_BUDGET_MS,
    log: "HTTP sign-in for {challenge.host}:{challenge.port}",
  }),
  "callbacks.onReceivedServerTrustAuthRequest": decision({
    params: z.object({ viewId, challenge: serverTrustChallengeSchema }),
    result: serverTrustResponseSchema,
    args: ["challenge"],
    safe: { action: "cancel" },
    budgetMs: CODE_BUDGET_MS,
    log: "server trust for {challenge.host}:{challenge.port}",
  }),
} as const;

type CallbackKey = keyof typeof callbackEntries;
export type WebViewCallbackName = CallbackKey extends `callbacks.${infer N}` ? N : never;

/** The callbacks a view can have, in the table's order. */
export const webViewCallbackNames = Object.keys(callbackEntries).map((key) =>
  key.slice("callbacks.".length),
) as WebViewCallbackName[];

export function callbackMethod<N extends WebViewCallbackName>(name: N): `callbacks.${N}` {
  return `callbacks.${name}`;
}

/** Every message of the app channel. */
export const appProtocol = {
  // ---- the app's requests; each one is a method of a `Platform` member, named `member.method` ----
  "webViews.createView": request(
    "toDevice",
    z.object({
      viewId,
      options: webViewCreateOptionsSchema,
      /** The callbacks the app registered; the device wires only those. */
      callbacks: z.array(z.enum(webViewCallbackNames as [WebViewCallbackName, ...WebViewCallbackName[]])),
    }),
    done,
  ),
  "webViews.dispose": request("toDevice", ofView, done),
  "controller.loadUrl": request("toDevice", z.object({ viewId, url }), done),
  "controller.reload": request("toDevice", ofView, done),
  "controller.stopLoading": request("toDevice", ofView, done),
  "controller.isLoading": request("toDevice", ofView, z.boolean()),
  "controller.canGoBack": request("toDevice", ofView, z.boolean()),
  "controller.goBack": request("toDevice", ofView, done),
  "controller.canGoForward": request("toDevice", ofView, z.boolean()),
  "controller.goForward": request("toDevice", ofView, done),
  "controller.getUrl": request("toDevice", ofView, url.nullable()),
  "controller.evaluateJavascript": request(
    "toDevice",
    z.object({ viewId, source: z.string() }),
    optionalJson,
  ),
  "controller.addJavaScriptHandler": request(
    "toDevice",
    z.object({ viewId, name: z.string().min(1).max(200) }),
    done,
  ),
  /** `viewId` null: the host's cookie store (shared by every view). */
  "cookies.getCookies": request(
    "toDevice",
    z.object({ viewId: viewId.nullable(), url }),
    z.array(cookieSchema),
  ),
  "surface.resize": request(
    "toDevice",
    z.object({
      viewId,
      width: z.number().int().min(1).max(10_000),
      height: z.number().int().min(1).max(10_000),
      deviceScaleFactor: z.number().min(0.25).max(8),
    }),
    done,
  ),
  "surface.start": request("toDevice", ofView, done),
  "surface.stop": request("toDevice", ofView, done),
  "surface.input": request("toDevice", z.object({ viewId, input: surfaceInputSchema }), done),
  /**
   * In the native surface mode: where the view's surface lies in the app's page (null: nowhere on
   * screen), and the parts of it that the app's own UI lies over, where the app keeps the input.
   */
  "surface.place": request(
    "toDevice",
    z.object({ viewId, rect: pageRectSchema.nullable(), covers: z.array(surfaceCoverSchema).max(64) }),
    done,
  ),
  "preferences.getString": request("toDevice", z.object({ key: z.string() }), z.string().nullable()),
  "preferences.setString": request("toDevice", z.object({ key: z.string(), value: z.string() }), done),
  "permissions.request": request(
    "toDevice",
    z.object({ permission: permissionNameSchema }),
    permissionStatusSchema,
  ),
  "permissions.status": request(
    "toDevice",
    z.object({ permission: permissionNameSchema }),
    permissionStatusSchema,
  ),
  "deviceInfo.sdkLevel": request("toDevice", empty, z.number().int()),
  "downloader.configureNotifications": request(
    "toDevice",
    z.object({ config: notificationConfigSchema }),
    done,
  ),
  "downloader.head": request("toDevice", z.object({ url, headers }), headResponseSchema.nullable()),
  "downloader.fileExists": request(
    "toDevice",
    z.object({ directory: z.literal("documents"), filename: z.string() }),
    z.boolean(),
  ),
  /** Runs the task; `downloader.status` and `downloader.progress` events report it until this answers. */
  "downloader.download": request("toDevice", z.object({ task: downloadTaskSchema }), downloadStatusSchema),
  "downloader.pause": request("toDevice", z.object({ taskId: z.string() }), z.boolean()),
  "downloader.resume": request("toDevice", z.object({ taskId: z.string() }), z.boolean()),
  "downloader.cancel": request("toDevice", z.object({ taskId: z.string() }), z.boolean()),
  "downloader.filePath": request("toDevice", z.object({ task: downloadTaskSchema }), z.string()),
  "downloader.moveToSharedDownloads": request(
    "toDevice",
    z.object({ task: downloadTaskSchema }),
    z.string().nullable(),
  ),
  "downloader.openFile": request("toDevice", z.object({ location: z.string() }), z.boolean()),
  "downloader.readFile": request("toDevice", z.object({ path: z.string() }), bytesSchema.nullable()),
  "downloader.deleteFile": request("toDevice", z.object({ path: z.string() }), done),
  "fileSaver.isPickDirectorySupported": request("toDevice", empty, z.boolean()),
  "fileSaver.pickDirectory": request("toDevice", empty, z.string().nullable()),
  "fileSaver.saveFile": request(
    "toDevice",
    z.object({ directory: z.string(), filename: z.string(), bytes: bytesSchema, mimeType: z.string() }),
    z.string().nullable(),
  ),
  /** Copies a file of the app's private folders into a picked directory on the device itself. */
  "fileSaver.saveFileFrom": request(
    "toDevice",
    z.object({ directory: z.string(), filename: z.string(), sourcePath: z.string(), mimeType: z.string() }),
    z.string().nullable(),
  ),
  /** Moves a file of the app's private folders into a picked directory on the device itself. */
  "fileSaver.moveFileFrom": request(
    "toDevice",
    z.object({ directory: z.string(), filename: z.string(), sourcePath: z.string(), mimeType: z.string() }),
    z.string().nullable(),
  ),
  "launcher.canLaunch": request("toDevice", z.object({ url }), z.boolean()),
  "launcher.launch": request("toDevice", z.object({ url }), z.boolean()),
  "share.shareText": request(
    "toDevice",
    z.object({ text: z.string(), origin: shareRectSchema.optional() }),
    done,
  ),
  "screenshots.blockCapture": request("toDevice", empty, done),
  "system.setImmersiveMode": request("toDevice", empty, done),
  "system.setPreferredOrientations": request(
    "toDevice",
    z.object({ orientations: z.array(orientationSchema) }),
    done,
  ),
  "system.setSystemOverlayStyle": request("toDevice", z.object({ style: overlayStyleSchema }), done),
  "system.closeApp": request("toDevice", empty, done),
  /** Starts the incoming-link stream (`links.link` events), the launching link included. */
  "links.subscribe": request("toDevice", empty, done),
  "log.log": event("toDevice", z.object({ message: z.string().max(100_000) })),

  // ---- what the device reports and asks ----
  ...callbackEntries,
  /** A page called a handler registered with `addJavaScriptHandler`. */
  "handlers.call": decision({
    params: z.object({ viewId, name: z.string(), args: z.array(json), caller: handlerCallerSchema }),
    result: optionalJson,
    safe: {},
    budgetMs: USER_BUDGET_MS,
    log: "JavaScript handler {name}",
  }),
  "downloader.status": event("fromDevice", z.object({ taskId: z.string(), status: downloadStatusSchema })),
  "downloader.progress": event(
    "fromDevice",
    z.object({ taskId: z.string(), progress: z.number().min(0).max(1) }),
  ),
  "links.link": event("fromDevice", z.object({ link: z.string().nullable() })),
  "system.brightness": event("fromDevice", z.object({ brightness: brightnessSchema })),
  "system.insets": event("fromDevice", z.object({ insets: insetsSchema })),
  "system.backPressed": event("fromDevice", empty),
  /** One screencast image of a view (a binary frame). */
  "surface.frame": event("fromDevice", surfaceFrameSchema),
} as const satisfies Record<string, ProtocolEntry>;

export type AppProtocol = typeof appProtocol;

export const appHelloSchema = z.object({
  /** Who connects, for the device log, e.g. "quilvex-app". */
  client: z.string().max(200),
});

export const appWelcomeSchema = z.object({
  /** The device's own name, e.g. "Quilvex simulator". */
  device: z.string(),
  brightness: brightnessSchema,
  insets: insetsSchema,
  /** How the device shows the views' pages. */
  surfaceMode: surfaceModeSchema,
});

/** The app channel, as the generic peer sees it. */
export const appChannel = {
  name: "app",
  version: PROTOCOL_VERSION,
  ...channelTables(appProtocol),
  hello: appHelloSchema,
  welcome: appWelcomeSchema,
} satisfies ChannelSchema;
export type AppChannel = typeof appChannel;

type Entry<M extends keyof AppProtocol> = AppProtocol[M];
type AppRequests = AppChannel["clientRequests"];
type AppDecisions = AppChannel["serverRequests"];
type DeviceEvents = AppChannel["serverEvents"];

export type AppRequestMethod = keyof AppRequests;
export type AppRequestParams<M extends AppRequestMethod> = z.output<AppRequests[M]["params"]>;
export type AppRequestResult<M extends AppRequestMethod> = z.output<AppRequests[M]["result"]>;
export type AppDecisionMethod = keyof AppDecisions;
export type AppDecisionParams<M extends AppDecisionMethod> = z.output<AppDecisions[M]["params"]>;
export type AppDecisionResult<M extends AppDecisionMethod> = z.output<AppDecisions[M]["result"]>;
export type DeviceEventName = keyof DeviceEvents;
export type DeviceEventParams<E extends DeviceEventName> = z.output<DeviceEvents[E]>;

/** The answer the device takes for `method`, asked with `params`, when the app gives none (the entry's `safe`). */
export function safeAnswer<M extends AppDecisionMethod>(
  method: M,
  params: Omit<AppDecisionParams<M>, "viewId">,
): AppDecisionResult<M> {
  return fillSafeTemplate(appProtocol[method].safe, params) as AppDecisionResult<M>;
}

/** Each decision's time budget, as the table gives it. */
export const decisionBudgetsMs = Object.fromEntries(
  Object.entries(appProtocol).flatMap(([method, entry]) =>
    entry.kind === "decision" ? [[method, entry.budgetMs]] : [],
  ),
) as Record<AppDecisionMethod, number>;

// ---- the web view's callbacks, typed from their entries ----

type ArgsOf<E> = E extends { params: infer P extends z.ZodType; args: infer A extends readonly string[] }
  ? { -readonly [I in keyof A]: z.output<P>[A[I] & keyof z.output<P>] }
  : never;

/**
 * One callback of a view. A decision is asynchronous: the view waits for the answer, and takes the
 * safe answer if the app gives none in time; `withdrawn` aborts when the view stopped waiting.
 */
export type WebViewCallback<N extends WebViewCallbackName> =
  Entry<`callbacks.${N}`> extends { kind: "decision"; result: infer R extends z.ZodType }
    ? (
        controller: WebViewController,
        ...args: [...ArgsOf<Entry<`callbacks.${N}`>>, withdrawn?: AbortSignal]
      ) => Promise<z.output<R>> | z.output<R>
    : (controller: WebViewController, ...args: ArgsOf<Entry<`callbacks.${N}`>>) => void;

export type WebViewCallbackMap = { [N in WebViewCallbackName]: WebViewCallback<N> };

/** The callback's arguments after the controller, from its message's params. */
export function callbackArgs(name: WebViewCallbackName, params: Record<string, unknown>): unknown[] {
  return (appProtocol[callbackMethod(name)].args as readonly string[]).map((field) => params[field]);
}

/** The message's params from the callback's arguments after the controller. */
export function callbackParams(
  name: WebViewCallbackName,
  viewId: string,
  args: readonly unknown[],
): Record<string, unknown> {
  const fields = appProtocol[callbackMethod(name)].args as readonly string[];
  return Object.fromEntries([["viewId", viewId], ...fields.map((field, index) => [field, args[index]])]);
}

export function isDecisionCallback(name: WebViewCallbackName): boolean {
  return appProtocol[callbackMethod(name)].kind === "decision";
}
