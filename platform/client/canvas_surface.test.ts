// @vitest-environment jsdom
import type { SurfaceFrame, SurfaceInputMessage } from "../protocol";
import { attachCanvasSurface, type SurfaceLink } from "./canvas_surface";
import { PULL_DISTANCE } from "./pull_detector";

/**
 * What the surface sent through its link and callbacks, recorded for the assertions, plus `frame`
 * to play the other side and deliver a picture with a given scroll offset.
 */
interface Harness {
  link: SurfaceLink;
  calls: string[];
  inputs: SurfaceInputMessage[];
  frame(scrollOffsetY: number): void;
  pulls: number;
  edgeSwipes: number;
  element: HTMLElement;
  detach(): void;
}

interface AttachOptions {
  pullToRefresh?: boolean;
  zoomAllowed?: boolean;
  /** Whether the app takes swipes from the leading edge. */
  takesEdgeSwipe?: boolean;
}

/**
 * Mounts a surface on a fresh element with a recording link. Leaving out `takesEdgeSwipe` passes
 * neither edge callback, while false passes one that declines; these are different cases for the
 * surface.
 */
function attach({ pullToRefresh = false, zoomAllowed = false, takesEdgeSwipe }: AttachOptions = {}): Harness {
  const calls: string[] = [];
  const inputs: SurfaceInputMessage[] = [];
  // Cleared when the surface unsubscribes, so `frame` does nothing after that.
  let frameListener: ((frame: SurfaceFrame) => void) | null = null;
  const link: SurfaceLink = {
    pullToRefresh,
    zoomAllowed,
    // Resize, start and stop share one list, which lets a test check their order as well as their
    // values.
    resize: (w, h, dpr) => calls.push(`resize ${w}x${h}@${dpr}`),
    start: () => calls.push("start"),
    stop: () => calls.push("stop"),
    input: (input) => inputs.push(input),
    onFrame: (listener) => {
      frameListener = listener;
      return () => {
        frameListener = null;
      };
    },
  };
  const element = document.createElement("div");
  document.body.append(element);
  const harness: Harness = {
    link,
    calls,
    inputs,
    pulls: 0,
    edgeSwipes: 0,
    element,
    frame: (scrollOffsetY) =>
      frameListener?.({
        viewId: "v",
        width: 300,
        height: 600,
        scrollOffsetX: 0,
        scrollOffsetY,
        timestamp: 1,
        data: new Uint8Array(),
      }),
    // A placeholder: the callbacks given to attachCanvasSurface count on the harness, so the
    // object has to exist before the real detach function does.
    detach: () => {},
  };
  harness.detach = attachCanvasSurface(element, link, {
    onPull: () => harness.pulls++,
    ...(takesEdgeSwipe === undefined
      ? {}
      : { takesLeadingEdgeSwipe: () => takesEdgeSwipe, onLeadingEdgeSwipe: () => harness.edgeSwipes++ }),
  });
  return harness;
}

const canvasOf = (h: Harness) => h.element.querySelector("canvas") as HTMLCanvasElement;
const keysOf = (h: Harness) => h.element.querySelector("textarea") as HTMLTextAreaElement;
/**
 * Defaults to the primary pointer with id 1. `init` is spread last, so a test can override both
 * for a second finger.
 */
const pointer = (type: string, init: PointerEventInit) =>
  new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, ...init });
/**
 * Touch moves are gathered until the next animation frame. Callbacks of a frame run in the order
 * they were requested, so one the surface asked for earlier has run when this resolves.
 */
const flushFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

beforeEach(() => {
  // jsdom does no layout and would report an empty box. With the box at 0,0, client coordinates
  // equal the box's own, so the tests can expect the numbers they dispatch.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 600));
  // restoreAllMocks does not undo this property; it must stay configurable so that it can be
  // defined again before the next test.
  Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Most tests do not detach their surface; emptying the body keeps its elements out of the next
  // test.
  document.body.innerHTML = "";
});

