/*
 * Draws one prompt at a time, choosing the view by the prompt's kind, and hands the user's choice
 * back through PromptActions under the prompt's id. No view closes itself: it stays until the
 * caller stops rendering that prompt. The picker also sends browse requests, but it holds no
 * listing of its own; the folder it shows is whatever path and entries the prompt carries at that
 * render.
 */
import { useState } from "react";
import type { Prompt, PromptAnswer } from "../channel";
import { Icon } from "./icons";
import { PageDialog } from "./page_dialog";
import { permissionQuestions } from "./permission_texts";

export interface PromptActions {
  /**
   * The answer's kind has to match the prompt's: LiveSystemUiPort takes a permission answer of
   * another kind as dismissed, and a picker answer of another kind as nothing picked.
   */
  answer(id: string, answer: PromptAnswer): void;
  /**
   * `path` is made of folder names joined by slashes, without a leading slash; the empty string is
   * the top, shown as "Phone storage".
   */
  browse(id: string, path: string): void;
}

export function PromptView({ prompt, actions }: { prompt: Prompt; actions: PromptActions }) {
  switch (prompt.kind) {
    case "permission":
      return <PermissionDialog prompt={prompt} actions={actions} />;
    case "directory":
    case "files":
      // The key gives each prompt a fresh picker. Without it, React would reuse the state when one
      // picker follows another, and files chosen for the first would count in the second.
      return <Picker key={prompt.id} prompt={prompt} actions={actions} />;
    case "share":
      return <ShareSheet prompt={prompt} actions={actions} />;
    case "dialog":
      // Keyed for the same reason: the typed text and the ticked checkbox must not pass to the
      // page's next dialog.
      return <PageDialog key={prompt.id} prompt={prompt} actions={actions} />;
  }
}

function PermissionDialog({
  prompt,
  actions,
}: {
  prompt: Extract<Prompt, { kind: "permission" }>;
  actions: PromptActions;
}) {
  // Only the two buttons answer here; unlike in PageDialog, a tap on the scrim does nothing.
  const answer = (value: "allow" | "deny") =>
    actions.answer(prompt.id, { kind: "permission", answer: value });
  return (
    <div className="scrim">
      <div className="dialog" role="dialog" aria-modal="true" aria-labelledby={`${prompt.id}-title`}>
        <div className="dialog-icon">
          <Icon name={prompt.permission} size={28} />
        </div>
        <h2 id={`${prompt.id}-title`}>
          Allow <b>{prompt.appName}</b> to {permissionQuestions[prompt.permission]}?
        </h2>
        <div className="dialog-buttons">
          <button type="button" onClick={() => answer("allow")}>
            Allow
          </button>
          <button type="button" onClick={() => answer("deny")}>
            Don't allow
          </button>
        </div>
      </div>
    </div>
  );
}

