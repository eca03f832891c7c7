import type { PointerEvent } from "react";
import { edgeSwipeVerdict, type Point, startsEdgeSwipe } from "../../platform/edge_swipe";

/**
 * Tells a swipe from the screen's leading edge over the chrome around the web view (app bar,
 * status-bar strip, bottom bar) that opens the drawer. Presses that the web view's surface took
 * (it marks them handled) are its own: it tells such swipes itself, without giving the page a part.
 * Whatever lies under the edge keeps its taps: nothing here stops or holds an event.
 */
export class DrawerEdgeSwipe {
  private tracked: { pointerId: number; start: Point } | null = null;

  /** `takesSwipes` answers whether a swipe would open the drawer now; `onSwipe` opens it. */
  constructor(
    private readonly takesSwipes: () => boolean,
    private readonly onSwipe: () => void,
  ) {}

  readonly onPointerDown = (event: PointerEvent): void => {
    this.tracked = null;
    if (event.nativeEvent.defaultPrevented || !event.isPrimary) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (!startsEdgeSwipe(event.clientX) || !this.takesSwipes()) return;
    this.tracked = { pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY } };
  };

  readonly onPointerMove = (event: PointerEvent): void => {
    const tracked = this.tracked;
    if (!tracked || tracked.pointerId !== event.pointerId) return;
    const verdict = edgeSwipeVerdict(tracked.start, { x: event.clientX, y: event.clientY });
    if (verdict === "undecided") return;
    this.tracked = null;
    if (verdict === "swipe" && this.takesSwipes()) this.onSwipe();
  };

  readonly onPointerEnd = (event: PointerEvent): void => {
    if (this.tracked?.pointerId === event.pointerId) this.tracked = null;
  };
}
