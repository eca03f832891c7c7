import type { IdleResult } from "../control/protocol";

/** What the wait looks at: the page's own state, what is left to draw, and when the phone's picture changed. */
export interface IdleProbe {
  /** Why the page is not finished yet; null once it has stopped loading. */
  pageBusy(): Promise<string | null>;
  /**
   * Why the pages on the screen will draw again by themselves (a running animation or transition,
   * an image or font still arriving, a request of the site's page still loading, a site frame not
   * yet drawn); null when nothing is left.
   * Asked only once the page has stopped loading.
   */
  leftToDraw(): Promise<string | null>;
  /** When (on the wait's clock) the phone's picture last changed; null when none was seen. */
  screenChangedAt(): Promise<number | null>;
  /** The time between two frames while the screen changes, as lately seen; null when not known. */
  frameIntervalMs(): number | null;
  /** The main web view's address, for the answer. */
  url(): Promise<string | null>;
}

export interface IdleWaitOptions {
  /**
   * The least time the picture must then stay unchanged. Without it the wait ends a few frame
   * intervals after the last change (see settleAfterMs).
   */
  quietMs?: number;
  timeoutMs: number;
  /** Pause between looks. */
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** One frame at 60 Hz, the rate at which Chromium draws a changing page. */
const FRAME_MS = 1000 / 60;
/** Frames without a change that confirm that the screen has nothing more to draw. */
const CONFIRMING_FRAMES = 3;
/** A screen drawing slower than this (a very busy machine) is still judged by this interval. */
const FRAME_INTERVAL_CAP_MS = 100;
const POLL_MS = 20;

/**
 * How long the picture must stay the same once nothing is left to draw: a few frame intervals,
 * at the rate the screen was seen drawing (slower on a busy machine), so that a frame already on
 * its way (the last one of a transition, a site frame being drawn on the app's surface) arrives.
 */
export function settleAfterMs(frameIntervalMs: number | null): number {
  const interval = Math.min(Math.max(frameIntervalMs ?? FRAME_MS, FRAME_MS), FRAME_INTERVAL_CAP_MS);
  return CONFIRMING_FRAMES * interval;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page has stopped loading, nothing on the screen is left to draw, and then no
 * new picture comes for a few frame intervals (or `quietMs`, when given). A loader, a transition,
 * an image arriving late, data the page still fetches all keep the wait going; a page that starts loading again restarts it.
 */
export async function waitUntilIdle(probe: IdleProbe, options: IdleWaitOptions): Promise<IdleResult> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const deadline = now() + options.timeoutMs;
  let loadedSince: number | null = null;
  let drawnSince: number | null = null;
  let reason = "nothing was checked";
  for (;;) {
    const busy = await probe.pageBusy();
    const looked = now();
    if (busy !== null) {
      loadedSince = null;
      drawnSince = null;
      reason = busy;
    } else {
      loadedSince ??= looked;
      const left = await probe.leftToDraw();
      if (left !== null) {
        drawnSince = null;
        reason = left;
      } else {
        drawnSince ??= looked;
        const changedAt = await probe.screenChangedAt();
        const quietSince = Math.max(drawnSince, changedAt ?? drawnSince);
        const needed = Math.max(settleAfterMs(probe.frameIntervalMs()), options.quietMs ?? 0);
        if (now() - quietSince >= needed) return { settled: true, url: await probe.url() };
        reason = "the screen was still changing";
      }
    }
    if (now() >= deadline) {
      return { settled: false, url: await probe.url(), reason, pageLoaded: loadedSince !== null };
    }
    await sleep(options.pollMs ?? POLL_MS);
  }
}
