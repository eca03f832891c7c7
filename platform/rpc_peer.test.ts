/*
 * Exercises two peers joined by an in-process transport pair, so that requests, withdrawals and
 * the handshake run through real protocol code on both ends. The withdrawal tests build their
 * peers with `pair`, where the server asks and the client answers, and hold on to the handler's
 * abort signal to see when the answering side learns that nobody waits. The handshake test feeds
 * hand-made frames into the client end instead, since a client peer sends no request before its
 * welcome.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { z } from "zod";
import { createInProcessTransportPair } from "./client/in_process_transport";
import { decodeFrame, encodeFrame } from "./protocol_frames";
import {
  acceptPeer,
  type ChannelSchema,
  connectPeer,
  createClientPeer,
  createServerPeer,
  type RequestContext,
} from "./rpc_peer";

const question = { params: z.object({ text: z.string() }), result: z.string() };
const channel = {
  name: "test",
  version: 1,
  clientRequests: {},
  serverRequests: { ask: question },
  clientEvents: {},
  serverEvents: {},
  hello: z.object({}),
  welcome: z.object({}),
} satisfies ChannelSchema;

// Runs after a failed test too; faked timers would otherwise still be in place for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A server that asks and a client that answers with `answer`; logs of both sides. */
async function pair(answer: (params: { text: string }, context: RequestContext) => Promise<string>) {
  const [clientEnd, serverEnd] = createInProcessTransportPair();
  const logs: string[] = [];
  const server = createServerPeer(serverEnd, channel, (m) => logs.push(`server: ${m}`));
  const client = createClientPeer(clientEnd, channel, (m) => logs.push(`client: ${m}`));
  client.handle({ ask: answer });
  // Accepting starts first and is awaited last: the server has to be waiting for the hello before
  // `connectPeer` sends it, and awaiting it here would block because no hello is on its way yet.
  const accepted = acceptPeer(server, channel, () => ({}));
  await connectPeer(client, channel, {});
  await accepted;
  return { server, client, clientEnd, logs };
}

describe("withdrawn requests", () => {
  it.each([
    ["its time runs out", { timeoutMs: 50 }, "no answer within 50 ms"],
    ["its asker aborts it", { abort: true }, "the asker stopped waiting"],
  ])("tells the answering side when %s, and drops the late answer", async (_case, how, why) => {
    let late: (value: string) => void = () => {};
    let reached: (signal: AbortSignal) => void = () => {};
    const heard = new Promise<AbortSignal>((resolve) => {
      reached = resolve;
    });
    const { server, logs } = await pair((_params, { withdrawn }) => {
      reached(withdrawn);
      return new Promise<string>((resolve) => {
        late = resolve;
      });
    });
    // The handshake has already finished on real timers; from here the request's deadline moves
    // only when the test advances the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const stop = new AbortController();
    const asking = server.request(
      "ask",
      { text: "?" },
      "timeoutMs" in how ? { timeoutMs: how.timeoutMs } : { signal: stop.signal },
    );
    asking.catch(() => {});
    const signal = await heard;
    // Stops just short of the end: 50 - 1 = 49 ms in the timeout case, 1 - 1 = 0 ms in the abort
    // case. The signal must still be quiet.
    await vi.advanceTimersByTimeAsync(("timeoutMs" in how ? how.timeoutMs : 1) - 1);
    expect(signal.aborted).toBe(false);
    if ("abort" in how) stop.abort();
    await vi.advanceTimersByTimeAsync(1);
    await expect(asking).rejects.toMatchObject({ code: "withdrawn", message: expect.stringContaining(why) });
    await vi.waitFor(() => expect(signal.aborted).toBe(true));
    // The handler now answers after its signal aborted. Had that answer been sent, the server
    // would log that the request is no longer waiting, so the empty log shows it was dropped on
    // the answering side.
    late("too late");
    await vi.advanceTimersByTimeAsync(10);
    expect(logs).toEqual([]);
  });

  it("aborts what the answering side still runs when the other side goes", async () => {
    let reached: (signal: AbortSignal) => void = () => {};
    const heard = new Promise<AbortSignal>((resolve) => {
      reached = resolve;
    });
    const { server, clientEnd } = await pair((_params, { withdrawn }) => {
      reached(withdrawn);
      return new Promise<string>(() => {});
    });
    const asking = server.request("ask", { text: "?" });
    asking.catch(() => {});
    const signal = await heard;
    clientEnd.close("the app went away");
    await expect(asking).rejects.toMatchObject({ code: "disconnected" });
    expect(signal.aborted).toBe(true);
  });
});

describe("the server's handshake", () => {
  it("answers requests sent right behind the hello, after its welcome", async () => {
    const serving = { ...channel, clientRequests: { ask: question } } satisfies ChannelSchema;
    const [clientEnd, serverEnd] = createInProcessTransportPair();
    const server = createServerPeer(serverEnd, serving);
    server.handle({ ask: async ({ text }) => `heard ${text}` });
    let welcomeNow: () => void = () => {};
    const welcomeLater = new Promise<void>((resolve) => {
      welcomeNow = resolve;
    });
    const accepted = acceptPeer(server, serving, async () => {
      await welcomeLater;
      return {};
    });
    const received: unknown[] = [];
    clientEnd.onFrame((frame) => received.push(decodeFrame(frame)));
    // The request follows the hello at once while `welcomeLater` still holds the welcome back, so
    // the server has to keep it and answer it second.
    clientEnd.send(encodeFrame({ type: "hello", channel: "test", protocol: 1, info: {} }));
    clientEnd.send(encodeFrame({ type: "request", id: 1, method: "ask", params: { text: "early" } }));
    await vi.waitFor(() => expect(received).toEqual([]));
    welcomeNow();
    await accepted;
    await vi.waitFor(() =>
      expect(received).toEqual([
        { type: "welcome", protocol: 1, info: {} },
        { type: "response", id: 1, result: "heard early" },
      ]),
    );
  });
});
