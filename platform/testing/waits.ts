import { act } from "react";
import { vi } from "vitest";
import { errorText } from "../errors";

/**
 * How long `eventually` polls by default. Long, so that a loaded machine (other test files, other
 * processes) has time; a state that holds returns at once, so only a failing test waits this long.
 */
export const EVENTUALLY_TIMEOUT_MS = 20_000;

/** A probe's answer for "not yet". */
type NotYet = undefined | null | false;

export interface EventuallyOptions {
  timeoutMs?: number;
  /** Pause between two probes. */
  intervalMs?: number;
}

/**
 * Polls `probe` until it gives a value other than undefined, null or false, and returns that value.
 * A probe that throws counts as "not yet"; the last error is in the failure's text.
 */
export async function eventually<T>(
  probe: () => T | Promise<T>,
  what: string,
  options: EventuallyOptions | number = {},
): Promise<Exclude<T, NotYet>> {
  const { timeoutMs = EVENTUALLY_TIMEOUT_MS, intervalMs = 50 } =
    typeof options === "number" ? { timeoutMs: options } : options;
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as Exclude<T, NotYet>;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError === undefined ? "" : ` (last error: ${errorText(lastError)})`;
      throw new Error(`not in ${timeoutMs} ms: ${what}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

async function turns(rounds: number): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (let tick = 0; tick < 20; tick++) await Promise.resolve();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Lets every pending promise chain and due zero-delay timer run (fake timers included), for code
 * that finishes without anything to poll for. Inside React's test environment it runs within `act`,
 * so the screen has rebuilt when it returns.
 */
export async function settle(rounds = 20): Promise<void> {
  const reactTests = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  if (reactTests) await act(() => turns(rounds));
  else await turns(rounds);
}
