/** How far (CSS pixels) a drag from the page's top must pull down to refresh. */
export const PULL_DISTANCE = 80;
/** Upward wheel scrolling, summed over one burst that began at the page's top, that counts as a pull. */
export const WHEEL_PULL_DISTANCE = 240;
const WHEEL_BURST_GAP_MS = 400;

/**
 * Tells a pull-to-refresh gesture: a drag that starts while the page is scrolled to its top and
 * moves down by PULL_DISTANCE, or a burst of upward wheel scrolling that starts at the top. Fires
 * at most once per gesture.
 */
export class PullDetector {
  private scrollY: number | null = null;
  private drag: { startY: number; fired: boolean } | null = null;
  private wheelBurst: { sum: number; lastAt: number; eligible: boolean; fired: boolean } | null = null;

  constructor(private readonly onPull: () => void) {}

  /** The page's vertical scroll offset from the newest frame. */
  scrolledTo(scrollOffsetY: number): void {
    this.scrollY = scrollOffsetY;
  }

  private get atTop(): boolean {
    return this.scrollY !== null && this.scrollY <= 0;
  }

  start(y: number, enabled: boolean): void {
    this.drag = enabled && this.atTop ? { startY: y, fired: false } : null;
  }

  move(y: number): void {
    const drag = this.drag;
    if (!drag || drag.fired) return;
    if (!this.atTop) {
      this.drag = null;
      return;
    }
    if (y - drag.startY >= PULL_DISTANCE) {
      drag.fired = true;
      this.onPull();
    }
  }

  end(): void {
    this.drag = null;
  }

  /** One wheel event: negative deltaY scrolls up. */
  wheel(deltaY: number, at: number): void {
    let burst = this.wheelBurst;
    if (!burst || at - burst.lastAt > WHEEL_BURST_GAP_MS) {
      burst = { sum: 0, lastAt: at, eligible: this.atTop && deltaY < 0, fired: false };
      this.wheelBurst = burst;
    }
    burst.lastAt = at;
    if (!burst.eligible || burst.fired) return;
    if (!this.atTop || deltaY > 0) {
      burst.eligible = false;
      return;
    }
    burst.sum += deltaY;
    if (burst.sum <= -WHEEL_PULL_DISTANCE) {
      burst.fired = true;
      this.onPull();
    }
  }
}
