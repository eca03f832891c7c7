/**
 * The channel between the device and its system UI page (the phone frame around the app): the
 * device sends the whole state of the phone's own UI whenever it changes; the page sends what
 * the user did (back, dark mode, prompt answers, browsing in a picker, relaunch).
 */
import { z } from "zod";
import {
  pageRectSchema,
  permissionNameSchema,
  surfaceCoverSchema,
  surfaceFrameSchema,
  surfaceInputSchema,
} from "../../platform/protocol_schemas";
import type { ChannelSchema } from "../../platform/rpc_peer";

export const pageDialogTypeSchema = z.enum(["alert", "confirm", "prompt", "beforeunload"]);
export type PageDialogType = z.infer<typeof pageDialogTypeSchema>;

const argb = z.number().int().min(0).max(0xffffffff);

export const directoryEntrySchema = z.object({ name: z.string(), isDirectory: z.boolean() });
export type DirectoryEntry = z.infer<typeof directoryEntrySchema>;

/** A picker's view of one folder of shared storage; `path` is relative to the storage root ("" is the root). */
const browsing = {
  path: z.string(),
  entries: z.array(directoryEntrySchema),
};

export const promptSchema = z.discriminatedUnion("kind", [
  z.object({
    id: z.string(),
    kind: z.literal("permission"),
    permission: permissionNameSchema,
    appName: z.string(),
  }),
  z.object({ id: z.string(), kind: z.literal("directory"), ...browsing }),
  z.object({
    id: z.string(),
    kind: z.literal("files"),
    multiple: z.boolean(),
    accept: z.array(z.string()),
    ...browsing,
  }),
  z.object({ id: z.string(), kind: z.literal("share"), text: z.string() }),
  z.object({
    id: z.string(),
    kind: z.literal("dialog"),
    /** What the page called: `alert`, `confirm`, `prompt`, or leaving a page with a beforeunload handler. */
    dialog: pageDialogTypeSchema,
    title: z.string(),
    message: z.string(),
    /** The prompt's text field starts with this; empty for the other dialogs. */
    defaultText: z.string(),
    acceptLabel: z.string(),
    /** Null: the dialog has only the accept button (an alert). */
    cancelLabel: z.string().nullable(),
    /** The page opened a dialog right after its last one closed: this one offers to stop it. */
    offersStop: z.boolean(),
  }),
]);
export type Prompt = z.infer<typeof promptSchema>;

/** Answers, by prompt kind: a permission's, a picked folder or files (relative paths), a share sheet's. */
export const promptAnswerSchema = z.union([
  z.object({ kind: z.literal("permission"), answer: z.enum(["allow", "deny", "dismissed"]) }),
  z.object({ kind: z.literal("directory"), path: z.string().nullable() }),
  z.object({ kind: z.literal("files"), paths: z.array(z.string()) }),
  z.object({ kind: z.literal("share"), action: z.enum(["copy", "dismiss"]) }),
  z.object({
    kind: z.literal("dialog"),
    /** OK (or leave the page); false: Cancel, back or a tap outside. */
    accept: z.boolean(),
    /** The prompt's text when accepted; its default text when left out. */
    text: z.string().max(100_000).optional(),
    /** The page may open no more dialogs until it is left. */
    stop: z.boolean().optional(),
  }),
]);
export type PromptAnswer = z.infer<typeof promptAnswerSchema>;

export const notificationSchema = z.object({
  id: z.string(),
  title: z.string(),
  body: z.string(),
  progress: z.number().nullable(),
  ongoing: z.boolean(),
});

export const systemUiStateSchema = z.object({
  /** ARGB colour of the status bar; null: transparent, the app's window shows through it. */
  statusBarColor: argb.nullable(),
  /** Brightness of the status bar's icons: "light" icons on a dark bar, "dark" icons on a light bar. */
  statusBarIconBrightness: z.enum(["light", "dark"]),
  immersive: z.boolean(),
  orientation: z.enum(["portrait", "landscape"]),
  darkMode: z.boolean(),
  app: z.enum(["running", "closed"]),
  /** Grows with every launch of the app; a new value means a fresh app page. */
  launch: z.number().int(),
  appName: z.string(),
  prompts: z.array(promptSchema),
  notifications: z.array(notificationSchema),
  toasts: z.array(z.object({ id: z.string(), text: z.string() })),
  screenshotBlocked: z.boolean(),
});
export type SystemUiState = z.infer<typeof systemUiStateSchema>;

const ok = z.void();

/** A view's surface in the native surface mode: where the app's page has it, and what lies over it. */
export const placedSurfaceSchema = z.object({
  viewId: z.string(),
  rect: pageRectSchema,
  covers: z.array(surfaceCoverSchema),
});

export type PlacedSurface = z.infer<typeof placedSurfaceSchema>;

export const systemUiChannel = {
  name: "system-ui",
  version: 2,
  clientRequests: {
    back: { params: z.object({}), result: ok },
    setDarkMode: { params: z.object({ dark: z.boolean() }), result: ok },
    answerPrompt: { params: z.object({ id: z.string(), answer: promptAnswerSchema }), result: ok },
    /** Moves a picker prompt to another folder (relative to the storage root). */
    browse: { params: z.object({ id: z.string(), path: z.string() }), result: ok },
    dismissNotification: { params: z.object({ id: z.string() }), result: ok },
    relaunch: { params: z.object({}), result: ok },
    /** Input on a view that the screen draws itself (the native surface mode). */
    surfaceInput: { params: z.object({ viewId: z.string(), input: surfaceInputSchema }), result: ok },
  },
  serverRequests: {},
  clientEvents: {},
  serverEvents: {
    state: z.object({ state: systemUiStateSchema }),
    /** The native surface mode: the views' surfaces, whenever the app moves or covers one. */
    surfaces: z.object({ surfaces: z.array(placedSurfaceSchema) }),
    /** The native surface mode: one picture of a view, for the screen to draw. */
    surfaceFrame: surfaceFrameSchema,
  },
  hello: z.object({}),
  welcome: z.object({ state: systemUiStateSchema }),
} satisfies ChannelSchema;
export type SystemUiChannel = typeof systemUiChannel;
