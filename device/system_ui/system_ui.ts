import { readdir } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";
import type { PermissionName } from "../../platform/services";
import type { Orientation, SystemOverlayStyle } from "../../platform/system";
import type { DirectoryEntry, Prompt, PromptAnswer, SystemUiState } from "./channel";
import { type PageDialogRequest, pageDialogTexts } from "./page_dialog_texts";
import type { DeviceLogEntry, DeviceNotification, PermissionPromptAnswer } from "./port";

/** Standing answers for the phone's prompts, for tests and unattended runs; unset kinds are asked. */
export interface PromptPolicy {
  permission?: Partial<Record<PermissionName, PermissionPromptAnswer>>;
  /** Any permission not named in `permission`. */
  permissionDefault?: PermissionPromptAnswer;
  /** The folder picked, relative to the storage root ("" is the root); null cancels. */
  directory?: string | null;
  /** Files picked, relative to the storage root; empty cancels. */
  files?: string[];
  share?: "copy" | "dismiss";
  /** Pages' dialogs: OK (a prompt keeps its default text) or Cancel. */
  dialog?: "accept" | "dismiss";
}

export type PromptRequest =
  | { kind: "permission"; permission: PermissionName }
  | { kind: "directory"; root: string }
  | { kind: "files"; root: string; multiple: boolean; accept: string[] }
  | { kind: "share"; text: string }
  | ({ kind: "dialog" } & PageDialogRequest);

interface Waiting {
  prompt: Prompt;
  root: string | null;
  resolve(answer: PromptAnswer): void;
}

export class PromptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PromptError";
  }
}

const TOAST_MS = 3500;

/**
 * The phone's own UI as state: the bars the app asks for, dark mode, whether the app runs, the
 * prompts waiting for the user, notifications and toasts. The system UI page draws it; prompts
 * stay until answered (by the user, the control channel or a standing policy), across reloads of
 * the page.
 */
export class SystemUi {
  policy: PromptPolicy = {};
  private current: SystemUiState;
  private readonly listeners = new Set<(state: SystemUiState) => void>();
  private readonly waiting = new Map<string, Waiting>();
  private nextId = 1;

  constructor(
    options: { appName: string; darkMode?: boolean },
    private readonly log: (entry: Omit<DeviceLogEntry, "at">) => void,
  ) {
    this.current = {
      statusBarColor: null,
      statusBarIconBrightness: "light",
      immersive: false,
      orientation: "portrait",
      darkMode: options.darkMode ?? false,
      app: "running",
      launch: 1,
      appName: options.appName,
      prompts: [],
      notifications: [],
      toasts: [],
      screenshotBlocked: false,
    };
  }

  get state(): SystemUiState {
    return this.current;
  }

