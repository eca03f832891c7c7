/*
 * Replays JSON transcripts against an in-process device and checks that it answers the app's end
 * of the channel as each one prescribes. Every transcript gets its own temporary device, services
 * and session. Its steps run strictly in order, sending frames, taking received ones off a queue,
 * or asking the scripted view for a decision whose outcome a later step checks. The id of the
 * device's latest request is carried from step to step, so that transcripts can refer to ids they
 * can't know beforehand. A run ends by proving that no unexpected message is left.
 */
import { readdirSync, readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { projectRoot } from "../cli/paths";
import { inProcessDevice } from "../device/server/testing/in_process_device";
import type { ScriptedView } from "../device/server/testing/scripted_engine";
import { createDeviceServices } from "../device/services/create_device_services";
import { ScriptedSystemUi } from "../device/system_ui/testing/scripted_port";
import { tempDevice } from "../files/testing/temp_device";
import {
  type AppDecisionMethod,
  callbackArgs,
  decisionBudgetsMs,
  type WebViewCallbackName,
} from "../platform/protocol";
import { decodeFrame } from "../platform/protocol_frames";
import type { Frame } from "../platform/transport";

/**
 * The transcripts the Android host's protocol core is tested with on the JVM, played against the
 * simulator's device (its real session and services): both devices must answer the app alike.
 */
const transcriptDir = path.join(projectRoot, "android", "checks", "transcripts");
/**
 * Read while the module loads, because it.each needs the names when the tests are defined.
 */
const transcripts = readdirSync(transcriptDir).filter((name) => name.endsWith(".json"));

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * One move of a transcript. The play loop acts on the first of app, appRaw, device, ask, decided
 * and appCloses it finds, so a step should carry just one of them.
 */
interface Step {
  app?: Json;
  appRaw?: string;
  device?: Json;
  ask?: { method: AppDecisionMethod; params: Record<string, Json> };
  decided?: Json;
  safe?: boolean;
  advance?: AppDecisionMethod;
  appCloses?: boolean;
}
interface Transcript {
  about: string;
  documents?: string[];
  steps: Step[];
}

/** A decision reaches the scripted view's callback of its name, which the session wired to the app. */
function askView(view: ScriptedView, method: AppDecisionMethod, params: Record<string, Json>): unknown {
  if (!method.startsWith("callbacks."))
    throw new Error("handler calls come from the page, not from a transcript");
  const name = method.slice("callbacks.".length) as WebViewCallbackName;
  const callback = view.callbacks[name] as ((controller: unknown, ...args: unknown[]) => unknown) | undefined;
  // A view without this callback yields undefined, which becomes the outcome of the ask.
  return callback?.(view.controller, ...callbackArgs(name, params));
}

/** Equal JSON, where {"$any": kind} stands for any value of that kind and {"$match": regex} for a matching text. */
function matches(expected: Json | undefined, actual: unknown, lastRequestId: unknown): boolean {
  if (expected === "$lastRequestId") return actual === lastRequestId;
  if (expected !== null && typeof expected === "object" && !Array.isArray(expected)) {
    const keys = Object.keys(expected);
    if (keys.length === 1 && keys[0] === "$any") {
      if (expected.$any === "string") return typeof actual === "string";
      if (expected.$any === "number") return typeof actual === "number";
      // A kind other than "string" or "number" accepts every value except null and undefined.
      return actual !== null && actual !== undefined;
    }
    if (keys.length === 1 && keys[0] === "$match")
      return typeof actual === "string" && new RegExp(String(expected.$match)).test(actual);
    if (actual === null || typeof actual !== "object" || Array.isArray(actual)) return false;
    const record = actual as Record<string, unknown>;
    // Keys holding undefined count as absent, as they would be in JSON; a decision's result is
    // compared without having passed through JSON.
    const present = Object.keys(record).filter((key) => record[key] !== undefined);
    // The key sets must be equal: an extra field in the actual value fails the match just as a
    // missing one does.
    if (present.length !== keys.length || !keys.every((key) => present.includes(key))) return false;
    return keys.every((key) => matches(expected[key], record[key], lastRequestId));
  }
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, i) => matches(item, actual[i], lastRequestId))
    );
  }
  return expected === actual;
}

/**
 * Fills the request id into an outgoing message at any depth, the sending counterpart of the
 * placeholder in matches.
 */
function substitute(value: Json, lastRequestId: unknown): unknown {
  if (value === "$lastRequestId") return lastRequestId;
  if (Array.isArray(value)) return value.map((item) => substitute(item, lastRequestId));
  if (value !== null && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, substitute(v, lastRequestId)]));
  return value;
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps a later test from running the same cleanup again.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Polls every 5 ms for up to about 10 seconds. Only undefined means "not yet", so a taken null or
 * false is returned as a value.
 */
