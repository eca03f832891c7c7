import type { Prompt, PromptAnswer } from "./channel";

/** The answer that the back button gives a prompt: dismissed, cancelled, closed. */
export function backAnswer(prompt: Prompt): PromptAnswer {
  switch (prompt.kind) {
    case "permission":
      return { kind: "permission", answer: "dismissed" };
    case "directory":
      return { kind: "directory", path: null };
    case "files":
      return { kind: "files", paths: [] };
    case "share":
      return { kind: "share", action: "dismiss" };
    case "dialog":
      return { kind: "dialog", accept: false };
  }
}
