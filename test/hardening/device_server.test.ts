/*
 * Sends bad handshakes, malformed frames and oversized frames to a running simulator's WebSocket
 * server, and checks both the answer and that the app goes on working. One simulator serves the
 * whole file through the module variables, so its log and the page's location carry over from test
 * to test. `open` makes a single raw handshake and `rawControl` builds a greeted control
 * connection on top of it. `expectAppStillWorks` goes another way, using the ordinary control
 * client and the DevTools probe opened in `beforeAll` to push a real navigation through the app.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { WebSocket } from "ws";
import type { Simulator } from "../../cli/start";
import type { ControlClient } from "../../device/control/client";
import { FIRST_PAGE_TIMEOUT_MS, SiteProbe } from "../../device/simulator/testing/site_probe";
import { MAX_BINARY_FRAME_BYTES, MAX_TEXT_FRAME_BYTES } from "../../platform/protocol_frames";
import { type HardeningSimulator, startHardeningSimulator } from "./hardening_simulator";

let started: HardeningSimulator;
let simulator: Simulator;
let control: ControlClient;
let site: SiteProbe;
let deviceDir: string;

beforeAll(async () => {
  started = await startHardeningSimulator("server");
  ({ simulator, deviceDir } = started);
  const { debugPort } = started;
  control = await simulator.control();
  site = await SiteProbe.open({ port: debugPort, token: simulator.token }, "http://demo.quilvex.test/", {
    timeoutMs: FIRST_PAGE_TIMEOUT_MS,
  });
  // The first test that navigates must not overlap with this initial load, so set-up ends only
  // once the page is complete.
  await site.waitFor("document.readyState === 'complete'");
}, 60_000);

afterAll(async () => {
  // The optional calls matter when set-up failed part way and some of these variables were never
  // assigned. The simulator goes last because its `close` also deletes the device folder.
  site?.close();
  control?.close();
  await started?.close();
});

/**
 * An absent field stands for the valid value, so a test spoils just the thing it names. For
 * `token` and `origin`, null means something else: the value is left out of the handshake
 * altogether.
 */
interface Attempt {
  path?: string;
  token?: string | null;
  origin?: string | null;
  host?: string;
}

/** Opens a raw WebSocket to the simulator; gives the refusal's HTTP status, or the open socket. */
function open(attempt: Attempt = {}): Promise<number | WebSocket> {
  const url = new URL(attempt.path ?? "/ws/control", `ws://127.0.0.1:${simulator.port}`);
  const token = attempt.token === undefined ? simulator.token : attempt.token;
  if (token !== null) url.searchParams.set("token", token);
  const socket = new WebSocket(url, {
    ...(attempt.host ? { headers: { Host: attempt.host } } : {}),
    ...(attempt.origin === null ? {} : { origin: attempt.origin ?? simulator.origin }),
  });
  // With an `unexpected-response` listener attached, `ws` hands a refused handshake to it instead
  // of raising an error. A refusal therefore resolves to its status, and the promise rejects only
  // when no HTTP answer came, such as on a connection failure.
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    socket.once("error", reject);
  });
}

