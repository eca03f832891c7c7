import { type IdleProbe, settleAfterMs, waitUntilIdle } from "./idle_wait";

/**
 * One look of a scripted screen: the page still loading (a string), something left to draw
 * (`{ left }`), or a loaded page with nothing left whose picture last changed at `changedAt`.
 */
type Look = string | { left: string } | { changedAt: number | null };

/** A probe that plays a script of looks, one per pageBusy, on a clock that moves when the wait sleeps. */
function scripted(looks: readonly Look[], frameIntervalMs: number | null = null) {
  let time = 0;
  let index = -1;
  const look = () => looks[Math.min(index, looks.length - 1)];
  const probe: IdleProbe & { looks: () => number } = {
    looks: () => index + 1,
    async pageBusy() {
      index += 1;
      const now = look();
      return typeof now === "string" ? now : null;
    },
    async leftToDraw() {
      const now = look();
      return typeof now === "object" && "left" in now ? now.left : null;
    },
    async screenChangedAt() {
      const now = look();
      return typeof now === "object" && "changedAt" in now ? now.changedAt : null;
    },
    frameIntervalMs: () => frameIntervalMs,
    async url() {
      return "http://demo.quilvex.test/";
    },
  };
  const clock = {
    now: () => time,
    sleep: async (ms: number) => {
      time += ms;
    },
  };
  return { probe, clock };
}

const SETTLED = { settled: true, url: "http://demo.quilvex.test/" };

describe("waitUntilIdle", () => {
  it("settles a few frame intervals after the screen last changed, once nothing is left to draw", async () => {
    // Looks every 20 ms; the picture changes at 40 and then stays: 50 ms later is the look at 100.
    const { probe, clock } = scripted([
      "the page is still loading",
      { changedAt: 0 },
      { changedAt: 40 },
      { changedAt: 40 },
      { changedAt: 40 },
      { changedAt: 40 },
    ]);
    expect(await waitUntilIdle(probe, { timeoutMs: 5000, pollMs: 20, ...clock })).toEqual(SETTLED);
    expect(probe.looks()).toBe(6);
  });

  it("keeps waiting while something is left to draw, however long the picture stayed the same", async () => {
    const left = { left: "an animation (circular-rotate) is running" };
    const { probe, clock } = scripted([left, left, left, left, left, left, { changedAt: 0 }]);
    expect(await waitUntilIdle(probe, { timeoutMs: 5000, pollMs: 100, ...clock })).toEqual(SETTLED);
    // Nothing was left from the look at 600; the screen's old picture counts from then on.
    expect(probe.looks()).toBe(8);
  });

  it("counts an explicit quiet time as the least time without a change", async () => {
    const { probe, clock } = scripted([{ changedAt: 0 }]);
    await waitUntilIdle(probe, { quietMs: 300, timeoutMs: 5000, pollMs: 100, ...clock });
    expect(probe.looks()).toBe(4);
  });

  it("starts again when the page loads anew", async () => {
    const { probe, clock } = scripted([
      { changedAt: null },
      "the page is still loading",
      { changedAt: null },
    ]);
    await waitUntilIdle(probe, { quietMs: 200, timeoutMs: 5000, pollMs: 100, ...clock });
    // Loaded from the look at 200: quiet until 400.
    expect(probe.looks()).toBe(5);
  });

  it.each([
    [["the app has no web view open yet"], "the app has no web view open yet", false],
    [
      [{ left: "an image (http://x/slow.png) is still loading" }],
      "an image (http://x/slow.png) is still loading",
      true,
    ],
    [
      Array.from({ length: 12 }, (_, look) => ({ changedAt: look * 100 })),
      "the screen was still changing",
      true,
    ],
  ] as const)("gives up after the timeout and says why (%j)", async (looks, reason, pageLoaded) => {
    const { probe, clock } = scripted(looks);
    expect(await waitUntilIdle(probe, { timeoutMs: 1000, pollMs: 100, ...clock })).toEqual({
      settled: false,
      url: "http://demo.quilvex.test/",
      reason,
      pageLoaded,
    });
  });
});

describe("settleAfterMs", () => {
  it.each([
    [null, 50],
    [5, 50],
    [40, 120],
    [1000, 300],
  ])("with frames %s ms apart waits %s ms", (interval, wait) => {
    expect(settleAfterMs(interval)).toBeCloseTo(wait, 5);
  });
});
