package com.quilvex.host.net;

/**
 * Lets progress through at most once per interval, across every task it serves: Android drops a
 * package's notification updates beyond a few per second, and with them possibly the final one.
 * A final state always passes.
 */
public final class ProgressThrottle {
  private final long intervalMs;
  private long lastMs = Long.MIN_VALUE;

  public ProgressThrottle(long intervalMs) {
    this.intervalMs = intervalMs;
  }

  /** Whether an update at `nowMs` may be shown; `last` updates (final states) always may. */
  public synchronized boolean allow(long nowMs, boolean last) {
    if (!last && lastMs != Long.MIN_VALUE && nowMs - lastMs < intervalMs) return false;
    lastMs = nowMs;
    return true;
  }
}
