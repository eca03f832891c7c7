import { isAbsolute, join } from "node:path";
import type { PermissionName } from "../../../platform/services";
import type { DeviceLogEntry, DeviceNotification, PermissionPromptAnswer, SystemUiPort } from "../port";

/** A picked directory: absolute, or relative to the picker's root; null cancels. */
export type DirectoryAnswer = string | null | ((root: string) => string | null);

export interface FilePickOptions {
  multiple: boolean;
  accept: string[];
}

/** Picked files: absolute, or relative to the picker's root; empty cancels. */
export type FilesAnswer = string[] | ((root: string, options: FilePickOptions) => string[]);

export interface ScriptedSystemUiOptions {
  /** Standing answers of permission prompts, by permission. */
  permissions?: Partial<Record<PermissionName, PermissionPromptAnswer>>;
  /** The answer of a prompt nothing else answers; "dismissed" by default. */
  defaultPermissionAnswer?: PermissionPromptAnswer;
  /** The standing answer of the directory picker; cancel by default. */
  directory?: DirectoryAnswer;
  /** The standing answer of the file picker; cancel by default. */
  files?: FilesAnswer;
  now?: () => number;
}

/**
 * The phone's system UI without a screen: prompts and pickers answer from a script (answers queued
 * for the next prompt first, then standing answers), and everything shown is recorded.
 */
export class ScriptedSystemUi implements SystemUiPort {
  readonly permissionPrompts: PermissionName[] = [];
  readonly directoryPrompts: string[] = [];
  readonly filePrompts: { root: string; options: FilePickOptions }[] = [];
  readonly shares: string[] = [];
  /** Every notification shown, updates included, in order. */
  readonly notifications: DeviceNotification[] = [];
  /** The notifications in the shade now, by id. */
  readonly shade = new Map<string, DeviceNotification>();
  readonly notices: string[] = [];
  readonly logEntries: DeviceLogEntry[] = [];

  private readonly permissionQueue = new Map<PermissionName, PermissionPromptAnswer[]>();
  private readonly directoryQueue: DirectoryAnswer[] = [];
  private readonly filesQueue: FilesAnswer[] = [];
  private readonly options: ScriptedSystemUiOptions;
  private readonly logListeners = new Set<(entry: DeviceLogEntry) => void>();

  constructor(options: ScriptedSystemUiOptions = {}) {
    this.options = { ...options, permissions: { ...options.permissions } };
  }

  answerNextPermission(permission: PermissionName, answer: PermissionPromptAnswer): void {
    const queue = this.permissionQueue.get(permission) ?? [];
    queue.push(answer);
    this.permissionQueue.set(permission, queue);
  }

  /** Sets the standing answer of one permission's prompts. */
  setPermissionAnswer(permission: PermissionName, answer: PermissionPromptAnswer): void {
    this.options.permissions = { ...this.options.permissions, [permission]: answer };
  }

  answerNextDirectory(answer: DirectoryAnswer): void {
    this.directoryQueue.push(answer);
  }

  answerNextFiles(answer: FilesAnswer): void {
    this.filesQueue.push(answer);
  }

  onLog(listener: (entry: DeviceLogEntry) => void): () => void {
    this.logListeners.add(listener);
    return () => {
      this.logListeners.delete(listener);
    };
  }

  /** Log entries of one kind. */
  logOf(kind: DeviceLogEntry["kind"]): DeviceLogEntry[] {
    return this.logEntries.filter((entry) => entry.kind === kind);
  }

  async askPermission(permission: PermissionName): Promise<PermissionPromptAnswer> {
    this.permissionPrompts.push(permission);
    return (
      this.permissionQueue.get(permission)?.shift() ??
      this.options.permissions?.[permission] ??
      this.options.defaultPermissionAnswer ??
      "dismissed"
    );
  }

  async pickDirectory(root: string): Promise<string | null> {
    this.directoryPrompts.push(root);
    const answer = this.directoryQueue.length > 0 ? this.directoryQueue.shift() : this.options.directory;
    const picked = typeof answer === "function" ? answer(root) : answer;
    return picked === null || picked === undefined ? null : underRoot(root, picked);
  }

  async pickFiles(root: string, options: FilePickOptions): Promise<string[]> {
    this.filePrompts.push({ root, options: { multiple: options.multiple, accept: [...options.accept] } });
    const answer = this.filesQueue.length > 0 ? this.filesQueue.shift() : this.options.files;
    const picked = typeof answer === "function" ? answer(root, options) : (answer ?? []);
    return picked.map((path) => underRoot(root, path));
  }

  async showShareSheet(text: string): Promise<void> {
    this.shares.push(text);
  }

  showNotification(notification: DeviceNotification): void {
    const copy = { ...notification };
    this.notifications.push(copy);
    this.shade.set(copy.id, copy);
  }

  cancelNotification(id: string): void {
    this.shade.delete(id);
  }

  showNotice(text: string): void {
    this.notices.push(text);
  }

  log(entry: Omit<DeviceLogEntry, "at">): void {
    const full: DeviceLogEntry = { ...entry, at: (this.options.now ?? Date.now)() };
    this.logEntries.push(full);
    for (const listener of this.logListeners) listener(full);
  }
}

function underRoot(root: string, path: string): string {
  return isAbsolute(path) ? path : join(root, path);
}
