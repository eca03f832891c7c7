import type { ControlClient } from "../../device/control/client";
import { backAnswer } from "../../device/system_ui/back_answer";

/** Cancels every prompt still open on the phone (one an earlier test left, say). */
export async function cancelPrompts(control: ControlClient): Promise<void> {
  for (const prompt of await control.prompts()) {
    // Answered as a user who backs out of it. A prompt may close on its own meanwhile.
    await control.answerPrompt(backAnswer(prompt), prompt.id).catch(() => undefined);
  }
}
