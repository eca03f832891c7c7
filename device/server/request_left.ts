import type { RequestInFlight } from "../webview/engine_types";

/**
 * A request older than this is not waited for: a long poll, a stream read by a fetch, a beacon
 * that hangs. A page's own data comes well within it.
 */
export const REQUEST_WAIT_CAP_MS = 2_000;

/** Why the page will draw again once a request of its own comes in; null when none is awaited. */
export function requestLeft(
  requests: readonly RequestInFlight[],
  now: number,
  capMs = REQUEST_WAIT_CAP_MS,
): string | null {
  const awaited = requests.find((request) => now - request.startedAt < capMs);
  return awaited ? `a request (${awaited.url.slice(0, 200)}) is still loading` : null;
}
