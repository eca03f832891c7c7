/**
 * The control channel: how tests and the CLI drive the running simulator (docs/control.md).
 * Same server and token as the app; Node clients send the device's own address as Origin.
 */
import { z } from "zod";
import { channelTables, request } from "../../platform/protocol_entries";
import { bytesSchema, permissionNameSchema, permissionStatusSchema } from "../../platform/protocol_schemas";
import type { ChannelSchema } from "../../platform/rpc_peer";
import { promptAnswerSchema, promptSchema, systemUiStateSchema } from "../system_ui/channel";
import { deviceLogKindNames } from "../system_ui/port";

const permissionName = permissionNameSchema;
const promptAnswer = z.enum(["allow", "deny", "dismissed"]);

export const logEntrySchema = z.object({
  kind: z.enum(deviceLogKindNames),
  message: z.string(),
  at: z.number(),
  data: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])).optional(),
});

export const promptPolicySchema = z.object({
  permission: z.partialRecord(permissionName, promptAnswer).optional(),
  permissionDefault: promptAnswer.optional(),
  directory: z.string().nullable().optional(),
  files: z.array(z.string()).optional(),
  share: z.enum(["copy", "dismiss"]).optional(),
  dialog: z.enum(["accept", "dismiss"]).optional(),
});

const ok = z.void();

/** The keys a `type` request presses, named as in `KeyboardEvent.key`. */
export const typedKeys = [
  "Enter",
  "Tab",
  "Shift+Tab",
  "Backspace",
  "Delete",
  "Escape",
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "Home",
  "End",
] as const;
export type TypedKey = (typeof typedKeys)[number];

export const typeParamsSchema = z
  .object({ text: z.string().min(1).max(10_000).optional(), key: z.enum(typedKeys).optional() })
  .refine((params) => params.text !== undefined || params.key !== undefined, "give a text, a key or both");
export type TypeParams = z.infer<typeof typeParamsSchema>;

export const idleResultSchema = z.object({
  /** True once the page had stopped loading, nothing was left to draw and the screen showed no new picture. */
  settled: z.boolean(),
  /** The main web view's address when the wait ended (null: no web view yet). */
  url: z.string().nullable(),
  /** What was still going on when the wait gave up; absent when settled. */
  reason: z.string().optional(),
  /** When the wait gave up: whether the page had loaded (only the screen kept changing) or not. */
  pageLoaded: z.boolean().optional(),
  /**
   * The page did not load: the app shows its error screen, or the web view an error page. `url`
   * is the page that failed and `error` the web view's error for it (empty when not known).
   */
  failure: z.object({ url: z.string(), error: z.string(), errorScreen: z.boolean() }).optional(),
});
export type IdleResult = z.infer<typeof idleResultSchema>;

export const linkOutcomeSchema = z.enum(["delivered", "launched", "noApp", "notTaken"]);
export type LinkOutcome = z.infer<typeof linkOutcomeSchema>;