  subscribe(listener: (state: SystemUiState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ---- chrome ----

  /**
   * The status bar lies over the app's window, which paints the strip behind it. A style with a
   * colour gives the bar that colour; one without leaves the bar transparent, so that an app bar
   * reaching under it shows through even after an earlier screen (the splash) asked for a colour.
   */
  setOverlayStyle(style: SystemOverlayStyle): void {
    this.update({
      statusBarIconBrightness: style.statusBarIconBrightness,
      statusBarColor: style.statusBarColor ?? null,
    });
  }

  setImmersive(): void {
    this.update({ immersive: true });
  }

  /** The first preferred orientation wins; none means the phone's natural one. */
  setPreferredOrientations(orientations: Orientation[]): void {
    const first = orientations[0];
    this.update({ orientation: first && first !== "portraitUp" ? "landscape" : "portrait" });
  }

  setDarkMode(dark: boolean): void {
    if (dark !== this.current.darkMode) this.update({ darkMode: dark });
  }

  setScreenshotBlocked(blocked: boolean): void {
    if (blocked !== this.current.screenshotBlocked) this.update({ screenshotBlocked: blocked });
  }

  /** The installed app's name changed (a new build of it). */
  setAppName(appName: string): void {
    if (appName !== this.current.appName) this.update({ appName });
  }

  /** The app let its last route close. */
  closeApp(): void {
    this.update({ app: "closed" });
  }

  /** A fresh launch of the app: the bars go back to the phone's defaults, as for a new process. */
  relaunch(): void {
    this.update({
      app: "running",
      launch: this.current.launch + 1,
      statusBarColor: null,
      statusBarIconBrightness: "light",
      immersive: false,
      orientation: "portrait",
    });
  }

  // ---- prompts ----

  /**
   * Shows a prompt and resolves with its answer; a standing policy answers at once. A prompt whose
   * asker gives up (`signal`) leaves the screen unanswered, and its promise never settles.
   */
  ask(request: PromptRequest, signal?: AbortSignal): Promise<PromptAnswer> {
    const byPolicy = this.policyAnswer(request);
    if (byPolicy) {
      this.log({
        kind: "decision",
        message: `${request.kind} prompt answered by policy`,
        data: describe(byPolicy),
      });
      return Promise.resolve(byPolicy);
    }
    const id = `prompt-${this.nextId++}`;
    return new Promise((resolvePrompt) => {
      const root = "root" in request ? request.root : null;
      const prompt: Prompt = toPrompt(id, request, this.current.appName);
      this.waiting.set(id, { prompt, root, resolve: resolvePrompt });
      this.update({ prompts: [...this.current.prompts, prompt] });
      if (root !== null) void this.browse(id, "");
      signal?.addEventListener("abort", () => this.withdraw(id), { once: true });
    });
  }

  /** Takes a prompt off the screen without an answer: what asked for it no longer waits. */
  private withdraw(id: string): void {
    if (!this.waiting.delete(id)) return;
    this.update({ prompts: this.current.prompts.filter((prompt) => prompt.id !== id) });
    this.log({ kind: "decision", message: "prompt withdrawn: its page closed it", data: { id } });
  }

  /** Answers a waiting prompt; throws a PromptError for an unknown prompt or an answer of another kind. */
  answer(id: string, answer: PromptAnswer): void {
    const entry = this.waiting.get(id);
    if (!entry) throw new PromptError(`no prompt ${id} is waiting`);
    if (entry.prompt.kind !== answer.kind) {
      throw new PromptError(`prompt ${id} is a ${entry.prompt.kind} prompt, not ${answer.kind}`);
    }
    this.waiting.delete(id);
    this.update({ prompts: this.current.prompts.filter((prompt) => prompt.id !== id) });
    this.log({ kind: "decision", message: `${answer.kind} prompt answered`, data: describe(answer) });
    entry.resolve(answer);
  }

  /** Moves a picker to another folder of shared storage; a path leaving the storage root is refused. */
  async browse(id: string, path: string): Promise<void> {
    const entry = this.waiting.get(id);
    if (!entry || entry.root === null) throw new PromptError(`no picker ${id} is waiting`);
    const folder = insideRoot(entry.root, path);
    if (folder === null) throw new PromptError(`${path} is outside shared storage`);
    const entries = await listFolder(folder);
    const still = this.waiting.get(id);
    if (!still) return;
    const rel = relative(entry.root, folder).split(sep).join("/");
    const prompt = { ...still.prompt, path: rel, entries } as Prompt;
    still.prompt = prompt;
    this.update({ prompts: this.current.prompts.map((p) => (p.id === id ? prompt : p)) });
  }

  /** The storage root of a waiting picker, to turn its relative answer into a path. */
  rootOf(id: string): string | null {
    return this.waiting.get(id)?.root ?? null;
  }

  // ---- notifications and toasts ----

  showNotification(notification: DeviceNotification): void {
    const others = this.current.notifications.filter((n) => n.id !== notification.id);
    const known = others.length !== this.current.notifications.length;
    const notifications = known
      ? this.current.notifications.map((n) => (n.id === notification.id ? { ...notification } : n))
      : [{ ...notification }, ...others];
    this.update({ notifications });
  }

  cancelNotification(id: string): void {
    this.update({ notifications: this.current.notifications.filter((n) => n.id !== id) });
  }

  /** The user swiped a notification away; ongoing ones stay. */
  dismissNotification(id: string): void {
    this.update({ notifications: this.current.notifications.filter((n) => n.id !== id || n.ongoing) });
  }

  toast(text: string): void {
    const id = `toast-${this.nextId++}`;
    this.update({ toasts: [...this.current.toasts, { id, text }] });
    const timer = setTimeout(
      () => this.update({ toasts: this.current.toasts.filter((t) => t.id !== id) }),
      TOAST_MS,
    );
    timer.unref?.();
  }

  private policyAnswer(request: PromptRequest): PromptAnswer | null {
    const policy = this.policy;
    switch (request.kind) {
      case "permission": {
        const answer = policy.permission?.[request.permission] ?? policy.permissionDefault;
        return answer ? { kind: "permission", answer } : null;
      }
      case "directory":
        return policy.directory !== undefined ? { kind: "directory", path: policy.directory } : null;
      case "files":
        return policy.files !== undefined ? { kind: "files", paths: policy.files } : null;
      case "share":
        return policy.share ? { kind: "share", action: policy.share } : null;
      case "dialog":
        return policy.dialog ? { kind: "dialog", accept: policy.dialog === "accept" } : null;
    }
  }

  private update(change: Partial<SystemUiState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

function toPrompt(id: string, request: PromptRequest, appName: string): Prompt {
  switch (request.kind) {
    case "permission":
      return { id, kind: "permission", permission: request.permission, appName };
    case "directory":
      return { id, kind: "directory", path: "", entries: [] };
    case "files":
      return { id, kind: "files", multiple: request.multiple, accept: request.accept, path: "", entries: [] };
    case "share":
      return { id, kind: "share", text: request.text };
    case "dialog":
      return {
        id,
        kind: "dialog",
        dialog: request.type,
        ...pageDialogTexts(request),
        defaultText: request.defaultText,
        offersStop: request.offersStop,
      };
  }
}

function describe(answer: PromptAnswer): Record<string, string> {
  switch (answer.kind) {
    case "permission":
      return { answer: answer.answer };
    case "directory":
      return { path: answer.path ?? "(cancelled)" };
    case "files":
      return { paths: answer.paths.join("\n") };
    case "share":
      return { action: answer.action };
    case "dialog":
      // A prompt's text is the user's: only its length is noted.
      return {
        answer: answer.accept ? "accept" : "cancel",
        ...(answer.text !== undefined ? { textLength: String(answer.text.length) } : {}),
        ...(answer.stop ? { stop: "yes" } : {}),
      };
  }
}

/** `path` (relative to `root`, "/"-separated) as an absolute path inside root, or null when it leaves it. */
export function insideRoot(root: string, path: string): string | null {
  if (path.includes("\0")) return null;
  const full = resolve(root, `.${sep}${path.split("/").join(sep)}`);
  const rel = relative(root, full);
  if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return null;
  return full;
}

async function listFolder(folder: string): Promise<DirectoryEntry[]> {
  const dirents = await readdir(folder, { withFileTypes: true }).catch(() => []);
  return dirents
    .filter((d) => !d.name.startsWith("."))
    .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
    .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
}
