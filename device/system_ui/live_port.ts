import type { PermissionName } from "../../platform/services";
import type { PageDialogRequest } from "./page_dialog_texts";
import type { DeviceLogEntry, DeviceNotification, PermissionPromptAnswer, SystemUiPort } from "./port";
import { insideRoot, type SystemUi } from "./system_ui";

/**
 * The SystemUiPort of the simulator: prompts, sheets and notifications go into the phone's system
 * UI (drawn by the system UI page); answers come back from the user, the control channel or the
 * standing prompt policy. Log lines go to the device log.
 */
export class LiveSystemUiPort implements SystemUiPort {
  constructor(
    private readonly ui: SystemUi,
    private readonly writeLog: (entry: Omit<DeviceLogEntry, "at">) => void,
  ) {}

  async askPermission(permission: PermissionName): Promise<PermissionPromptAnswer> {
    const answer = await this.ui.ask({ kind: "permission", permission });
    return answer.kind === "permission" ? answer.answer : "dismissed";
  }

  async pickDirectory(root: string): Promise<string | null> {
    const answer = await this.ui.ask({ kind: "directory", root });
    if (answer.kind !== "directory" || answer.path === null) return null;
    return insideRoot(root, answer.path);
  }

  async pickFiles(root: string, options: { multiple: boolean; accept: string[] }): Promise<string[]> {
    const answer = await this.ui.ask({
      kind: "files",
      root,
      multiple: options.multiple,
      accept: options.accept,
    });
    if (answer.kind !== "files") return [];
    return answer.paths.flatMap((path) => insideRoot(root, path) ?? []);
  }

  async showShareSheet(text: string): Promise<void> {
    const answer = await this.ui.ask({ kind: "share", text });
    if (answer.kind === "share" && answer.action === "copy") {
      this.writeLog({ kind: "share", message: "shared text copied to the clipboard" });
    }
  }

  /** A page's alert, confirm, prompt or leave-page question; the page waits for the answer. */
  async showPageDialog(
    request: PageDialogRequest,
    signal: AbortSignal,
  ): Promise<{ accept: boolean; text?: string; stop: boolean }> {
    const answer = await this.ui.ask({ kind: "dialog", ...request }, signal);
    if (answer.kind !== "dialog") return { accept: false, stop: false };
    return {
      accept: answer.accept,
      ...(answer.text !== undefined ? { text: answer.text } : {}),
      stop: answer.stop === true,
    };
  }

  showNotification(notification: DeviceNotification): void {
    this.ui.showNotification(notification);
  }

  cancelNotification(id: string): void {
    this.ui.cancelNotification(id);
  }

  showNotice(text: string): void {
    this.ui.toast(text);
  }

  log(entry: Omit<DeviceLogEntry, "at">): void {
    this.writeLog(entry);
  }
}
