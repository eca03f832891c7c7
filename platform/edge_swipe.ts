/** How far from the screen's leading (left) edge a swipe that opens the side panel may start. */
export const EDGE_SWIPE_WIDTH_PX = 20;
/** How far a pointer moves before its direction tells a swipe from a tap or a scroll. */
const SLOP_PX = 8;
/** A pointer that rests this long without deciding is a press on what lies under it. */
export const EDGE_HOLD_MS = 500;

export type EdgeSwipeVerdict = "undecided" | "swipe" | "other";

export interface Point {
  x: number;
  y: number;
}

/** Whether a press at `clientX` (from the screen's left edge) may start an edge swipe. */
export function startsEdgeSwipe(clientX: number): boolean {
  return clientX >= 0 && clientX <= EDGE_SWIPE_WIDTH_PX;
}

/**
 * What a pointer that went down at the leading edge is doing by now: still undecided within the
 * slop; a swipe when it moved inwards more than up or down; anything else (a scroll, a move back
 * to the edge) is the page's.
 */
export function edgeSwipeVerdict(start: Point, now: Point): EdgeSwipeVerdict {
  const dx = now.x - start.x;
  const dy = now.y - start.y;
  if (Math.hypot(dx, dy) < SLOP_PX) return "undecided";
  return dx > Math.abs(dy) ? "swipe" : "other";
}
