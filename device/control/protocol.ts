/**
 * The control channel: how tests and the CLI drive the running simulator (docs/control.md).
 * Same server and token as the app; Node clients send the device's own address as Origin.
 */
import { z } from "zod";
import { bytesSchema } from "../../platform/protocol";
import type { ChannelSpec } from "../../platform/rpc_peer";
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

export const controlChannel = {
  name: "control",
  version: 1,
  clientRequests: {
    pressBack: { params: z.object({}), result: ok },
    /** Delivers an incoming link to the app (launching it when it is closed); null: an event without a link. */
    openLink: { params: z.object({ url: z.string().nullable() }), result: ok },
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
    /** Log entries from index `since` (0: all kept) and the index to continue from. */
    readLog: {
      params: z.object({ since: z.number().int().min(0).optional() }),
      result: z.object({ entries: z.array(logEntrySchema), next: z.number().int() }),
    },
    /** PNG of the phone: with its frame, or the screen alone. Refused while the app blocks capture. */
    screenshot: { params: z.object({ frame: z.boolean() }), result: bytesSchema },
  },
  serverRequests: {},
  clientEvents: {},
  serverEvents: {},
  hello: z.object({ client: z.string().max(200) }),
  welcome: z.object({ device: z.string() }),
} satisfies ChannelSpec;
export type ControlChannel = typeof controlChannel;
