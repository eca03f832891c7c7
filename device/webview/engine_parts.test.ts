/*
 * Checks the engine's small parts one at a time, with no browser running: plain inputs go in, and
 * what comes out is compared with a fixed expectation. Most parts are simple functions from text
 * or settings to a value, so their cases are kept in tables. The progress tracker and the input
 * translator hold state between calls, so their tests make a fresh one and the order of calls in
 * each is part of what is tested. Only the decision tests are asynchronous, one of them on fake
 * timers.
 */
import { describe, expect, it, vi } from "vitest";
import { decisionBudgetsMs, safeAnswer } from "../../platform/protocol";
import { parseBridgeMessage } from "./bridge";
import { chromiumArgs, hostResolverRules, mobileUserAgent } from "./chromium_args";
import { decide } from "./decisions";
import { dataUrlMimeType } from "./downloads";
import { webResourceErrorType } from "./error_types";
import { InputTranslator } from "./input";
import { jpegSize } from "./jpeg_size";
import { ProgressTracker } from "./progress";
import { appSettings } from "./testing/engine_fixture";
import { viewScript } from "./view_script";

// The table covers single errors as well as members of wider families: two certificate errors, an
// outdated certificate chain and a TLS protocol error all come out as FAILED_SSL_HANDSHAKE. Text
// that is no network error at all still gets a kind, UNKNOWN, so a caller can rely on having one.
describe("error kinds", () => {
  it.each([
    ["net::ERR_NAME_NOT_RESOLVED", "HOST_LOOKUP"],
    ["net::ERR_CONNECTION_REFUSED", "CONNECT"],
    ["net::ERR_CONNECTION_TIMED_OUT", "TIMEOUT"],
    ["net::ERR_TIMED_OUT", "TIMEOUT"],
    ["net::ERR_CERT_AUTHORITY_INVALID", "FAILED_SSL_HANDSHAKE"],
    ["net::ERR_CERT_DATE_INVALID", "FAILED_SSL_HANDSHAKE"],
    ["net::ERR_SSL_PROTOCOL_ERROR", "FAILED_SSL_HANDSHAKE"],
    ["net::ERR_UNKNOWN_URL_SCHEME", "UNSUPPORTED_SCHEME"],
    ["net::ERR_INVALID_URL", "BAD_URL"],
    ["net::ERR_FILE_NOT_FOUND", "FILE_NOT_FOUND"],
    ["net::ERR_EMPTY_RESPONSE", "IO"],
    ["net::ERR_TOO_MANY_REDIRECTS", "REDIRECT_LOOP"],
    ["net::ERR_INVALID_AUTH_CREDENTIALS", "AUTHENTICATION"],
    ["net::ERR_PROXY_CONNECTION_FAILED", "PROXY_AUTHENTICATION"],
    ["net::ERR_INSUFFICIENT_RESOURCES", "TOO_MANY_REQUESTS"],
    ["net::ERR_FILE_TOO_BIG", "FILE"],
    ["net::ERR_BLOCKED_BY_CLIENT", "CONNECT"],
    ["net::ERR_INTERNET_DISCONNECTED", "HOST_LOOKUP"],
    ["net::ERR_HTTP2_PROTOCOL_ERROR", "IO"],
    ["net::ERR_QUIC_PROTOCOL_ERROR", "IO"],
    ["net::ERR_DNS_MALFORMED_RESPONSE", "HOST_LOOKUP"],
    ["net::ERR_CERT_SYMANTEC_LEGACY", "FAILED_SSL_HANDSHAKE"],
    ["something else", "UNKNOWN"],
  ])("%s is %s", (text, kind) => {
    expect(webResourceErrorType(text)).toBe(kind);
  });
});

