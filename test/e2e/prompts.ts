import type { ControlClient } from "../../device/control/client";
import type { Prompt, PromptAnswer } from "../../device/system_ui/channel";

/** The answer that cancels a prompt of each kind, as a user who backs out of it. */
function cancelling(prompt: Prompt): PromptAnswer {
  switch (prompt.kind) {
    case "permission":
      return { kind: "permission", answer: "dismissed" };
    case "directory":
      return { kind: "directory", path: null };
    case "files":
      return { kind: "files", paths: [] };
    case "share":
      return { kind: "share", action: "dismiss" };
  }
}

/** Cancels every prompt still open on the phone (one an earlier test left, say). */
export async function cancelPrompts(control: ControlClient): Promise<void> {
  for (const prompt of await control.prompts()) {
    // A prompt may close on its own meanwhile.
    await control.answerPrompt(cancelling(prompt), prompt.id).catch(() => undefined);
  }
}
