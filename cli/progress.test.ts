/*
 * Feeds one list of steps to a progress writer on a fake stream, once as a plain log and once as a
 * terminal, and compares the chunks that were written.
 */
import { createProgress } from "./progress";

/**
 * Keeps each write call as its own entry, so the tests can count writes as well as read them.
 */
function capture(isTTY: boolean) {
  const written: string[] = [];
  const stream = {
    isTTY,
    write: (chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    },
  };
  return { written, stream };
}

/**
 * Six steps but three stages: a count in parentheses does not start a new stage, nor does a
 * repeated message.
 */
const steps: [string, number][] = [
  ["checking settings", 0.02],
  ["bundling", 0.1],
  ["bundling (50 modules)", 0.2],
  ["bundling (100 modules)", 0.3],
  ["copying pictures", 0.9],
  ["copying pictures", 0.95],
];

describe("progress", () => {
  it("writes one line per stage when stderr is no terminal", () => {
    const { written, stream } = capture(false);
    const progress = createProgress(stream);
    for (const [message, fraction] of steps) progress.update(message, fraction);
    progress.done("built");
    expect(written).toEqual(["checking settings\n", "bundling\n", "copying pictures\n", "built\n"]);
  });

  it("redraws one bar on a terminal", () => {
    const { written, stream } = capture(true);
    const progress = createProgress(stream);
    for (const [message, fraction] of steps) progress.update(message, fraction);
    // A terminal gets one redraw for each update, repeated stages included; the carriage return
    // goes back over the same line.
    expect(written).toHaveLength(steps.length);
    expect(written.every((chunk) => chunk.startsWith("\r[") && !chunk.includes("\n"))).toBe(true);
    expect(written[3]).toContain("30% bundling (100 modules)");
  });
});