// The rules are compared as one whole string, so their order and separators count as well.
// Offline, the served host is mapped first, every other name then fails to resolve, and the
// loopback names are excluded from that so local servers stay reachable. In open mode only four
// named hosts fail and the rest resolve normally.
describe("launch switches", () => {
  it.each([
    [
      "offline",
      "MAP demo.quilvex.test 127.0.0.1:18777, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost, EXCLUDE [::1]",
    ],
    [
      "open",
      "MAP demo.quilvex.test 127.0.0.1:18777, MAP update.googleapis.com ~NOTFOUND, MAP clients2.google.com ~NOTFOUND, " +
        "MAP android.clients.google.com ~NOTFOUND, MAP mtalk.google.com ~NOTFOUND",
    ],
  ] as const)(
    "maps each served host to its port and the other names as the %s mode needs: %s",
    (network, rules) => {
      expect(hostResolverRules({ "demo.quilvex.test": "127.0.0.1:18777" }, network)).toBe(rules);
    },
  );

  // Rules are joined with commas and split by spaces, so a host containing either could add a rule
  // of its own, as the second case would with "MAP *". The last two cases have a valid host but a
  // target that is not loopback, or one that lacks its port.
  it.each([
    [{ "a b": "127.0.0.1:1" }],
    [{ "x.test, MAP *": "127.0.0.1:1" }],
    [{ "x.test": "10.0.0.1:80" }],
    [{ "x.test": "127.0.0.1" }],
  ])("refuses a host map that is not plain hosts on loopback ports: %j", (hostMap) => {
    expect(() => hostResolverRules(hostMap)).toThrow();
  });

  it("never gives Chromium a debugging port of its own, nor fake media answers", () => {
    // A prefix is searched for because this switch carries its port after an equals sign, so an
    // exact match would miss it.
    expect(chromiumArgs({ hostMap: {} }).some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    expect(chromiumArgs({ hostMap: {} })).not.toContain("--use-fake-ui-for-media-stream");
  });

  it("builds a phone's agent from the version, without Headless", () => {
    const agent = mobileUserAgent("Chromium 156.0.8078.149 built on Debian GNU/Linux 12 (bookworm)\n");
    expect(agent).toBe(
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
    );
    expect(mobileUserAgent("")).toBeNull();
  });
});

describe("progress", () => {
  // Collects each value the tracker reports, in order, so a test sees repeated or missing reports
  // and not just the final state.
  const tracked = () => {
    const seen: number[] = [];
    return { seen, progress: new ProgressTracker((value) => seen.push(value)) };
  };

  // The expected values fit 10 for the start, 10 for the commit, 50 shared out by bytes, 10 for
  // parsing and 20 for the first paint. Half of the document gives 20 + 25 = 45. The style sheet
  // then doubles the bytes needed, so the finished document is still 1000 of 2000, again 45, and
  // nothing new is reported. Parsing gives 55, the style sheet's bytes 80 and the paint 100. The
  // low-priority image and the request of load L0 do not count.
  it("grows by the steps of one load and the bytes of what the page needs, to 100 once parsed and painted", () => {
    const { seen, progress } = tracked();
    progress.begin("L1");
    progress.resourceResponse("L1", 1000);
    progress.commit("L1");
    progress.dataReceived("L1", 500);
    progress.resourceStarted("css", "L1", "VeryHigh");
    progress.resourceStarted("image", "L1", "Low");
    progress.resourceStarted("other", "L0", "High");
    progress.resourceResponse("css", 1000);
    progress.dataReceived("L1", 500);
    progress.resourceFinished("L1");
    progress.domContentLoaded();
    progress.dataReceived("css", 1000);
    progress.resourceFinished("css");
    progress.firstContentfulPaint("L1");
    progress.stop();
    progress.stop();
    expect(seen).toEqual([10, 20, 45, 55, 80, 100]);
    // A commit with no begin before it starts a new load at 10. Nothing is outstanding then, so
    // the full share for bytes is added at once: 10 + 10 + 50 = 70.
    progress.commit("L2");
    expect(seen.slice(6)).toEqual([10, 70]);
  });

  // The image is never finished here, yet the value gets to 80 with everything but the paint done,
  // which shows that low-priority requests hold nothing back.
  it("reaches 100 while a picture is still loading, and not before the first contentful paint", () => {
    const { seen, progress } = tracked();
    progress.begin("L1");
    progress.commit("L1");
    progress.resourceStarted("image", "L1", "Low");
    progress.dataReceived("L1", 2000);
    progress.resourceFinished("L1");
    progress.domContentLoaded();
    expect(seen.at(-1)).toBe(80);
    progress.firstContentfulPaint("L1");
    expect(seen.at(-1)).toBe(100);
  });

  // Paint and parsing are both in, but the style sheet is not, so the value has to stay below 80.
  // Finishing the sheet is then the last condition and completes the load without a further paint
  // event.
  it("waits for a style sheet the page needs, and counts no request made after it was shown", () => {
    const { seen, progress } = tracked();
    progress.begin("L1");
    progress.commit("L1");
    progress.resourceStarted("css", "L1", "VeryHigh");
    progress.resourceFinished("L1");
    progress.domContentLoaded();
    progress.firstContentfulPaint("L1");
    expect(seen.at(-1)).toBeLessThan(80);
    progress.resourceFinished("css");
    expect(seen.at(-1)).toBe(100);
  });

  // Parsing reported before a commit adds nothing, hence no value between 10 and 100. The stop
  // alone closes the load, so a progress bar does not hang on a failed one.
  it("ends at 100 a load that never committed", () => {
    const { seen, progress } = tracked();
    progress.begin("L1");
    progress.domContentLoaded();
    progress.stop();
    expect(seen).toEqual([10, 100]);
  });
});

describe("input", () => {
  it("keeps touch points as a set and ends the sequence when the last one lifts", () => {
    const input = new InputTranslator(() => true);
    // Shortens each command to its type and the ids it carries, and throws on any command that is
    // not a touch, so a stray mouse event fails the test.
    const types = (phase: "start" | "move" | "end", points: { x: number; y: number; id: number }[]) =>
      input.translate({ type: "touch", phase, points }).map((c) => {
        if (c.method !== "Input.dispatchTouchEvent") throw new Error(c.method);
        return `${c.params.type}:${c.params.touchPoints.map((p) => p.id).join(",")}`;
      });
    expect(types("start", [{ x: 1, y: 1, id: 1 }])).toEqual(["touchStart:1"]);
    // A second finger arrives while a sequence is running, so it goes out as a move carrying both
    // points. Lifting one of two is likewise a move with the finger that stays; only the last lift
    // is an end, with an empty list. A further end with nothing held gives no command.
    expect(types("start", [{ x: 2, y: 2, id: 2 }])).toEqual(["touchMove:1,2"]);
    expect(types("end", [{ x: 2, y: 2, id: 2 }])).toEqual(["touchMove:1"]);
    expect(types("end", [{ x: 1, y: 1, id: 1 }])).toEqual(["touchEnd:"]);
    expect(types("end", [])).toEqual([]);
  });

  // The input has no text, yet the command must carry a carriage return and key code 13, or Enter
  // would arrive without its default action.
  it("gives keys the codes Chromium needs for their default actions", () => {
    const [command] = new InputTranslator(() => true).translate({
      type: "key",
      action: "down",
      key: "Enter",
      code: "Enter",
      modifiers: 0,
    });
    expect(command).toEqual({
      method: "Input.dispatchKeyEvent",
      params: expect.objectContaining({ type: "keyDown", text: "\r", windowsVirtualKeyCode: 13 }),
    });
  });
});

// Malformed messages give null instead of throwing, whether the JSON does not parse, the id is a
// string, the arguments are missing or the kind is unknown. Media kinds are filtered singly:
// "disk" is dropped and "video" kept, but a list that is empty from the start is refused.
describe("bridge messages", () => {
  it.each([
    [
      '{"id":1,"kind":"handler","name":"h","args":[1,"a"]}',
      { id: 1, kind: "handler", name: "h", args: [1, "a"] },
    ],
    ['{"id":2,"kind":"media","kinds":["video","disk"]}', { id: 2, kind: "media", kinds: ["video"] }],
    ['{"id":3,"kind":"geolocation"}', { id: 3, kind: "geolocation" }],
    ['{"id":4,"kind":"protectedMedia"}', { id: 4, kind: "protectedMedia" }],
    ['{"id":"4","kind":"geolocation"}', null],
    ['{"id":5,"kind":"handler","name":"h"}', null],
    ['{"id":6,"kind":"media","kinds":[]}', null],
    ['{"id":7,"kind":"format-disk"}', null],
    ["not json", null],
  ])("parses %s", (payload, expected) => {
    expect(parseBridgeMessage(payload)).toEqual(expected);
  });
});

describe("decisions", () => {
  const policy = (log: string[]) => ({ log: (m: string) => log.push(m) });
  const method = "callbacks.shouldOverrideUrlLoading";

  // The two cases fail at different moments, one before any promise exists and one through a
  // rejected promise, and both must end in the same answer with exactly one log line.
  it.each([
    [
      "throws",
      () => {
        throw new Error("bad");
      },
    ],
    ["rejects", () => Promise.reject(new Error("bad"))],
  ])("takes the table's safe answer when the callback %s, and logs it", async (_, ask) => {
    const log: string[] = [];
    const action = { url: "https://x.test/", isForMainFrame: true };
    expect(await decide(method, "question", { action }, ask, policy(log))).toBe(
      safeAnswer(method, { action }),
    );
    expect(log).toHaveLength(1);
  });

  it("gives the app's answer, however long past every budget it comes", async () => {
    vi.useFakeTimers();
    try {
      // Twice the longest budget in the table, so the wait outlasts the budget of every method,
      // whatever the table's values are.
      const late = Math.max(...Object.values(decisionBudgetsMs)) * 2;
      const answer = decide(
        method,
        "question",
        { action: { url: "https://x.test/", isForMainFrame: true } },
        () => new Promise<"allow">((resolve) => setTimeout(() => resolve("allow"), late)),
        policy([]),
      );
      // The asynchronous variant also lets pending promises settle while it moves the clock, which
      // the awaited answer depends on.
      await vi.advanceTimersByTimeAsync(late);
      expect(await answer).toBe("allow");
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe("small readers", () => {
  // The reader has to step over a first segment to reach the frame header. There the height comes
  // before the width: 0x0280 is 640 and 0x0168 is 360.
  it("reads a JPEG's size from its frame header", () => {
    const jpeg = Buffer.from([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x80, 0x01, 0x68,
      0x03,
    ]);
    expect(jpegSize(jpeg)).toEqual({ width: 360, height: 640 });
    expect(jpegSize(Buffer.from("not a jpeg"))).toBeNull();
  });

  // Parameters after the first semicolon are cut off, upper case is lowered, and an empty
  // declaration falls back to text/plain.
  it.each([
    ["data:text/csv;charset=utf-8,a", "text/csv"],
    ["data:IMAGE/PNG;base64,AAAA", "image/png"],
    ["data:,hello", "text/plain"],
  ])("takes the media type of %s", (url, type) => {
    expect(dataUrlMimeType(url)).toBe(type);
  });

  // Null means there is nothing to inject, so a default view that is not the main one gets no
  // script.
  it("needs no view script for the settings record's defaults but the main view's close guard", () => {
    expect(viewScript({ settings: appSettings(), isMainView: false })).toBeNull();
    expect(viewScript({ settings: appSettings(), isMainView: true })).toContain("window.close");
  });
});
