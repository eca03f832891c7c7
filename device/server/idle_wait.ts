import type { IdleResult } from "../control/protocol";

/** What the wait looks at: the page's own state, and the picture the phone shows. */
export interface IdleProbe {
  /** Why the page is not finished yet; null once it has stopped loading. */
  pageBusy(): Promise<string | null>;
  /** The phone's screen as it is now (any stable encoding: compared byte for byte). */
  picture(): Promise<Uint8Array>;
  /** The main web view's address, for the answer. */
  url(): Promise<string | null>;
}

export interface IdleWaitOptions {
  /** How long the screen must stay the same. */
  quietMs: number;
  timeoutMs: number;
  /** Pause between looks. */
  pollMs?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

function samePicture(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the page has stopped loading and then the screen keeps one picture for `quietMs`.
 * A loader, a transition or late frames of the page all change the picture, so they restart
 * the quiet time; a page that starts loading again restarts the whole wait.
 */
export async function waitUntilIdle(probe: IdleProbe, options: IdleWaitOptions): Promise<IdleResult> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const deadline = now() + options.timeoutMs;
  let shown: { picture: Uint8Array; since: number } | null = null;
  let reason = "nothing was checked";
  let pageLoaded = false;
  for (;;) {
    const busy = await probe.pageBusy();
    pageLoaded = busy === null;
    if (busy !== null) {
      shown = null;
      reason = busy;
    } else {
      const taken = now();
      const picture = await probe.picture();
      if (shown && samePicture(shown.picture, picture)) {
        if (taken - shown.since >= options.quietMs) return { settled: true, url: await probe.url() };
      } else {
        shown = { picture, since: taken };
      }
      reason = "the screen was still changing";
    }
    if (now() >= deadline) return { settled: false, url: await probe.url(), reason, pageLoaded };
    await sleep(options.pollMs ?? 100);
  }
}
