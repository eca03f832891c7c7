/** What the limiter says about one line: keep it (with the count of lines left out before it) or not. */
export type RepeatVerdict = { keep: true; leftOut: number } | { keep: false };

export interface RepeatLimits {
  /** Lines of one kind kept per window. */
  burst: number;
  windowMs: number;
}

/**
 * Keeps at most `burst` lines of one kind per window, so that a client hammering the port cannot
 * fill the log with one refusal a thousand times. The first line kept after some were left out
 * carries their count.
 */
export class RepeatLimiter {
  private readonly windows = new Map<string, { startedAt: number; kept: number; leftOut: number }>();

  constructor(
    private readonly limits: RepeatLimits,
    private readonly now: () => number = Date.now,
  ) {}

  check(key: string): RepeatVerdict {
    const at = this.now();
    const window = this.windows.get(key);
    if (!window || at - window.startedAt >= this.limits.windowMs) {
      const leftOut = window?.leftOut ?? 0;
      this.forgetOld(at);
      this.windows.set(key, { startedAt: at, kept: 1, leftOut: 0 });
      return { keep: true, leftOut };
    }
    if (window.kept < this.limits.burst) {
      window.kept += 1;
      return { keep: true, leftOut: 0 };
    }
    window.leftOut += 1;
    return { keep: false };
  }

  /** Windows long over that left nothing out are dropped, so the map stays as small as the traffic. */
  private forgetOld(at: number): void {
    if (this.windows.size < 64) return;
    for (const [key, window] of this.windows) {
      if (at - window.startedAt >= this.limits.windowMs && window.leftOut === 0) this.windows.delete(key);
    }
  }
}
