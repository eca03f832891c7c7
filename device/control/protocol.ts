/**
 * The control channel: how tests and the CLI drive the running simulator (docs/control.md).
 * Same server and token as the app; Node clients send the device's own address as Origin.
 */
import { z } from "zod";
import { bytesSchema } from "../../platform/protocol";
import type { ChannelSchema } from "../../platform/rpc_peer";
import { promptAnswerSchema, promptSchema, systemUiStateSchema } from "../system_ui/channel";

const permissionName = z.enum(["camera", "microphone", "location", "storage", "notification"]);
const permissionStatus = z.enum([
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
]);
const promptAnswer = z.enum(["allow", "deny", "dismissed"]);

export const logEntrySchema = z.object({
  kind: z.enum([
    "launch",
    "share",
    "notification",
    "permission",
    "download",
    "picker",
    "decision",
    "protocol",
    "screenshot",
    "link",
    "app",
    "error",
  ]),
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
});

const ok = z.void();

export const idleResultSchema = z.object({
  /** True once the page had stopped loading and the screen showed the same picture for `quietMs`. */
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

export const controlChannel = {
  name: "control",
  version: 1,
  clientRequests: {
    pressBack: { params: z.object({}), result: ok },
    /**
     * Delivers an incoming link to the app (launching it when it is closed); null: an event without
     * a link. Says what became of it: the app took it ("delivered"), it was launched for it, no app
     * is connected (the link waits for one), or the connected app did not take it within `waitMs`
     * (it does not listen for links).
     */
    openLink: {
      params: z.object({
        url: z.string().nullable(),
        waitMs: z.number().int().min(0).max(60_000).optional(),
      }),
      result: z.object({ outcome: linkOutcomeSchema }),
    },
    setDarkMode: { params: z.object({ dark: z.boolean() }), result: ok },
    relaunch: { params: z.object({}), result: ok },
    state: { params: z.object({}), result: systemUiStateSchema },
    prompts: { params: z.object({}), result: z.array(promptSchema) },
    /** Answers the prompt `id`, or without an id the oldest waiting prompt of the answer's kind. */
    answerPrompt: {
      params: z.object({ id: z.string().optional(), answer: promptAnswerSchema }),
      result: z.object({ id: z.string() }),
    },
    /** Standing answers; kinds left out are asked on the screen. Replaces the previous policy. */
    setPromptPolicy: { params: z.object({ policy: promptPolicySchema }), result: ok },
    setPermission: { params: z.object({ permission: permissionName, status: permissionStatus }), result: ok },
    /** Forgets one permission's state (or all): the next request asks again. */
    resetPermissions: { params: z.object({ permission: permissionName.optional() }), result: ok },
    /** The Android SDK level the phone reports from now on (e.g. 28: storage still needs the permission). */
    setSdkLevel: { params: z.object({ level: z.number().int().min(1) }), result: ok },
    /** Log entries from index `since` (0: all kept) and the index to continue from. */
    readLog: {
      params: z.object({ since: z.number().int().min(0).optional() }),
      result: z.object({ entries: z.array(logEntrySchema), next: z.number().int() }),
    },
    /** PNG of the phone: with its frame, or the screen alone. Refused while the app blocks capture. */
    screenshot: { params: z.object({ frame: z.boolean() }), result: bytesSchema },
    /** Loads the address in the app's main web view, as the app itself would (no navigation decision). */
    loadUrl: { params: z.object({ url: z.string().min(1).max(8192) }), result: ok },
    /**
     * Waits until the app shows a finished page: its main web view has stopped loading and the
     * phone's screen has not changed for `quietMs`. Gives up after `timeoutMs` with the reason.
     * With `still`, the page's text caret is hidden and its animations and transitions are
     * paused while it waits, and stay so until the page is left (for pictures).
     */
    waitForIdle: {
      params: z.object({
        quietMs: z.number().int().min(100).max(10_000).optional(),
        timeoutMs: z.number().int().min(100).max(300_000).optional(),
        still: z.boolean().optional(),
      }),
      result: idleResultSchema,
    },
    /** A tap on the phone's screen at CSS pixels from its top-left corner (status bar included). */
    tap: { params: z.object({ x: z.number().min(0), y: z.number().min(0) }), result: ok },
  },
  serverRequests: {},
  clientEvents: {},
  serverEvents: {},
  hello: z.object({ client: z.string().max(200) }),
  welcome: z.object({ device: z.string() }),
} satisfies ChannelSchema;
export type ControlChannel = typeof controlChannel;