async function waitFor<T>(take: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = take();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The id of the app's last request, which no transcript uses. */
const PROBE_ID = 999_999;

async function play(transcript: Transcript): Promise<void> {
  const device = await tempDevice();
  cleanups.push(device.remove);
  for (const name of transcript.documents ?? []) {
    await writeFile(path.join(device.folder.appDocumentsDir, name), "");
  }
  // A single "advance" step anywhere shortens every decision budget to 20 ms for the whole run,
  // since the session takes its timeouts at creation, before the first step.
  const budgetsRun = transcript.steps.some((step) => step.advance);
  const timeouts = budgetsRun
    ? Object.fromEntries(Object.keys(decisionBudgetsMs).map((method) => [method, 20]))
    : undefined;
  const services = createDeviceServices({
    folder: device.folder,
    port: new ScriptedSystemUi({}),
    hostOpener: null,
  });
  const session = inProcessDevice({ services: () => services, ...(timeouts ? { timeouts } : {}) });
  const received: unknown[] = [];
  session.appEnd.onFrame((frame: Frame) => received.push(decodeFrame(frame)));
  let closed = false;
  session.appEnd.onClose(() => {
    closed = true;
  });
  // Started only after both listeners are attached, and not awaited, so the steps play while it is
  // under way.
  void session.session.start();
  const decided: { result?: unknown; done: boolean }[] = [];
  let taken = 0;
  let lastRequestId: unknown;

  for (const [index, step] of transcript.steps.entries()) {
    const where = `step ${index + 1}`;
    if (step.app !== undefined) {
      session.appEnd.send(JSON.stringify(substitute(step.app, lastRequestId)));
    } else if (step.appRaw !== undefined) {
      session.appEnd.send(step.appRaw);
    } else if (step.device !== undefined) {
      // An array lists messages that may arrive in any order. With [A, B] expected and B arriving
      // first, B is found at index 1 and removed, so the next message must match A. A message
      // takes the first entry it fits, so a loose pattern placed early can use up a message meant
      // for a stricter one.
      const group = Array.isArray(step.device) ? step.device : [step.device];
      const open = [...group];
      for (let n = 0; n < group.length; n++) {
        const message = await waitFor(() => received.shift(), `${where}: ${JSON.stringify(step.device)}`);
        const at = open.findIndex((expected) => matches(expected, message, lastRequestId));
        expect(at, `${where}: unexpected ${JSON.stringify(message)}`).toBeGreaterThanOrEqual(0);
        open.splice(at, 1);
        const envelope = message as { type?: string; id?: unknown };
        // Updated only after the match, so "$lastRequestId" in an expectation means the request
        // before this message, even within one group.
        if (envelope.type === "request") lastRequestId = envelope.id;
      }
    } else if (step.ask) {
      const view = await session.engine.view(0);
      const outcome: { result?: unknown; done: boolean } = { done: false };
      decided.push(outcome);
      // Not awaited, because the decision may depend on an answer the app sends in a later step.
      void Promise.resolve(askView(view, step.ask.method, step.ask.params)).then((result) => {
        outcome.result = result;
        outcome.done = true;
      });
    } else if (step.decided !== undefined) {
      // Outcomes are checked in the order they were asked: the first "decided" step belongs to the
      // first "ask", whichever settles first.
      const outcome = decided[taken++];
      if (!outcome) throw new Error(`${where}: no decision was asked`);
      await waitFor(() => (outcome.done ? true : undefined), `${where}: a decision`);
      expect(
        matches(step.decided, outcome.result, lastRequestId),
        `${where}: ${JSON.stringify(outcome.result)}`,
      ).toBe(true);
    } else if (step.appCloses) {
      session.appEnd.close("the app's page went away");
    }
    // "advance": the device's budgets are short in such runs; the next step waits for their effect.
  }
  // Nothing more may come: a message the app never asked for would arrive before the answer to one
  // last request of the app, and none can arrive once the channel has closed (as a refusal closes it).
  const refused = (transcript.steps.at(-1)?.device as { type?: string } | undefined)?.type === "refused";
  if (refused) await waitFor(() => (closed ? true : undefined), "the refused channel to close");
  if (!closed) {
    session.appEnd.send(JSON.stringify({ type: "request", id: PROBE_ID, method: "no.such", params: {} }));
    // Looks at the newest message without removing it, so the whole queue can be compared: a stray
    // message ahead of the answer leaves two entries and fails.
    const answer = await waitFor(
      () => (received.length > 0 ? received.at(-1) : undefined),
      "the last answer",
    );
    expect(received).toEqual([answer]);
    expect(answer).toMatchObject({ type: "response", id: PROBE_ID, error: { code: "invalid" } });
  } else {
    expect(received).toEqual([]);
  }
}

describe("the simulator's device answers the host transcripts", () => {
  it.each(transcripts)("%s", async (name) => {
    const transcript = JSON.parse(readFileSync(path.join(transcriptDir, name), "utf8")) as Transcript;
    await play(transcript);
  });
});
