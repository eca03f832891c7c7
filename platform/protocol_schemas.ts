/**
 * Schemas of the records that cross between the app and the device, each typed by the platform
 * interface it validates. The messages that carry them are listed in protocol.ts.
 */
import { z } from "zod";
import type { JsonValue } from "./json";
import {
  type DownloadNotificationConfig,
  type DownloadStatus,
  type DownloadTask,
  type HeadResponse,
  permissionNames,
  permissionStatuses,
  type ShareRect,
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
  WebViewCreateOptions,
  WebViewSettings,
} from "./web_view_interface";

/** Schema of a value of type T, in and out. */
export type Schema<T> = z.ZodType<T, T>;

/**
 * Takes null but not undefined, which JSON cannot carry inside an object. A result that may be
 * undefined therefore goes through `optionalJson`.
 */
export const json: Schema<JsonValue> = z.json();
/** Bytes of a binary frame (any Uint8Array, Node Buffers included). */
export const bytesSchema: Schema<Uint8Array> = z.instanceof(Uint8Array);
/**
 * An unsigned 32-bit number: opaque black is 0xff000000, or 4278190080. JavaScript's bitwise
 * operators give signed results, so the same colour built with `|` comes out as -16777216 and is
 * refused unless `>>> 0` is applied first.
 */
export const argb = z.number().int().min(0).max(0xffffffff);
/**
 * The empty string is refused, and the upper limit counts UTF-16 units, as a string's `length`
 * does.
 */
export const viewId = z.string().min(1).max(128);
/**
 * No URL syntax is checked: relative links and the empty string pass too, so code that needs a
 * parsed URL must handle a failing parse itself.
 */
export const url = z.string();
/**
 * An object is required, but unknown keys are dropped rather than refused: `{ a: 1 }` parses to
 * `{}`, while undefined fails.
 */
export const empty = z.object({});
/**
 * Accepts undefined and refuses null. JSON leaves out an undefined `result`, so the answer arrives
 * without that key, which the response envelope allows, and reads as undefined again.
 */
export const done = z.void();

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

/**
 * The full `settings` record is required, with no defaults filled in here. `pullToRefresh` may be
 * left out or null; when given it needs both colours, and `navigationRules` likewise needs both of
 * its fields.
 */
export const webViewCreateOptionsSchema: Schema<WebViewCreateOptions> = z.object({
  initialUrl: url.optional(),
  settings: webViewSettingsSchema,
  windowId: z.number().int().optional(),
  pullToRefresh: z.object({ color: argb, backgroundColor: argb }).nullable().optional(),
  navigationRules: z
    .object({ inApp: z.enum(["all", "listed", "unlisted"]), fragments: z.array(z.string()) })
    .optional(),
});

/**
 * `url` may be null but must be present, whereas `method` may be left out but must not be null.
 */
export const navigationActionSchema: Schema<NavigationAction> = z.object({
  url: url.nullable(),
  isForMainFrame: z.boolean(),
  method: z.string().optional(),
});
export const navigationDecisionSchema: Schema<NavigationDecision> = z.enum(["allow", "cancel"]);
export const createWindowRequestSchema: Schema<CreateWindowRequest> = z.object({
  windowId: z.number().int(),
  url: url.nullable(),
});
/**
 * The three details may each be missing or null. A `contentLength` of -1 fails the check, so an
 * unknown size has to be sent as null or left out.
 */
export const downloadStartRequestSchema: Schema<DownloadStartRequest> = z.object({
  url,
  suggestedFilename: z.string().nullable().optional(),
  mimeType: z.string().nullable().optional(),
  contentLength: z.number().int().nonnegative().nullable().optional(),
});
/**
 * Resources are free strings, not an enum, so a resource name this code has not met still reaches
 * the receiver.
 */