describe("canvas surface", () => {
  it("sizes the view to its box at the device pixel ratio, and stops the screencast on detach", () => {
    const h = attach();
    expect(h.calls).toEqual(["resize 300x600@2", "start"]);
    // The canvas holds device pixels: 300 CSS pixels at a ratio of 2 give 600, while the link is
    // told 300 and the ratio.
    expect(canvasOf(h).width).toBe(600);
    h.detach();
    expect(h.calls.at(-1)).toBe("stop");
    expect(h.element.children).toHaveLength(0);
  });

  it("forwards mouse presses and wheel turns in the box's CSS pixels", () => {
    const h = attach();
    canvasOf(h).dispatchEvent(
      pointer("pointerdown", { pointerType: "mouse", button: 0, clientX: 10, clientY: 20 }),
    );
    canvasOf(h).dispatchEvent(
      pointer("pointerup", { pointerType: "mouse", button: 0, clientX: 11, clientY: 21 }),
    );
    // deltaMode 1 counts lines, and the surface turns a line into 16 pixels: 3 lines become a
    // deltaY of 48.
    canvasOf(h).dispatchEvent(
      new WheelEvent("wheel", { deltaY: 3, deltaMode: 1, clientX: 5, clientY: 6, cancelable: true }),
    );
    expect(h.inputs).toEqual([
      { type: "mouse", action: "down", x: 10, y: 20, button: "left" },
      { type: "mouse", action: "up", x: 11, y: 21, button: "left" },
      { type: "wheel", x: 5, y: 6, deltaX: 0, deltaY: 48 },
    ]);
    // The press moves the focus to the textarea, which is where the surface listens for keys.
    expect(document.activeElement).toBe(keysOf(h));
  });

  it("forwards every finger when zoom is allowed, each by its own id, moves of one frame together", async () => {
    const h = attach({ zoomAllowed: true });
    const canvas = canvasOf(h);
    const finger = (type: string, pointerId: number, x: number, y: number) =>
      canvas.dispatchEvent(
        pointer(type, {
          pointerType: "touch",
          pointerId,
          isPrimary: pointerId === 1,
          clientX: x,
          clientY: y,
        }),
      );
    // Pointer ids 1 and 2 reach the page as touch ids 0 and 1. A start or end message carries the
    // finger that changed, whereas the two moves, made within one frame, go out as a single
    // message with both points.
    finger("pointerdown", 1, 100, 100);
    finger("pointerdown", 2, 200, 100);
    finger("pointermove", 1, 90, 100);
    finger("pointermove", 2, 210, 100);
    await flushFrame();
    finger("pointerup", 2, 210, 100);
    finger("pointerup", 1, 90, 100);
    expect(h.inputs).toEqual([
      { type: "touch", phase: "start", points: [{ x: 100, y: 100, id: 0 }] },
      { type: "touch", phase: "start", points: [{ x: 200, y: 100, id: 1 }] },
      {
        type: "touch",
        phase: "move",
        points: [
          { x: 90, y: 100, id: 0 },
          { x: 210, y: 100, id: 1 },
        ],
      },
      { type: "touch", phase: "end", points: [{ x: 210, y: 100, id: 1 }] },
      { type: "touch", phase: "end", points: [{ x: 90, y: 100, id: 0 }] },
    ]);
  });

  it.each([
    [true, "a pinch that spreads two fingers around the pointer"],
    [false, "nothing"],
  ])("turns ctrl+wheel with zoom allowed %s into %s", (zoomAllowed) => {
    // The pinch has no event of its own to end it; it ends after a quiet time, which the fake
    // clock skips over. The clock must be faked before the surface sets its timer.
    vi.useFakeTimers();
    try {
      const h = attach({ zoomAllowed });
      for (let turn = 0; turn < 3; turn++)
        canvasOf(h).dispatchEvent(
          new WheelEvent("wheel", {
            deltaY: -40,
            ctrlKey: true,
            clientX: 150,
            clientY: 300,
            cancelable: true,
          }),
        );
      vi.advanceTimersByTime(1000);
      if (!zoomAllowed) {
        // Without zoom the turns are swallowed altogether: they must not come through as ordinary
        // wheel scrolling either.
        expect(h.inputs).toEqual([]);
        return;
      }
      // Three turns make one gesture, with a single start, a move for each turn and a single end,
      // not three separate pinches.
      expect(h.inputs.map((input) => (input.type === "touch" ? input.phase : input.type))).toEqual([
        "start",
        "move",
        "move",
        "move",
        "end",
      ]);
      const spans = h.inputs.map((input) => {
        if (input.type !== "touch") return 0;
        const [left, right] = input.points;
        // The fingers lie on a horizontal line with the pointer midway between them, so the page
        // zooms around x 150, y 300.
        expect((left!.x + right!.x) / 2).toBeCloseTo(150);
        expect([left!.y, right!.y]).toEqual([300, 300]);
        return right!.x - left!.x;
      });
      // A negative deltaY zooms in, so the span must grow from the start through the three moves.
      // The end at index 4 is left out, as it need not spread further.
      for (let i = 1; i < 4; i++) expect(spans[i]!).toBeGreaterThan(spans[i - 1]!);
    } finally {
      vi.useRealTimers();
    }
  });

  it("forwards one finger of a touch and leaves a second one out", async () => {
    // Zoom is off by default here. The second finger goes down at 90,90 and must leave no trace:
    // neither a start of its own nor a second point in the move.
    const h = attach();
    canvasOf(h).dispatchEvent(pointer("pointerdown", { pointerType: "touch", clientX: 50, clientY: 60 }));
    canvasOf(h).dispatchEvent(
      pointer("pointerdown", {
        pointerType: "touch",
        pointerId: 2,
        isPrimary: false,
        clientX: 90,
        clientY: 90,
      }),
    );
    canvasOf(h).dispatchEvent(pointer("pointermove", { pointerType: "touch", clientX: 50, clientY: 90 }));
    await flushFrame();
    canvasOf(h).dispatchEvent(pointer("pointerup", { pointerType: "touch", clientX: 50, clientY: 95 }));
    expect(h.inputs).toEqual([
      { type: "touch", phase: "start", points: [{ x: 50, y: 60, id: 0 }] },
      { type: "touch", phase: "move", points: [{ x: 50, y: 90, id: 0 }] },
      { type: "touch", phase: "end", points: [{ x: 50, y: 95, id: 0 }] },
    ]);
  });

  it("sends keys with the text they type, and text from input methods and paste", () => {
    const h = attach();
    const keys = keysOf(h);
    const key = (type: string, init: KeyboardEventInit) =>
      keys.dispatchEvent(new KeyboardEvent(type, { cancelable: true, ...init }));
    key("keydown", { key: "a", code: "KeyA" });
    key("keyup", { key: "a", code: "KeyA" });
    key("keydown", { key: "Enter", code: "Enter" });
    key("keydown", { key: "ArrowLeft", code: "ArrowLeft", shiftKey: true });
    // During a composition the keydown belongs to the input method, so the "Process" key below is
    // not forwarded; the finished text arrives with compositionend and is sent as text.
    keys.dispatchEvent(new CompositionEvent("compositionstart"));
    key("keydown", { key: "Process", code: "KeyN" });
    keys.dispatchEvent(new CompositionEvent("compositionend", { data: "日本" }));
    // An input event without a key press before it, as an emoji picker makes, also goes out as
    // text.
    keys.dispatchEvent(new InputEvent("input", { data: "😀", inputType: "insertText" }));
    // "a" and Enter carry the text they type, Enter as a carriage return. ArrowLeft types nothing
    // and so has no text; its modifiers value of 8 stands for Shift.
    expect(h.inputs).toEqual([
      { type: "key", action: "down", key: "a", code: "KeyA", modifiers: 0, text: "a" },
      { type: "key", action: "up", key: "a", code: "KeyA", modifiers: 0 },
      { type: "key", action: "down", key: "Enter", code: "Enter", modifiers: 0, text: "\r" },
      { type: "key", action: "down", key: "ArrowLeft", code: "ArrowLeft", modifiers: 8 },
      { type: "text", text: "日本" },
      { type: "text", text: "😀" },
    ]);
  });
});

