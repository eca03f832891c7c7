/*
 * Drives `waitUntilIdle` with a scripted probe and a fake clock, so seconds of waiting pass
 * without real time. Each script entry is one look of the wait: a string is a reason the page is
 * busy, a number is the picture on the screen.
 */
import { type IdleProbe, waitUntilIdle } from "./idle_wait";

/** A probe that plays a script of looks: what the page says and which picture the screen shows. */
function scripted(looks: readonly (string | number)[]): IdleProbe & { looks: number } {
  let index = 0;
  const probe = {
    looks: 0,
    async pageBusy() {
      // Past its end the script repeats the last look.
      const look = looks[Math.min(index, looks.length - 1)];
      probe.looks += 1;
      if (typeof look === "string") {
        index += 1;
        // A busy look ends here, as the wait takes no picture then; a number is left for `picture`
        // to use up.
        return look;
      }
      return null;
    },
    async picture() {
      const look = looks[Math.min(index, looks.length - 1)];
      index += 1;
      return Uint8Array.of(typeof look === "number" ? look : 0);
    },
    async url() {
      return "http://demo.quilvex.test/";
    },
  };
  return probe;
}

/** A clock that moves only when the wait sleeps. */
function clock() {
  let time = 0;
  return {
    now: () => time,
    sleep: async (ms: number) => {
      time += ms;
    },
  };
}

describe("waitUntilIdle", () => {
  it("settles once the page has stopped and the picture stayed the same for the quiet time", async () => {
    const probe = scripted(["the page is still loading", 1, 2, 2, 2, 2, 2, 2, 2]);
    const result = await waitUntilIdle(probe, { quietMs: 300, timeoutMs: 5000, pollMs: 100, ...clock() });
    expect(result).toEqual({ settled: true, url: "http://demo.quilvex.test/" });
    // Loading, a first picture, then the second picture held from 200 to 500.
    expect(probe.looks).toBe(6);
  });

  it("starts the quiet time again when the page loads anew", async () => {
    const probe = scripted([1, 1, "the page is still loading", 1, 1, 1, 1]);
    await waitUntilIdle(probe, { quietMs: 200, timeoutMs: 5000, pollMs: 100, ...clock() });
    // The picture at 0 and 100 has held for only 100 ms when loading at 200 discards it. It counts
    // anew from 300 and settles at 500, the sixth look.
    expect(probe.looks).toBe(6);
  });

  // Looks fall at 0, 100 and so on up to 1000, eleven in all, so the twelve different pictures
  // never repeat before the deadline.
  it.each([
    [["the app has no web view open yet"], "the app has no web view open yet", false],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], "the screen was still changing", true],
  ])("gives up after the timeout and says why (%j)", async (looks, reason, pageLoaded) => {
    const result = await waitUntilIdle(scripted(looks), {
      quietMs: 300,
      timeoutMs: 1000,
      pollMs: 100,
      ...clock(),
    });
    expect(result).toEqual({ settled: false, url: "http://demo.quilvex.test/", reason, pageLoaded });
  });
});
