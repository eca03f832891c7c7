import { EDGE_HOLD_MS, edgeSwipeVerdict } from "../edge_swipe";

/** Where a held press goes once it shows what it is: the page's own press handling. */
export interface HeldPressTarget {
  down(event: PointerEvent): void;
  move(event: PointerEvent): void;
}

/**
 * Holds back one press at the screen's leading edge until it shows what it is. A swipe inwards
 * goes to `onSwipe`, and none of it, nor the rest of that pointer's events, reaches the page; a
 * tap, a scroll or a press that rests is given to the page whole, from its first event.
 */
export class EdgeHold {
  private held: {
    pointerId: number;
    start: { x: number; y: number };
    events: PointerEvent[];
    timer: ReturnType<typeof setTimeout>;
  } | null = null;
  private swiping: number | null = null;

  constructor(
    private readonly page: HeldPressTarget,
    private readonly onSwipe: () => void,
  ) {}

  /** Whether a press is held or a swipe is under way. */
  get busy(): boolean {
    return this.held !== null || this.swiping !== null;
  }

  hold(event: PointerEvent): void {
    this.giveToPage();
    this.held = {
      pointerId: event.pointerId,
      start: { x: event.clientX, y: event.clientY },
      events: [event],
      timer: setTimeout(() => this.giveToPage(), EDGE_HOLD_MS),
    };
  }

  /** A press of another pointer: the held one is the page's, as a second finger is. */
  otherPress(event: PointerEvent): void {
    if (this.held && this.held.pointerId !== event.pointerId) this.giveToPage();
  }

  /** Whether the move is taken here (held back, or part of a swipe). */
  move(event: PointerEvent): boolean {
    if (event.pointerId === this.swiping) return true;
    const held = this.held;
    if (!held || held.pointerId !== event.pointerId) return false;
    const verdict = edgeSwipeVerdict(held.start, { x: event.clientX, y: event.clientY });
    if (verdict === "undecided") {
      held.events.push(event);
      return true;
    }
    if (verdict === "swipe") {
      this.forget();
      this.swiping = event.pointerId;
      this.onSwipe();
      return true;
    }
    this.giveToPage();
    return false;
  }

  /** Whether the pointer's end is taken here; a held tap is given to the page before its end. */
  end(event: PointerEvent, cancelled: boolean): boolean {
    if (event.pointerId === this.swiping) {
      this.swiping = null;
      return true;
    }
    if (this.held?.pointerId !== event.pointerId) return false;
    if (cancelled) {
      this.forget();
      return true;
    }
    this.giveToPage();
    return false;
  }

  /** Drops what is held without giving it to anyone. */
  forget(): void {
    if (this.held) clearTimeout(this.held.timer);
    this.held = null;
  }

  private giveToPage(): void {
    const held = this.held;
    if (!held) return;
    this.forget();
    const [down, ...moves] = held.events;
    if (down) this.page.down(down);
    for (const move of moves) this.page.move(move);
  }
}
