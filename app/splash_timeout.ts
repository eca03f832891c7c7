import { parseDecimalInteger } from "./settings/numbers";

/** Used when `splashscreen_timeout` is absent or not a decimal integer, so the screen never stays for ever. */
export const DEFAULT_SPLASH_TIMEOUT_MS = 3000;

/** The longest delay a timer holds; a longer one would fire at once. */
export const LONGEST_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The splash screen's wait for a `splashscreen_timeout` text, kept within what a timer holds. */
export function splashTimeoutOf(value: string | undefined): number {
  const parsed = parseDecimalInteger(value ?? "3000");
  if (parsed === null) return DEFAULT_SPLASH_TIMEOUT_MS;
  return Math.min(Math.max(parsed, 0), LONGEST_TIMER_DELAY_MS);
}