export const permissionRequestSchema: Schema<PermissionRequest> = z.object({
  origin: z.string(),
  resources: z.array(z.string()),
});
export const permissionResponseSchema: Schema<PermissionResponse> = z.object({
  action: z.enum(["grant", "deny"]),
  resources: z.array(z.string()),
});
export const geolocationResponseSchema: Schema<GeolocationPermissionsResponse> = z.object({
  origin: z.string(),
  allow: z.boolean(),
  retain: z.boolean(),
});
export const httpAuthChallengeSchema: Schema<HttpAuthChallenge> = z.object({
  host: z.string(),
  realm: z.string(),
  scheme: z.string(),
  port: z.number().int(),
});
/**
 * `action` picks the variant. "proceed" needs both credentials and an explicit
 * `permanentPersistence: false`: true fails, and so does leaving it out. With "cancel",
 * credentials sent along are stripped from the parsed value.
 */
export const httpAuthResponseSchema: Schema<HttpAuthResponse> = z.discriminatedUnion("action", [
  z.object({
    action: z.literal("proceed"),
    username: z.string(),
    password: z.string(),
    permanentPersistence: z.literal(false),
  }),
  z.object({ action: z.literal("cancel") }),
]);
export const serverTrustChallengeSchema: Schema<ServerTrustChallenge> = z.object({
  host: z.string(),
  port: z.number().int(),
  error: z.string(),
});
export const serverTrustResponseSchema: Schema<ServerTrustResponse> = z.object({
  action: z.enum(["cancel", "proceed"]),
});
export const handlerCallerSchema: Schema<HandlerCaller> = z.object({
  isMainFrame: z.boolean(),
  frameUrl: z.string(),
});
/**
 * `as const` keeps the literal names that `z.enum` needs. `satisfies` proves that each entry is a
 * WebResourceErrorType, but not that the list is complete: a type added to the union must be added
 * here too, or `webResourceErrorSchema` refuses it at run time.
 */
export const errorTypes = [
  "UNKNOWN",
  "HOST_LOOKUP",
  "CONNECT",
  "TIMEOUT",
  "FAILED_SSL_HANDSHAKE",
  "BAD_URL",
  "REDIRECT_LOOP",
  "UNSUPPORTED_SCHEME",
  "AUTHENTICATION",
  "UNSUPPORTED_AUTH_SCHEME",
  "PROXY_AUTHENTICATION",
  "FILE",
  "TOO_MANY_REQUESTS",
  "CANCELLED",
  "IO",
  "FILE_NOT_FOUND",
  "UNSAFE_RESOURCE",
  "RENDERER_CRASHED",
] as const satisfies readonly WebResourceErrorType[];
/**
 * `isForMainFrame` is null when the sender cannot tell, so a receiver has three cases to handle,
 * not two.
 */
export const webResourceRequestSchema: Schema<WebResourceRequest> = z.object({
  url,
  isForMainFrame: z.boolean().nullable(),
});
export const webResourceErrorSchema: Schema<WebResourceError> = z.object({
  type: z.enum(errorTypes),
  description: z.string(),
});
/**
 * Further cookie attributes, such as a path or an expiry, are stripped when parsed.
 */
export const cookieSchema: Schema<Cookie> = z.object({ name: z.string(), value: z.string() });
/** A result that may be absent (JavaScript's undefined): `{}` for absent, `{ value }` otherwise. */
export const optionalJson = z.object({ value: json.optional() });

// ---- surface ----

export const point = z.object({ x: z.number(), y: z.number(), id: z.number().int() });
/**
 * `type` selects the variant, so a bad message is reported against that one alone. A touch may
 * carry an empty `points` list. `modifiers` is a sum of the listed bits: Ctrl with Shift is 2 + 8
 * = 10, and 15 means all four. Text beyond 10,000 characters has to be split by the sender.
 */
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

/**
 * `data` makes each such message a binary frame, so the image, the JSON header and the 4-byte
 * length together must fit in MAX_BINARY_FRAME_BYTES.
 */
export const surfaceFrameSchema = z.object({
  viewId,
  width: z.number(),
  height: z.number(),
  scrollOffsetX: z.number(),
  scrollOffsetY: z.number(),
  timestamp: z.number(),
  /** JPEG bytes. */
  data: bytesSchema,
});
export type SurfaceFrame = z.infer<typeof surfaceFrameSchema>;

