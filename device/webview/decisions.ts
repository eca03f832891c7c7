import {
  type AppDecisionMethod,
  type AppDecisionParams,
  type AppDecisionResult,
  safeAnswer,
} from "../../platform/protocol";
import { errorText } from "./cdp";

export interface DecisionPolicy {
  log: (message: string) => void;
}

/**
 * Asks the view's callback for a decision and waits for its answer however long it takes: the
 * time a decision may take is its budget in the protocol table, applied once, where the app is
 * asked. A throw or a rejection gives the table's safe answer, and the log says why.
 */
export async function decide<M extends AppDecisionMethod>(
  method: M,
  what: string,
  params: Omit<AppDecisionParams<M>, "viewId">,
  ask: () => Promise<AppDecisionResult<M>> | AppDecisionResult<M>,
  policy: DecisionPolicy,
): Promise<AppDecisionResult<M>> {
  try {
    return await ask();
  } catch (error) {
    policy.log(`${what}: the callback failed (${errorText(error)}), taking the safe answer`);
    return safeAnswer(method, params);
  }
}
