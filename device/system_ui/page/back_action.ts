import { backAnswer } from "../back_answer";
import type { PromptAnswer, SystemUiState } from "../channel";

export type BackAction =
  { kind: "closeShade" } | { kind: "answer"; id: string; answer: PromptAnswer } | { kind: "app" };

/** The back button closes what the system shows first (the shade, then a prompt); only then it reaches the app. */
export function backAction(state: SystemUiState | null, shadeOpen: boolean): BackAction {
  if (shadeOpen) return { kind: "closeShade" };
  const prompt = state?.prompts[0];
  if (prompt) return { kind: "answer", id: prompt.id, answer: backAnswer(prompt) };
  return { kind: "app" };
}
