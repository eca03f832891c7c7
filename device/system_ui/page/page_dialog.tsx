import { type FormEvent, type MouseEvent, useState } from "react";
import type { Prompt } from "../channel";
import type { PromptActions } from "./prompts";

/**
 * A page's alert, confirm, prompt or leave-page question, drawn as the web view's own dialog: the
 * page's address as the title, its message, a text field for a prompt, and OK / Cancel. A tap
 * outside cancels, as the back button does.
 */
export function PageDialog({
  prompt,
  actions,
}: {
  prompt: Extract<Prompt, { kind: "dialog" }>;
  actions: PromptActions;
}) {
  const [text, setText] = useState(prompt.defaultText);
  const [stop, setStop] = useState(false);
  const answer = (accept: boolean) =>
    actions.answer(prompt.id, {
      kind: "dialog",
      accept,
      ...(prompt.dialog === "prompt" && accept ? { text } : {}),
      ...(stop ? { stop } : {}),
    });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    answer(true);
  };
  const outside = (event: MouseEvent) => {
    if (event.target === event.currentTarget) answer(false);
  };
  const titleId = `${prompt.id}-title`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back button is the keyboard's way out
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim is the touch way out
    <div className="scrim" onClick={outside}>
      <form
        className="dialog page-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onSubmit={submit}
      >
        <h2 id={titleId}>{prompt.title}</h2>
        {prompt.message && <p className="page-dialog-message">{prompt.message}</p>}
        {prompt.dialog === "prompt" && (
          <input
            className="page-dialog-field"
            aria-label={prompt.message || "Text"}
            value={text}
            onChange={(event) => setText(event.target.value)}
            // biome-ignore lint/a11y/noAutofocus: the dialog opens for this field's text
            autoFocus
          />
        )}
        {prompt.offersStop && (
          <label className="page-dialog-stop">
            <input type="checkbox" checked={stop} onChange={(event) => setStop(event.target.checked)} />
            Prevent this page from creating additional dialogs
          </label>
        )}
        <div className="page-dialog-buttons">
          {prompt.cancelLabel !== null && (
            <button type="button" className="page-dialog-button" onClick={() => answer(false)}>
              {prompt.cancelLabel}
            </button>
          )}
          <button type="submit" className="page-dialog-button">
            {prompt.acceptLabel}
          </button>
        </div>
      </form>
    </div>
  );
}
