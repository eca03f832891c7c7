import type { PermissionName } from "../../platform/services";

/** The kinds of the device log's lines, each with what it records where its name does not say. */
export const deviceLogKinds = {
  launch: "URLs handed to other apps",
  share: "",
  notification: "",
  permission: "",
  download: "",
  picker: "",
  decision: "every decision the app made or the safe answer the device took for it",
  protocol: "",
  screenshot: "",
  link: "",
  app: "",
  network: "hosts the offline mode refused, with the flag to drop",
  error: "",
} as const;
export type DeviceLogKind = keyof typeof deviceLogKinds;
export const deviceLogKindNames = Object.keys(deviceLogKinds) as [DeviceLogKind, ...DeviceLogKind[]];

/** One line of the device log that tests and the CLI read through the control channel. */
export interface DeviceLogEntry {
  kind: DeviceLogKind;
  message: string;
  /** Milliseconds since the epoch. */
  at: number;
  data?: Record<string, string | number | boolean | null>;
}

export interface DeviceNotification {
  id: string;
  title: string;
  body: string;
  /** 0..1 for a progress bar; null for none. */
  progress: number | null;
  ongoing: boolean;
}

export type PermissionPromptAnswer = "allow" | "deny" | "dismissed";

/**
 * The phone's own UI as the device services use it: prompts the user answers, sheets and
 * notifications. The simulator draws them in the system UI page; tests use a scripted one.
 */
export interface SystemUiPort {
  askPermission(permission: PermissionName): Promise<PermissionPromptAnswer>;
  /** Lets the user pick a directory inside `root` (absolute path); null when cancelled. */
  pickDirectory(root: string): Promise<string | null>;
  /** Lets the user pick files inside `root` for a page's file input; empty when cancelled. */
  pickFiles(root: string, options: { multiple: boolean; accept: string[] }): Promise<string[]>;
  showShareSheet(text: string): Promise<void>;
  showNotification(notification: DeviceNotification): void;
  cancelNotification(id: string): void;
  /** A brief notice (a toast), e.g. "Opened in browser: …". */
  showNotice(text: string): void;
  log(entry: Omit<DeviceLogEntry, "at">): void;
}
