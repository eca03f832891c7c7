/*
 * Drives WheelPinch with wheel turns and checks the touch messages it sends, collected by pinchOn
 * for a view of fixed width.
 */
import type { SurfaceInputMessage } from "../protocol";
import { WheelPinch } from "./wheel_pinch";

type Touch = Extract<SurfaceInputMessage, { type: "touch" }>;

function pinchOn(viewWidth: number) {
  const sent: Touch[] = [];
  const pinch = new WheelPinch(
    (input) => {
      if (input.type === "touch") sent.push(input);
    },
    () => viewWidth,
  );
  return { pinch, sent };
}

afterEach(() => vi.useRealTimers());

describe("ctrl+wheel as a pinch", () => {
  it("keeps both fingers inside the view, starting anew when they would leave it", () => {
    const { pinch, sent } = pinchOn(300);
    // At x 100 the span may reach 196. Each turn multiplies it by about 1.64 (24, 39, 65, 106,
    // 174), so the fifth turn would pass 196 and ends the pinch.
    for (let turn = 0; turn < 20; turn++) pinch.wheel(100, 200, -100);
    pinch.end();
    for (const touch of sent)
      for (const point of touch.points) expect(point.x > 0 && point.x < 300).toBe(true);
    const count = (phase: Touch["phase"]) => sent.filter((touch) => touch.phase === phase).length;
    expect(count("start")).toBeGreaterThan(1);
    expect(count("end")).toBe(count("start"));
  });

  it.each([
    ["a change of direction", (pinch: WheelPinch) => pinch.wheel(150, 200, 40)],
    ["a rest of the wheel", () => vi.advanceTimersByTime(300)],
  ])("ends a pinch at %s", (_case, next) => {
    // Must precede the first wheel turn, so that the idle timer it sets is a fake one.
    vi.useFakeTimers();
    const { pinch, sent } = pinchOn(300);
    pinch.wheel(150, 200, -40);
    next(pinch);
    // Only three phases are compared, because the reversed turn goes on to start a second pinch.
    expect(sent.map((touch) => touch.phase).slice(0, 3)).toEqual(["start", "move", "end"]);
  });

  it("does nothing where the pointer stands too near the edge for two fingers", () => {
    const { pinch, sent } = pinchOn(300);
    // Here the widest span is 2 * 5 - 4 = 6, below the narrowest of 24.
    pinch.wheel(5, 200, -40);
    expect(sent).toEqual([]);
  });
});
