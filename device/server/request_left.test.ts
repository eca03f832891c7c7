/*
 * Checks which in-flight request, if any, requestLeft names as still awaited, using a fixed clock
 * so that ages are exact.
 */
import { describe, expect, it } from "vitest";
import { REQUEST_WAIT_CAP_MS, requestLeft } from "./request_left";

const now = 100_000;
const request = (path: string, ageMs: number) => ({
  url: `https://shop.example.com${path}`,
  type: "Fetch",
  startedAt: now - ageMs,
});

describe("a request left to wait for", () => {
  // The cap is exclusive: an age of exactly 2,000 ms is no longer awaited. In the last case the
  // 7,000 ms poll is skipped and the 300 ms request named.
  it.each([
    { case: "none in flight", requests: [], left: null },
    {
      case: "one just started",
      requests: [request("/api/items", 10)],
      left: "a request (https://shop.example.com/api/items) is still loading",
    },
    { case: "one past the cap (a long poll)", requests: [request("/poll", REQUEST_WAIT_CAP_MS)], left: null },
    {
      case: "a long poll and a newer one",
      requests: [request("/poll", REQUEST_WAIT_CAP_MS + 5_000), request("/api/items", 300)],
      left: "a request (https://shop.example.com/api/items) is still loading",
    },
  ])("$case", ({ requests, left }) => {
    expect(requestLeft(requests, now)).toBe(left);
  });
});
