import { errorText, isPlatformError } from "../../platform/errors";
import {
  type AppChannel,
  type AppDecisionMethod,
  type AppDecisionParams,
  type AppDecisionResult,
  appProtocol,
  decisionBudgetsMs,
  safeAnswer,
} from "../../platform/protocol";
import { describeDecision } from "../../platform/protocol_entries";
import type { ServerPeer } from "../../platform/rpc_peer";
import type { DeviceLogEntry } from "../system_ui/port";

/**
 * Puts the device's questions to the app. This is the one place where a decision's time budget
 * applies: each question waits as long as its entry in the protocol table says, then is withdrawn
 * (the app closes what it showed for it) and answered with the entry's safe answer. A failed or
 * lost question gets the safe answer too. Every question and its answer go to the device log.
 */
export class DecisionAsker {
  private readonly budgetsMs: Record<AppDecisionMethod, number>;

  /** `shorterBudgetsMs`: for tests that run budgets out; the device itself takes the table's. */
  constructor(
    private readonly peer: ServerPeer<AppChannel>,
    private readonly log: (entry: Omit<DeviceLogEntry, "at">) => void,
    shorterBudgetsMs: Partial<Record<AppDecisionMethod, number>> = {},
  ) {
    this.budgetsMs = { ...decisionBudgetsMs, ...shorterBudgetsMs };
  }

  async ask<M extends AppDecisionMethod>(
    method: M,
    params: AppDecisionParams<M>,
    withdrawn?: AbortSignal,
  ): Promise<AppDecisionResult<M>> {
    const what = describeDecision(appProtocol[method].log, params);
    const ask = this.peer.request as (
      method: M,
      params: AppDecisionParams<M>,
      options: { timeoutMs: number; signal?: AbortSignal },
    ) => Promise<AppDecisionResult<M>>;
    const began = performance.now();
    try {
      const answer = await ask.call(this.peer, method, params, {
        timeoutMs: this.budgetsMs[method],
        ...(withdrawn ? { signal: withdrawn } : {}),
      });
      const ms = Math.round((performance.now() - began) * 1000) / 1000;
      this.log({ kind: "decision", message: `${what} → ${summary(answer)}`, data: { method, ms } });
      return answer;
    } catch (error) {
      const safe = safeAnswer(method, params);
      this.log({
        kind: "decision",
        message: `${what}: no answer (${whyUnanswered(error)}); took the safe answer ${summary(safe)}`,
        data: { method, safe: true },
      });
      return safe;
    }
  }
}

function whyUnanswered(error: unknown): string {
  if (isPlatformError(error, "disconnected") || isPlatformError(error, "withdrawn")) return error.message;
  if (isPlatformError(error, "invalid") && error.message.startsWith("message too large")) {
    return `not handed to the app: ${error.message}`;
  }
  return `the app failed: ${errorText(error)}`;
}

function summary(value: unknown): string {
  if (typeof value === "string" || typeof value === "boolean") return String(value);
  if (value && typeof value === "object" && "action" in value) return String(value.action);
  if (value && typeof value === "object" && "allow" in value) return value.allow ? "allow" : "deny";
  return "answered";
}