/** Every request of the control channel: a control client asks, the device answers. */
export const controlProtocol = {
  pressBack: request(
    "toDevice",
    z.object({}),
    ok,
    "— the phone's back button: it closes the phone's prompt that is shown (as Cancel), else the app gets its back press",
  ),
  /**
   * Delivers an incoming link to the app (launching it when it is closed); null: an event without
   * a link. Says what became of it: the app took it ("delivered"), it was launched for it, no app
   * is connected (the link waits for one), or the connected app did not take it within `waitMs`
   * (it does not listen for links).
   */
  openLink: request(
    "toDevice",
    z.object({ url: z.string().nullable(), waitMs: z.number().int().min(0).max(60_000).optional() }),
    z.object({ outcome: linkOutcomeSchema }),
    '`{ outcome }`: an incoming link; a closed app is launched for it (`"launched"`); `"delivered"` once the app took it, `"noApp"` when no app is connected (the link waits for one), `"notTaken"` when the app did not take it within `waitMs` (default 5000; deep links off)',
  ),
  setDarkMode: request("toDevice", z.object({ dark: z.boolean() }), ok, "— the app's brightness follows"),
  relaunch: request(
    "toDevice",
    z.object({}),
    ok,
    "— starts the app anew (preferences and profile stay; the screenshot block goes)",
  ),
  state: request(
    "toDevice",
    z.object({}),
    systemUiStateSchema,
    "the phone's system UI state: bars, dark mode, app running or closed, prompts, notifications, toasts, whether capture is blocked",
  ),
  prompts: request("toDevice", z.object({}), z.array(promptSchema), "the prompts waiting for an answer"),
  /** Answers the prompt `id`, or without an id the oldest waiting prompt of the answer's kind. */
  answerPrompt: request(
    "toDevice",
    z.object({ id: z.string().optional(), answer: promptAnswerSchema }),
    z.object({ id: z.string() }),
    "`{ id }` of the prompt answered; without `id` the oldest prompt of the answer's kind",
  ),
  /** Standing answers; kinds left out are asked on the screen. Replaces the previous policy. */
  setPromptPolicy: request(
    "toDevice",
    z.object({ policy: promptPolicySchema }),
    ok,
    "— standing answers (see below); replaces the previous policy",
  ),
  setPermission: request(
    "toDevice",
    z.object({ permission: permissionName, status: permissionStatusSchema }),
    ok,
    "— as the phone's settings screen would set it",
  ),
  /** Forgets one permission's state (or all): the next request asks again. */
  resetPermissions: request(
    "toDevice",
    z.object({ permission: permissionName.optional() }),
    ok,
    "— forgets one permission's answers (or all's)",
  ),
  /** The Android SDK level the phone reports from now on (e.g. 28: storage still needs the permission). */
  setSdkLevel: request(
    "toDevice",
    z.object({ level: z.number().int().min(1) }),
    ok,
    "— the Android SDK level the phone reports from now on (34 at start; below 29 storage needs the permission)",
  ),
  /** Log entries from index `since` (0: all kept) and the index to continue from. */
  readLog: request(
    "toDevice",
    z.object({ since: z.number().int().min(0).optional() }),
    z.object({ entries: z.array(logEntrySchema), next: z.number().int() }),
    "`{ entries, next }`: log entries from index `since`, and the index to read from next time",
  ),
  /** PNG of the phone: with its frame, or the screen alone. Refused while the app blocks capture. */
  screenshot: request(
    "toDevice",
    z.object({ frame: z.boolean() }),
    bytesSchema,
    "PNG bytes of the phone with its frame, or of the screen alone",
  ),
  /** Loads the address in the app's main web view, as the app itself would (no navigation decision). */
  loadUrl: request(
    "toDevice",
    z.object({ url: z.string().min(1).max(8192) }),
    ok,
    "— loads the web address in the app's main web view, as the app's own load would (no navigation decision is asked)",
  ),
  /**
   * Waits until the app shows a finished page: its main web view has stopped loading, nothing on
   * the screen is left to draw (no running animation or transition, no image or font on its way,
   * the site's latest frame drawn) and no new frame came for a few frame intervals, or for
   * `quietMs` when given. Gives up after `timeoutMs` with the reason.
   * With `still`, the page's text caret is hidden and its animations and transitions are
   * paused while it waits, and stay so until the page is left (for pictures).
   */
  waitForIdle: request(
    "toDevice",
    z.object({
      quietMs: z.number().int().min(100).max(10_000).optional(),
      timeoutMs: z.number().int().min(100).max(300_000).optional(),
      still: z.boolean().optional(),
    }),
    idleResultSchema,
    "`{ settled, url, reason?, pageLoaded?, failure? }` once the main web view has stopped loading, nothing is left to draw and no new frame came for a few frame intervals (or at least `quietMs`)",
  ),
  /** A tap on the phone's screen at CSS pixels from its top-left corner (status bar included). */
  tap: request(
    "toDevice",
    z.object({ x: z.number().min(0), y: z.number().min(0) }),
    ok,
    "— a tap on the phone's screen, in CSS pixels from its top-left corner (status bar included)",
  ),
  /** Text into the focused element of the phone's screen, then a key press: as the phone's keyboard. */
  type: request(
    "toDevice",
    typeParamsSchema,
    ok,
    "— types into what has the focus on the phone's screen: the text first, then the key (see below)",
  ),
} as const;

export const controlChannel = {
  name: "control",
  version: 1,
  ...channelTables(controlProtocol),
  hello: z.object({ client: z.string().max(200) }),
  welcome: z.object({ device: z.string() }),
} satisfies ChannelSchema;
export type ControlChannel = typeof controlChannel;
