/*
 * Runs one table of cases through `planResponse`, a pure function, so no server or file is needed.
 * Each row gives the response facts, the number of bytes already held and the exact plan that must
 * come back.
 */
import { planResponse } from "./response_plan";

describe("planResponse", () => {
  // Content-Range counts its last byte inclusively, so "bytes 4-9/10" at offset 4 must give
  // `expectedEnd` 9 + 1 = 10.
  it.each([
    [
      "a whole file",
      { status: 200, contentLength: "10" },
      0,
      { kind: "write", from: 0, expectedEnd: 10, total: 10 },
    ],
    [
      "a whole file of unknown length",
      { status: 200 },
      0,
      { kind: "write", from: 0, expectedEnd: null, total: null },
    ],
    [
      "a server that ignores Range",
      { status: 200, contentLength: "10" },
      4,
      { kind: "write", from: 0, expectedEnd: 10, total: 10 },
    ],
    [
      "the matching rest",
      { status: 206, contentRange: "bytes 4-9/10" },
      4,
      { kind: "write", from: 4, expectedEnd: 10, total: 10 },
    ],
    [
      "a rest of unknown total",
      { status: 206, contentRange: "bytes 4-9/*" },
      4,
      { kind: "write", from: 4, expectedEnd: 10, total: null },
    ],
    ["a rest from another offset", { status: 206, contentRange: "bytes 0-9/10" }, 4, { kind: "restart" }],
    ["a partial answer without Content-Range", { status: 206 }, 4, { kind: "restart" }],
    [
      "a range past an already whole file",
      { status: 416, contentRange: "bytes */10" },
      10,
      { kind: "whole" },
    ],
    ["a range past a file that changed", { status: 416, contentRange: "bytes */8" }, 10, { kind: "restart" }],
    ["not found", { status: 404 }, 0, { kind: "notFound" }],
    ["a server error", { status: 503 }, 0, { kind: "failed", reason: "HTTP 503" }],
  ])("%s", (_label, facts, offset, expected) => {
    // `toEqual` tells null from a missing key, so an unknown length or total has to be null.
    expect(planResponse(facts, offset)).toEqual(expected);
  });
});
