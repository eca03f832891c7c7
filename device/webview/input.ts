/*
 * Turns touch, mouse, wheel, key and text input from the surface into DevTools `Input` commands,
 * which it returns for the caller to send. The translator remembers the fingers that are down and
 * the mouse buttons held, because DevTools wants the full state with an event and the surface
 * reports only changes. Inputs must therefore be translated in the order they happened, with one
 * translator for one stream of input.
 */
import type { Protocol } from "./cdp";
import type { SurfaceInput } from "./engine_types";

export type InputCommand =
  | { method: "Input.dispatchTouchEvent"; params: Protocol.Input.dispatchTouchEventParameters }
  | { method: "Input.dispatchMouseEvent"; params: Protocol.Input.dispatchMouseEventParameters }
  | { method: "Input.dispatchKeyEvent"; params: Protocol.Input.dispatchKeyEventParameters }
  | { method: "Input.insertText"; params: Protocol.Input.insertTextParameters };

type Point = { x: number; y: number; id: number };

const keyCodes: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Escape: 27,
  " ": 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

/**
 * Named keys come from the table; letters and digits use the character code of their upper-case
 * form, so "a" and "A" both give 65 and "7" gives 55. Other keys give undefined, and the command
 * then carries no key code.
 */
function windowsKeyCode(key: string): number | undefined {
  const known = keyCodes[key];
  if (known !== undefined) return known;
  if (/^[a-z]$/i.test(key)) return key.toUpperCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  return undefined;
}

/**
 * Held buttons add up as bits: left and right together are 3.
 */
const buttonBits = { none: 0, left: 1, right: 2 } as const;

/**
 * Turns the surface's input into DevTools input events. Touch points are kept as a set: a start or
 * move adds or moves the points it names, an end or cancel lifts them; the sequence ends when no
 * point is left. Without zoom only the first finger is forwarded, so no pinch reaches the page.
 */
export class InputTranslator {
  /**
   * Keyed by point id. A map keeps the place of a key that is set again, so moving a finger
   * doesn't change which one is first.
   */
  private readonly touches = new Map<number, Point>();
  private buttons = 0;

  constructor(private readonly zoomAllowed: () => boolean) {}

  translate(input: SurfaceInput): InputCommand[] {
    switch (input.type) {
      case "touch":
        return this.touch(input.phase, input.points);
      case "mouse":
        return [this.mouse(input.action, input.x, input.y, input.button)];
      case "wheel":
        return [
          {
            method: "Input.dispatchMouseEvent",
            params: {
              type: "mouseWheel",
              x: input.x,
              y: input.y,
              deltaX: input.deltaX,
              deltaY: input.deltaY,
            },
          },
        ];
      case "key":
        return [this.key(input)];
      case "text":
        return [{ method: "Input.insertText", params: { text: input.text } }];
    }
  }

  private touch(phase: "start" | "move" | "end" | "cancel", points: Point[]): InputCommand[] {
    const wasActive = this.touches.size > 0;
    if (phase === "start" || phase === "move") {
      for (const point of points) this.touches.set(point.id, point);
    } else {
      for (const point of points) this.touches.delete(point.id);
      // An end or cancel that names no points lifts every finger.
      if (points.length === 0) this.touches.clear();
    }
    const active = [...this.touches.values()];
    // Asked for each event, so a change of the zoom setting takes effect on the next one.
    const forwarded = this.zoomAllowed() ? active : active.slice(0, 1);
    const touchPoints = forwarded.map((p) => ({ x: p.x, y: p.y, id: p.id }));
    if (touchPoints.length === 0) {
      // Nothing was down, so there is no sequence to end.
      if (!wasActive) return [];
      return [
        {
          method: "Input.dispatchTouchEvent",
          params: { type: phase === "cancel" ? "touchCancel" : "touchEnd", touchPoints: [] },
        },
      ];
    }
    // Only the first finger starts a sequence. With zoom, a second one joining is sent as a
    // `touchMove` that lists both points.
    const type = wasActive ? "touchMove" : "touchStart";
    return [{ method: "Input.dispatchTouchEvent", params: { type, touchPoints } }];
  }

  private mouse(action: "down" | "up" | "move", x: number, y: number, button: "left" | "right" | "none") {
    const bit = buttonBits[button];
    // The state changes before the command is built, so a press includes its own button and a
    // release doesn't. Left down, right down, left up gives 1, 3, 2.
    if (action === "down") this.buttons |= bit;
    if (action === "up") this.buttons &= ~bit;
    const type = action === "down" ? "mousePressed" : action === "up" ? "mouseReleased" : "mouseMoved";
    const command: InputCommand = {
      method: "Input.dispatchMouseEvent",
      params: {
        type,
        x,
        y,
        button,
        buttons: this.buttons,
        clickCount: action === "move" ? 0 : 1,
      },
    };
    return command;
  }

  private key(input: Extract<SurfaceInput, { type: "key" }>): InputCommand {
    const keyCode = windowsKeyCode(input.key);
    // Enter needs a carriage return as its text to act like a typed Enter in the page.
    const text = input.text ?? (input.key === "Enter" ? "\r" : undefined);
    // A press with text is a `keyDown`, which also types the character; without text, or with an
    // empty one, it is a `rawKeyDown`.
    const type = input.action === "up" ? "keyUp" : text ? "keyDown" : "rawKeyDown";
    return {
      method: "Input.dispatchKeyEvent",
      params: {
        type,
        key: input.key,
        code: input.code,
        modifiers: input.modifiers,
        ...(input.action === "down" && text ? { text, unmodifiedText: text } : {}),
        ...(keyCode !== undefined ? { windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode } : {}),
      },
    };
  }
}
