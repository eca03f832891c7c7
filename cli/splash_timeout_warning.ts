import { parseDecimalInteger } from "../app/settings/numbers";
import { LONGEST_TIMER_DELAY_MS } from "../app/splash_timeout";
import type { Finding } from "./settings_check";

const KEY = "splashscreen_timeout";

/** A splash wait beyond what a timer holds is cut to the longest one; a negative one is no wait. */
export function splashTimeoutWarnings(effective: Record<string, string>): Finding[] {
  const value = effective[KEY];
  const parsed = parseDecimalInteger(value);
  if (value === undefined || parsed === null) return [];
  const at = (reason: string): Finding[] => [{ level: "warning", key: KEY, value, reason }];
  if (parsed > LONGEST_TIMER_DELAY_MS) {
    return at(
      `longer than a timer can wait (${LONGEST_TIMER_DELAY_MS} ms, about 24.8 days); the app will wait ${LONGEST_TIMER_DELAY_MS} ms`,
    );
  }
  if (parsed < 0) return at("below 0; the app will not wait");
  return [];
}