/** A raw control socket after its handshake, with every message the device sent on it. */
async function rawControl() {
  const socket = await open();
  if (typeof socket === "number") throw new Error(`control channel refused: ${socket}`);
  const received: Record<string, unknown>[] = [];
  // Does nothing until `next` waits, because a message may arrive while nobody is waiting for it.
  let wake: () => void = () => {};
  socket.on("message", (data, isBinary) => {
    // Binary frames wake a waiter but are not recorded, so the positions that `next` counts are
    // those of text messages.
    if (!isBinary) received.push(JSON.parse(data.toString()) as Record<string, unknown>);
    wake();
  });
  // Waits until `count` messages have arrived since the connection opened, then gives the one at
  // that position, counted from 1. The welcome is message 1, so the answer to a test's first frame
  // is `next(2)`. Messages that came earlier stay in `received`, so asking late loses nothing.
  const next = async (count: number) => {
    const deadline = Date.now() + 5_000;
    while (received.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${received.length} of ${count} answers came`);
      // Sleeps until a message comes or 100 ms pass. Without the timer a silent server would leave
      // this promise pending, and the deadline above would not be checked again.
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 100);
      });
    }
    return received[count - 1];
  };
  socket.send(JSON.stringify({ type: "hello", channel: "control", protocol: 1, info: { client: "raw" } }));
  expect(await next(1)).toMatchObject({ type: "welcome" });
  // Listening starts before the caller sends its first frame, so a test can await `closed`
  // afterwards without missing the event.
  const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
  return { socket, received, next, closed };
}

/** The app that the simulator runs is still the one that started, and still drives its web view. */
async function expectAppStillWorks(path: string): Promise<void> {
  // Reads the log from its beginning. One connect and no disconnect over the simulator's whole
  // life rules out an app that dropped and quietly came back, which the state check below would
  // not notice.
  const messages = simulator.log.read().entries.map((entry) => entry.message);
  expect(messages.filter((m) => m.startsWith("app disconnected"))).toEqual([]);
  expect(messages.filter((m) => m.startsWith("app connected"))).toHaveLength(1);
  expect((await control.state()).app).toBe("running");
  // The page's own navigation is put to the app, which allows it for its own site.
  const since = (await control.readLog()).next;
  const url = `http://demo.quilvex.test${path}`;
  // `JSON.stringify` turns the URL into a quoted script literal, and `void` keeps the assignment's
  // value from being returned to the probe.
  await site.evaluate(`void (location.href = ${JSON.stringify(url)})`);
  const decision = await control.waitForLog((e) => e.kind === "decision" && e.message.includes(url), {
    since,
  });
  expect(decision.message).toBe(`navigation ${url} → allow`);
  // Waiting for the load to finish leaves a settled page for the next caller, since the probe is
  // shared.
  await site.waitFor(`location.pathname === ${JSON.stringify(path)} && document.readyState === 'complete'`);
}

describe("the simulator's device server under hostile clients", () => {
  it.each([
    ["without the token", { token: null }, 401, "missing token"],
    ["with a wrong token", { token: "x".repeat(43) }, 401, "wrong token"],
    ["with a token one character off", { token: "one off" }, 401, "wrong token"],
    ["from a foreign Origin", { origin: "http://demo.quilvex.test" }, 403, "foreign Origin"],
    ["from a lookalike Origin", { origin: "http://127.0.0.1.evil.test" }, 403, "foreign Origin"],
    ["without an Origin", { origin: null }, 403, "missing Origin"],
    ["with a wrong Host", { host: "rebind.evil.test" }, 421, "wrong Host"],
  ] as const)("refuses an app socket %s", async (_name, attempt, status, reason) => {
    // Picks a final character that is sure to differ from the real one while the length stays the
    // same: a token ending in "A" gets "B", and one ending in "7" gets "A".
    const last = simulator.token.endsWith("A") ? "B" : "A";
    const given: Attempt = attempt;
    // The table is built before `beforeAll` has run, when there is no token yet, so "one off" is a
    // marker that is swapped for the altered token here. Rows without a token give undefined,
    // which `open` replaces with the valid one.
    const token = given.token === "one off" ? `${simulator.token.slice(0, -1)}${last}` : given.token;
    // Two rows expect the same "wrong token" line, so only entries after this point may count for
    // the current row.
    const since = simulator.log.read().next;
    const answer = await open({ path: "/ws/app", ...given, token });
    expect(answer).toBe(status);
    const refused = simulator.log.read(since).entries.map((entry) => entry.message);
    expect(refused).toContain(`WebSocket refused: ${reason}`);
  });

  it("keeps the app running and a proper client served after the refusals", async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => open({ path: "/ws/app", token: `guess-${i}` })));
    const fresh = await simulator.control();
    expect((await fresh.state()).app).toBe("running");
    fresh.close();
    await expectAppStillWorks("/about.html");
  });

  // Each row holds a frame and the whole answer expected for it. Answers are tied to a request id
  // only where the frame could be read as a request; the others are plain `error` messages. In the
  // oversized row the padding alone is as long as the limit, so the JSON around it takes the frame
  // over.
  it.each([
    ["text that is not JSON", "{oops", { type: "error", message: expect.stringContaining("not valid JSON") }],
    ["a JSON array", "[1,2]", { type: "error", message: expect.stringContaining("malformed message") }],
    [
      "an unknown envelope",
      '{"type":"shout","id":1}',
      { type: "error", message: expect.stringContaining("malformed message") },
    ],
    [
      "a request without an id",
      '{"type":"request","method":"state","params":{}}',
      { type: "error", message: expect.stringContaining("malformed message") },
    ],
    [
      "an unknown method",
      '{"type":"request","id":5,"method":"shutdown","params":{}}',
      { type: "response", id: 5, error: { code: "invalid", message: 'unknown method "shutdown"' } },
    ],
    [
      "invalid params",
      '{"type":"request","id":6,"method":"setDarkMode","params":{"dark":"yes"}}',
      { type: "response", id: 6, error: { code: "invalid", message: expect.stringContaining("dark") } },
    ],
    [
      "a prototype key as the method",
      '{"type":"request","id":7,"method":"__proto__","params":{}}',
      { type: "response", id: 7, error: { code: "invalid", message: 'unknown method "__proto__"' } },
    ],
    [
      "a text frame over 1 MiB",
      `{"type":"request","id":8,"method":"readLog","params":{"pad":"${"x".repeat(MAX_TEXT_FRAME_BYTES)}"}}`,
      { type: "error", message: expect.stringContaining("text frame too large") },
    ],
    [
      "a binary frame with a broken header",
      Buffer.from([0, 0, 0, 200, 1, 2, 3]),
      { type: "error", message: expect.stringContaining("header runs past its end") },
    ],
  ])("answers %s with an error and keeps the connection", async (_name, frame, answer) => {
    const raw = await rawControl();
    raw.socket.send(frame);
    expect(await raw.next(2)).toEqual(answer);
    // A normal request on the same socket shows that the connection outlived the bad frame. Its
    // answer must be message 3, so a second reply to the bad frame would fail the test.
    raw.socket.send('{"type":"request","id":99,"method":"state","params":{}}');
    expect(await raw.next(3)).toMatchObject({ type: "response", id: 99, result: { app: "running" } });
    raw.socket.close();
  });

  it("closes a socket that sends a frame over 16 MiB, and serves everyone else", async () => {
    const raw = await rawControl();
    raw.socket.send(Buffer.alloc(MAX_BINARY_FRAME_BYTES + 1));
    expect(await raw.closed).toBe(1009);
    const text = await rawControl();
    // The two quotes put this text two bytes over the limit, as the binary frame above is one byte
    // over. Close code 1009 means "message too big"; a text frame just over the smaller text limit
    // gets an error message instead.
    text.socket.send(`"${"y".repeat(MAX_BINARY_FRAME_BYTES)}"`);
    expect(await text.closed).toBe(1009);
    await expectAppStillWorks("/contact.html");
  });

  it("refuses a hello for another channel and keeps the app's own channel", async () => {
    // `rawControl` would send a correct hello itself, so this test opens the control address
    // directly and sends its own.
    const socket = await open();
    if (typeof socket === "number") throw new Error(`refused: ${socket}`);
    const answer = new Promise<unknown>((resolve) =>
      socket.once("message", (data) => resolve(JSON.parse(data.toString()))),
    );
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    socket.send(JSON.stringify({ type: "hello", channel: "app", protocol: 1, info: { client: "sneak" } }));
    expect(await answer).toEqual({
      type: "refused",
      reason: "this address serves the control channel, not app",
    });
    await closed;
    await expectAppStillWorks("/");
  });

  it("writes a bounded trickle of lines to device.log however many refusals and bad frames come", async () => {
    const logFile = join(deviceDir, "device.log");
    const fileLines = async () => (await readFile(logFile, "utf8")).split("\n").filter(Boolean);
    // Lines still waiting in memory must reach the file before the baseline is counted, or they
    // would be counted as added later.
    await simulator.log.flush();
    const before = (await fileLines()).length;
    // Ten batches of 100 make 1,000 refusals with at most 100 handshakes under way at once.
    for (let batch = 0; batch < 10; batch++)
      await Promise.all(
        Array.from({ length: 100 }, (_, i) => open({ path: "/ws/app", token: `flood-${batch}-${i}` })),
      );
    const raw = await rawControl();
    for (let i = 0; i < 1_000; i++) raw.socket.send("{oops");
    // One welcome and 1,000 errors: every bad frame has been answered before the file is measured.
    await raw.next(1_001);
    raw.socket.close();
    await simulator.log.flush();
    const added = (await fileLines()).slice(before);
    expect(added.length).toBeLessThan(100);
    // The limit applies to the file alone: the log in memory still has an entry for each refusal.
    // Earlier tests added some of their own, hence "at least".
    expect(
      simulator.log.read().entries.filter((e) => e.message === "WebSocket refused: wrong token").length,
    ).toBeGreaterThanOrEqual(1_000);
  });
});