function Picker({
  prompt,
  actions,
}: {
  prompt: Extract<Prompt, { kind: "directory" | "files" }>;
  actions: PromptActions;
}) {
  // Paths in the order they were tapped. They outlast browsing while the prompt keeps its id, so
  // one selection can span several folders.
  const [chosen, setChosen] = useState<string[]>([]);
  const join = (name: string) => (prompt.path ? `${prompt.path}/${name}` : name);
  // Splitting an empty path would give one blank crumb, hence the check. For "a/b" the crumbs are
  // "a" and "b", and they browse to "a" and "a/b".
  const crumbs = prompt.path ? prompt.path.split("/") : [];
  const isDirectoryPicker = prompt.kind === "directory";
  // Cancelling is an answer too, since the asker is waiting for one. A null path means cancelled,
  // while an empty path means the top folder was chosen.
  const cancel = () =>
    actions.answer(
      prompt.id,
      isDirectoryPicker ? { kind: "directory", path: null } : { kind: "files", paths: [] },
    );
  const pickFile = (path: string) => {
    if (prompt.kind !== "files") return;
    // A single pick answers at once and leaves no selection to confirm.
    if (!prompt.multiple) {
      actions.answer(prompt.id, { kind: "files", paths: [path] });
      return;
    }
    // A second tap takes a file out again: tapping a, b, a leaves just b.
    setChosen((list) => (list.includes(path) ? list.filter((p) => p !== path) : [...list, path]));
  };
  return (
    <div className="scrim">
      <div
        className="picker"
        role="dialog"
        aria-modal="true"
        aria-label={isDirectoryPicker ? "Choose a folder" : "Choose files"}
      >
        <header>
          <h2>
            {isDirectoryPicker ? "Choose a folder" : prompt.multiple ? "Choose files" : "Choose a file"}
          </h2>
          <nav className="crumbs" aria-label="Folder">
            <button type="button" onClick={() => actions.browse(prompt.id, "")}>
              Phone storage
            </button>
            {crumbs.map((crumb, index) => (
              <span key={crumbs.slice(0, index + 1).join("/")}>
                {" › "}
                <button
                  type="button"
                  onClick={() => actions.browse(prompt.id, crumbs.slice(0, index + 1).join("/"))}
                >
                  {crumb}
                </button>
              </span>
            ))}
          </nav>
        </header>
        <ul className="entries">
          {prompt.entries.length === 0 && <li className="empty">This folder is empty</li>}
          {prompt.entries.map((entry) => {
            // The whole path, not the name, identifies an entry, so files with the same name in
            // two folders are chosen separately.
            const path = join(entry.name);
            if (entry.isDirectory) {
              return (
                <li key={path}>
                  <button type="button" onClick={() => actions.browse(prompt.id, path)}>
                    <Icon name="folder" /> {entry.name}
                  </button>
                </li>
              );
            }
            return (
              <li key={path}>
                <button
                  type="button"
                  disabled={isDirectoryPicker}
                  aria-pressed={
                    prompt.kind === "files" && prompt.multiple ? chosen.includes(path) : undefined
                  }
                  onClick={() => pickFile(path)}
                >
                  <Icon name={chosen.includes(path) ? "checked" : "file"} /> {entry.name}
                </button>
              </li>
            );
          })}
        </ul>
        <footer className="picker-actions">
          <button type="button" onClick={cancel}>
            Cancel
          </button>
          {isDirectoryPicker && (
            <button
              type="button"
              className="primary"
              onClick={() => actions.answer(prompt.id, { kind: "directory", path: prompt.path })}
            >
              Use this folder
            </button>
          )}
          {prompt.kind === "files" && prompt.multiple && (
            <button
              type="button"
              className="primary"
              disabled={chosen.length === 0}
              onClick={() => actions.answer(prompt.id, { kind: "files", paths: chosen })}
            >
              Select ({chosen.length})
            </button>
          )}
        </footer>
      </div>
    </div>
  );
}

function ShareSheet({
  prompt,
  actions,
}: {
  prompt: Extract<Prompt, { kind: "share" }>;
  actions: PromptActions;
}) {
  // The write starts straight from the click, as browsers may demand a user gesture for it, and
  // the answer goes out only once it has settled.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(prompt.text);
    } catch {
      // The host's clipboard may refuse (no focus, no permission); the sheet closes all the same.
    }
    actions.answer(prompt.id, { kind: "share", action: "copy" });
  };
  return (
    <div className="scrim bottom">
      <div className="sheet" role="dialog" aria-modal="true" aria-label="Share">
        <div className="handle" aria-hidden="true" />
        <h2>Share</h2>
        <p className="shared-text">{prompt.text}</p>
        <div className="sheet-actions">
          <button type="button" onClick={copy}>
            <Icon name="copy" /> Copy
          </button>
          <button
            type="button"
            onClick={() => actions.answer(prompt.id, { kind: "share", action: "dismiss" })}
          >
            Close
          </button>
        </div>
      </div>
    </div>
  );
}