describe("a press at the leading edge while the app takes swipes from there", () => {
  type Step = [type: string, x: number, y: number];
  const press = (h: Harness, kind: "mouse" | "touch", steps: Step[]) => {
    for (const [type, x, y] of steps)
      canvasOf(h).dispatchEvent(pointer(type, { pointerType: kind, button: 0, clientX: x, clientY: y }));
  };
  // The paths below start at x 5, inside the strip where the surface holds a press back until it
  // knows whether it is a swipe.
  const tap: Step[] = [
    ["pointerdown", 5, 200],
    ["pointerup", 5, 200],
  ];
  // Starts with a small step of 4 across and 1 down, then runs clearly inwards to x 120 with just
  // 10 of vertical drift.
  const swipe: Step[] = [
    ["pointerdown", 5, 200],
    ["pointermove", 9, 201],
    ["pointermove", 40, 204],
    ["pointermove", 120, 210],
    ["pointerup", 120, 210],
  ];
  // Goes 30 down and 1 across, so it is a scroll of the page although it starts at the edge.
  const scroll: Step[] = [
    ["pointerdown", 5, 200],
    ["pointermove", 6, 230],
    ["pointerup", 6, 230],
  ];

  it.each(["mouse", "touch"] as const)("gives a %s tap to the page whole", async (kind) => {
    const h = attach({ takesEdgeSwipe: true });
    press(h, kind, tap);
    await flushFrame();
    expect(h.edgeSwipes).toBe(0);
    // The lift settles that this was no swipe, so the held press is sent after all, followed by
    // the release, both at the original point.
    expect(h.inputs).toEqual(
      kind === "mouse"
        ? [
            { type: "mouse", action: "down", x: 5, y: 200, button: "left" },
            { type: "mouse", action: "up", x: 5, y: 200, button: "left" },
          ]
        : [
            { type: "touch", phase: "start", points: [{ x: 5, y: 200, id: 0 }] },
            { type: "touch", phase: "end", points: [{ x: 5, y: 200, id: 0 }] },
          ],
    );
  });

  it.each(["mouse", "touch"] as const)(
    "reports a %s swipe inwards and gives the page none of it",
    async (kind) => {
      const h = attach({ takesEdgeSwipe: true });
      press(h, kind, swipe);
      await flushFrame();
      // Several moves lie beyond the start of the swipe, yet it must be reported once. The press
      // held back is dropped, since a page that saw a start would also need an end.
      expect(h.edgeSwipes).toBe(1);
      expect(h.inputs).toEqual([]);
    },
  );

  it("gives a scroll from the edge to the page from its first event", async () => {
    const h = attach({ takesEdgeSwipe: true });
    press(h, "touch", scroll);
    await flushFrame();
    expect(h.edgeSwipes).toBe(0);
    // The whole scroll is dispatched before a frame passes, and the move still stands between
    // start and end: a waiting move has to go out before the lift does.
    expect(h.inputs.map((input) => (input.type === "touch" ? input.phase : input.type))).toEqual([
      "start",
      "move",
      "end",
    ]);
  });

  it("gives a press that rests at the edge to the page before it is lifted", () => {
    vi.useFakeTimers();
    try {
      const h = attach({ takesEdgeSwipe: true });
      press(h, "touch", [["pointerdown", 5, 200]]);
      // Nothing may reach the page yet. After 600 ms without movement the press is released to it
      // with its first position, so that long presses work at the edge too.
      expect(h.inputs).toEqual([]);
      vi.advanceTimersByTime(600);
      expect(h.inputs).toEqual([{ type: "touch", phase: "start", points: [{ x: 5, y: 200, id: 0 }] }]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both cases move 100 pixels inwards, which would make a swipe if the press were held. The first
  // fails on the app's answer, the second on the distance from the edge.
  it.each([
    ["the app takes no swipes now", false, 5],
    ["the press is away from the edge", true, 60],
  ])("forwards a press at once when %s", (_case, takesEdgeSwipe, x) => {
    const h = attach({ takesEdgeSwipe });
    press(h, "touch", [
      ["pointerdown", x, 200],
      ["pointermove", x + 100, 200],
    ]);
    // No frame is awaited here: the start must have been sent during the dispatch itself.
    expect(h.edgeSwipes).toBe(0);
    expect(h.inputs[0]).toEqual({ type: "touch", phase: "start", points: [{ x, y: 200, id: 0 }] });
  });
});

describe("pull to refresh", () => {
  // The finger ends 40 below `to`, so the full pull is `to + 40 - from`.
  const drag = async (h: Harness, from: number, to: number) => {
    canvasOf(h).dispatchEvent(pointer("pointerdown", { pointerType: "touch", clientX: 100, clientY: from }));
    canvasOf(h).dispatchEvent(pointer("pointermove", { pointerType: "touch", clientX: 100, clientY: to }));
    canvasOf(h).dispatchEvent(
      pointer("pointermove", { pointerType: "touch", clientX: 100, clientY: to + 40 }),
    );
    canvasOf(h).dispatchEvent(pointer("pointerup", { pointerType: "touch", clientX: 100, clientY: to + 40 }));
    await flushFrame();
  };

  // The columns after the name are: pull-to-refresh enabled, the page's scroll offset, the
  // distance pulled and the pulls expected.
  it.each([
    ["pulled down from the top", true, 0, PULL_DISTANCE + 5, 1],
    ["pulled too little", true, 0, PULL_DISTANCE - 50, 0],
    ["scrolled away from the top", true, 120, PULL_DISTANCE + 5, 0],
    ["without pull-to-refresh", false, 0, PULL_DISTANCE + 5, 0],
  ])("%s", async (_name, enabled, scrollY, distance, pulls) => {
    const h = attach({ pullToRefresh: enabled });
    // The surface learns the page's scroll position from frames, so one has to arrive before the
    // drag; an offset of 120 means the page itself can still scroll up.
    h.frame(scrollY);
    // Subtracting 40 cancels the last step of `drag`: the finger goes from 100 to 100 + distance,
    // so PULL_DISTANCE + 5 ends just beyond the threshold.
    await drag(h, 100, 100 + distance - 40);
    expect(h.pulls).toBe(pulls);
  });

  it("counts a burst of upward wheel turns at the top as one pull", () => {
    const h = attach({ pullToRefresh: true });
    h.frame(0);
    // Ten turns of 60 add up to 600 pixels upwards. However far the sum runs past the threshold,
    // the burst must not refresh again.
    for (let i = 0; i < 10; i++)
      canvasOf(h).dispatchEvent(new WheelEvent("wheel", { deltaY: -60, cancelable: true }));
    expect(h.pulls).toBe(1);
  });
});