// ---- device services ----

export const permissionNameSchema = z.enum(permissionNames);
/**
 * Built from the shared list of statuses, so a status added there is accepted here without an
 * edit.
 */
export const permissionStatusSchema = z.enum(permissionStatuses);
export const downloadStatusSchema: Schema<DownloadStatus> = z.enum([
  "enqueued",
  "running",
  "complete",
  "notFound",
  "failed",
  "canceled",
  "waitingToRetry",
  "paused",
]);
/**
 * One string per name: numbers are not converted, so `{ "Content-Length": 5 }` fails, and names
 * differing in case remain separate keys.
 */
export const headers = z.record(z.string(), z.string());
/**
 * `directory` and `updates` each have a single legal value, so supporting another one means
 * widening this schema as well as the interface.
 */
export const downloadTaskSchema: Schema<DownloadTask> = z.object({
  taskId: z.string().min(1),
  url,
  headers,
  directory: z.literal("documents"),
  filename: z.string(),
  updates: z.literal("statusAndProgress"),
  retries: z.number().int().min(0),
  allowPause: z.boolean(),
});
/**
 * The text shared by both notification states; the running one extends it with a progress bar
 * flag.
 */
export const notification = z.object({ title: z.string(), body: z.string() });
export const notificationConfigSchema: Schema<DownloadNotificationConfig> = z.object({
  running: notification.extend({ progressBar: z.boolean() }),
  complete: notification,
  tapOpensFile: z.boolean(),
});
export const headResponseSchema: Schema<HeadResponse> = z.object({ status: z.number().int(), headers });
/**
 * Holds edges, unlike `pageRectSchema`, which holds an origin and a size: left 10 and right 110
 * describe a width of 100.
 */
export const shareRectSchema: Schema<ShareRect> = z.object({
  left: z.number(),
  top: z.number(),
  right: z.number(),
  bottom: z.number(),
});

// ---- native surfaces ----

/** A rectangle of the app's page, in its CSS pixels from the page's top left corner. */
export const pageRectSchema = z.object({
  x: z.number().min(-100_000).max(100_000),
  y: z.number().min(-100_000).max(100_000),
  width: z.number().min(0).max(100_000),
  height: z.number().min(0).max(100_000),
});
export type PageRect = z.infer<typeof pageRectSchema>;

/**
 * A part of a view's surface that the app's UI lies over. `dim` (0 to 1): a modal's scrim, through
 * which the page shows darkened by that much black; absent: the app draws the part itself.
 */
export const surfaceCoverSchema = pageRectSchema.extend({ dim: z.number().min(0).max(1).optional() });
export type SurfaceCover = z.infer<typeof surfaceCoverSchema>;

/**
 * How the device shows a view's page: "screencast" sends its pictures for the app to draw;
 * "native" draws the page itself at the rectangle the app reports (`surface.place`), except where
 * the app's own UI lies over it.
 */
export const surfaceModeSchema = z.enum(["screencast", "native"]);
export type SurfaceMode = z.infer<typeof surfaceModeSchema>;

// ---- system chrome ----

export const brightnessSchema: Schema<Brightness> = z.enum(["light", "dark"]);
export const orientationSchema: Schema<Orientation> = z.enum([
  "portraitUp",
  "landscapeLeft",
  "landscapeRight",
]);
/**
 * Only the icon brightness is required; an absent colour or bar brightness stays absent in the
 * parsed value.
 */
export const overlayStyleSchema: Schema<SystemOverlayStyle> = z.object({
  statusBarColor: argb.optional(),
  statusBarIconBrightness: brightnessSchema,
  statusBarBrightness: brightnessSchema.optional(),
});
export const insetsSchema: Schema<Insets> = z.object({
  top: z.number(),
  left: z.number(),
  right: z.number(),
  bottom: z.number(),
});
