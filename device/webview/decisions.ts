import { errorText } from "./cdp";

export interface DecisionPolicy {
  timeoutMs: number;
  log: (message: string) => void;
}

/**
 * Asks the app for a decision and never waits for ever: a throw, a rejection or no answer within
 * the timeout gives the safe answer, and the log says why.
 */
export async function decide<T>(
  what: string,
  ask: () => Promise<T> | T,
  safe: T,
  policy: DecisionPolicy,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<{ timedOut: true }>((resolve) => {
    timer = setTimeout(() => resolve({ timedOut: true }), policy.timeoutMs);
  });
  try {
    const answer = await Promise.race([
      Promise.resolve()
        .then(ask)
        .then((value) => ({ timedOut: false as const, value })),
      timeout,
    ]);
    if (answer.timedOut) {
      policy.log(`${what}: no answer within ${policy.timeoutMs} ms, taking the safe answer`);
      return safe;
    }
    return answer.value;
  } catch (error) {
    policy.log(`${what}: the callback failed (${errorText(error)}), taking the safe answer`);
    return safe;
  } finally {
    clearTimeout(timer);
  }
}
