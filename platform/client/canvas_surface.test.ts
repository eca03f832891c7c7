// @vitest-environment jsdom
import type { SurfaceFrame, SurfaceInputMessage } from "../protocol";
import { attachCanvasSurface, type SurfaceLink } from "./canvas_surface";
import { PULL_DISTANCE } from "./pull_detector";

interface Harness {
  link: SurfaceLink;
  calls: string[];
  inputs: SurfaceInputMessage[];
  frame(scrollOffsetY: number): void;
  pulls: number;
  element: HTMLElement;
  detach(): void;
}

function attach(pullToRefresh = false): Harness {
  const calls: string[] = [];
  const inputs: SurfaceInputMessage[] = [];
  let frameListener: ((frame: SurfaceFrame) => void) | null = null;
  const link: SurfaceLink = {
    pullToRefresh,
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
    detach: () => {},
  };
  harness.detach = attachCanvasSurface(element, link, { onPull: () => harness.pulls++ });
  return harness;
}

const canvasOf = (h: Harness) => h.element.querySelector("canvas") as HTMLCanvasElement;
const keysOf = (h: Harness) => h.element.querySelector("textarea") as HTMLTextAreaElement;
const pointer = (type: string, init: PointerEventInit) =>
  new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, pointerId: 1, ...init });
const flushFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 300, 600));
  Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("canvas surface", () => {
  it("sizes the view to its box at the device pixel ratio, and stops the screencast on detach", () => {
    const h = attach();
    expect(h.calls).toEqual(["resize 300x600@2", "start"]);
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
    canvasOf(h).dispatchEvent(
      new WheelEvent("wheel", { deltaY: 3, deltaMode: 1, clientX: 5, clientY: 6, cancelable: true }),
    );
    expect(h.inputs).toEqual([
      { type: "mouse", action: "down", x: 10, y: 20, button: "left" },
      { type: "mouse", action: "up", x: 11, y: 21, button: "left" },
      { type: "wheel", x: 5, y: 6, deltaX: 0, deltaY: 48 },
    ]);
    expect(document.activeElement).toBe(keysOf(h));
  });

  it("forwards one finger of a touch and leaves a second one out", async () => {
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
    keys.dispatchEvent(new CompositionEvent("compositionstart"));
    key("keydown", { key: "Process", code: "KeyN" });
    keys.dispatchEvent(new CompositionEvent("compositionend", { data: "日本" }));
    keys.dispatchEvent(new InputEvent("input", { data: "😀", inputType: "insertText" }));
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

describe("pull to refresh", () => {
  const drag = async (h: Harness, from: number, to: number) => {
    canvasOf(h).dispatchEvent(pointer("pointerdown", { pointerType: "touch", clientX: 100, clientY: from }));
    canvasOf(h).dispatchEvent(pointer("pointermove", { pointerType: "touch", clientX: 100, clientY: to }));
    canvasOf(h).dispatchEvent(
      pointer("pointermove", { pointerType: "touch", clientX: 100, clientY: to + 40 }),
    );
    canvasOf(h).dispatchEvent(pointer("pointerup", { pointerType: "touch", clientX: 100, clientY: to + 40 }));
    await flushFrame();
  };

  it.each([
    ["pulled down from the top", true, 0, PULL_DISTANCE + 5, 1],
    ["pulled too little", true, 0, PULL_DISTANCE - 50, 0],
    ["scrolled away from the top", true, 120, PULL_DISTANCE + 5, 0],
    ["without pull-to-refresh", false, 0, PULL_DISTANCE + 5, 0],
  ])("%s", async (_name, enabled, scrollY, distance, pulls) => {
    const h = attach(enabled);
    h.frame(scrollY);
    await drag(h, 100, 100 + distance - 40);
    expect(h.pulls).toBe(pulls);
  });

  it("counts a burst of upward wheel turns at the top as one pull", () => {
    const h = attach(true);
    h.frame(0);
    for (let i = 0; i < 10; i++)
      canvasOf(h).dispatchEvent(new WheelEvent("wheel", { deltaY: -60, cancelable: true }));
    expect(h.pulls).toBe(1);
  });
});
