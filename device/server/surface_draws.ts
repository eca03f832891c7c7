/** A surface that has not drawn a new frame of its view in this time is taken as it is. */
const DRAW_LIMIT_MS = 1000;

/**
 * Tells whether the web view surfaces on the screen have drawn the main view's latest frame.
 * At each look the surfaces' drawn-frame count is read first, then the view's latest frame: a
 * frame that is new at a look arrived after the previous look's count was read, so it is drawn
 * once the count has moved on from that one.
 */
export class SurfaceDraws {
  private seen: { frame: object | null; count: number | null } | null = null;
  private waiting: { over: number; since: number } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** One look; gives why the screen is behind its view, or null. */
  look(surfaceFrames: number | null, frame: object | null): string | null {
    const previous = this.seen;
    this.seen = { frame, count: surfaceFrames };
    if (this.waiting) {
      const drawn = surfaceFrames === null || surfaceFrames !== this.waiting.over;
      if (drawn || this.now() - this.waiting.since > DRAW_LIMIT_MS) this.waiting = null;
    } else if (
      previous &&
      frame !== null &&
      frame !== previous.frame &&
      previous.count !== null &&
      surfaceFrames === previous.count
    ) {
      this.waiting = { over: previous.count, since: this.now() };
    }
    return this.waiting ? "the web view has not drawn the page's latest frame on the screen yet" : null;
  }
}
