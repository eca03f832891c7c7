import type { SurfaceInputMessage } from "../protocol";

/** Finger ids of the two fingers the wheel pinches with; apart from those of real fingers. */
const FINGER_IDS = [8, 9] as const;
/** Wheel travel (CSS pixels, upwards) that doubles the distance between the fingers. */
const DOUBLING_DELTA = 140;
/** A pinch ends when the wheel has rested this long. */
const IDLE_END_MS = 200;
const NARROWEST_SPAN = 24;
const WIDEST_SPAN = 480;
/** Room kept between a finger and the view's edge. */
const EDGE_ROOM = 2;

interface Pinch {
  x: number;
  y: number;
  span: number;
  widening: boolean;
}

/**
 * Turns a burst of ctrl+wheel turns into one two-finger pinch around the pointer, as a trackpad's
 * pinch arrives in a desktop browser: upward turns spread the fingers (zoom in), downward ones
 * bring them together. The fingers stay inside the view; when they would leave it, or the
 * direction changes, the pinch ends and a new one begins.
 */
export class WheelPinch {
  private pinch: Pinch | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: (input: SurfaceInputMessage) => void,
    private readonly viewWidth: () => number,
  ) {}

  wheel(x: number, y: number, deltaY: number): void {
    if (deltaY === 0) return;
    const widening = deltaY < 0;
    const widest = Math.min(WIDEST_SPAN, 2 * Math.min(x, this.viewWidth() - x) - 2 * EDGE_ROOM);
    if (widest <= NARROWEST_SPAN) return;
    let pinch = this.pinch;
    if (pinch && pinch.widening !== widening) {
      this.end();
      pinch = null;
    }
    if (!pinch) {
      pinch = { x, y, span: widening ? NARROWEST_SPAN : widest, widening };
      this.pinch = pinch;
      this.send({ type: "touch", phase: "start", points: this.points(pinch) });
    }
    const span = pinch.span * 2 ** (-deltaY / DOUBLING_DELTA);
    if (span > widest || span < NARROWEST_SPAN) {
      this.end();
      return;
    }
    pinch.span = span;
    this.send({ type: "touch", phase: "move", points: this.points(pinch) });
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.end(), IDLE_END_MS);
  }

  /** Lifts the fingers of a pinch in progress. */
  end(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const pinch = this.pinch;
    this.pinch = null;
    if (pinch) this.send({ type: "touch", phase: "end", points: this.points(pinch) });
  }

  get active(): boolean {
    return this.pinch !== null;
  }

  private points(pinch: Pinch) {
    const half = pinch.span / 2;
    return [
      { x: pinch.x - half, y: pinch.y, id: FINGER_IDS[0] },
      { x: pinch.x + half, y: pinch.y, id: FINGER_IDS[1] },
    ];
  }
}
