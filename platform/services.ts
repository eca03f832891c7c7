/** Device services the app uses besides the web view. Every call is asynchronous. */

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The device permissions the app asks for. */
export const permissionNames = ["camera", "microphone", "location", "storage", "notification"] as const;
export type PermissionName = (typeof permissionNames)[number];

/** What asking for a permission, or reading it, can give. */
export const permissionStatuses = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
] as const;
export type PermissionStatus = (typeof permissionStatuses)[number];

export interface Permissions {
  /** Asks for the permission (the device may show its prompt) and gives the resulting status. */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** The current status, without asking. */
  status(permission: PermissionName): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The Android SDK level; fails with a `PlatformError` of code "platform" when the query fails. */
  sdkLevel(): Promise<number>;
}

export type DownloadStatus =
  "enqueued" | "running" | "complete" | "notFound" | "failed" | "canceled" | "waitingToRetry" | "paused";

export const finalDownloadStatuses: readonly DownloadStatus[] = [
  "complete",
  "notFound",
  "failed",
  "canceled",
];

export interface DownloadTask {
  taskId: string;
  url: string;
  headers: Record<string, string>;
  /** Where the file goes; the app's private documents folder. */
  directory: "documents";
  filename: string;
  updates: "statusAndProgress";
  retries: number;
  allowPause: boolean;
}

export interface DownloadNotification {
  title: string;
  /** "{filename}" stands for the task's file name. */
  body: string;
}

export interface DownloadNotificationConfig {
  running: DownloadNotification & { progressBar: boolean };
  complete: DownloadNotification;
  tapOpensFile: boolean;
}

export interface HeadResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface DownloadHandlers {
  onStatus(status: DownloadStatus): void;
  /** A fraction from 0 to 1. */
  onProgress(progress: number): void;
}

export interface Downloader {
  configureNotifications(config: DownloadNotificationConfig): Promise<void>;
  /** A HEAD request with the given headers, for naming; null when the request fails. */
  head(url: string, headers: Record<string, string>): Promise<HeadResponse | null>;
  /** Whether a file of that name exists in the task directory. */
  fileExists(directory: DownloadTask["directory"], filename: string): Promise<boolean>;
  /** Runs the task, reporting each status and progress, and gives its final status. */
  download(task: DownloadTask, handlers: DownloadHandlers): Promise<DownloadStatus>;
  pause(taskId: string): Promise<boolean>;
  resume(taskId: string): Promise<boolean>;
  cancel(taskId: string): Promise<boolean>;
  /** Full path of the task's file in its directory. */
  filePath(task: DownloadTask): Promise<string>;
  /** Moves the finished file into the shared Downloads collection; its new location, or null. */
  moveToSharedDownloads(task: DownloadTask): Promise<string | null>;
  /** Opens a saved file with a viewer app: true when one opened it. */
  openFile(location: string): Promise<boolean>;
  /** Reads a file of the app's private folders whole (null when it does not exist). */
  readFile(path: string): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
}

export interface FileSaveDialog {
  isPickDirectorySupported(): Promise<boolean>;
  /** The picked directory's location, or null when cancelled. */
  pickDirectory(): Promise<string | null>;
  /** Saves bytes into a picked directory, replacing a file of that name: the saved file's location, or null. */
  saveFile(directory: string, filename: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
  /**
   * Copies a file of the app's private folders into a picked directory, replacing a file of that
   * name, without the bytes passing through the caller: the saved file's location, or null. Offered
   * where the device runs apart from the app, so a large file need not cross between them whole.
   */
  saveFileFrom?(
    directory: string,
    filename: string,
    sourcePath: string,
    mimeType: string,
  ): Promise<string | null>;
  /**
   * As `saveFileFrom`, and the private file is gone once a location is given: moved by a rename
   * where both folders lie on one file system, so a large file is not copied at all.
   */
  moveFileFrom?(
    directory: string,
    filename: string,
    sourcePath: string,
    mimeType: string,
  ): Promise<string | null>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in another app, never inside this one: true when opened. */
  launch(url: string): Promise<boolean>;
}

export interface ShareRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShareSheet {
  shareText(text: string, origin?: ShareRect): Promise<void>;
}

export interface ScreenshotBlocker {
  /** Forbids screen capture of the app for the rest of its life. */
  blockCapture(): Promise<void>;
}

export interface IncomingLinks {
  /** Links that open the app, the launching link included; `null` for an event without a link. */
  subscribe(listener: (link: string | null) => void): () => void;
}

/** Every device service the app reaches besides the web view, one of each, on every host. */
export interface DeviceServices {
  preferences: Preferences;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  downloader: Downloader;
  fileSaver: FileSaveDialog;
  launcher: UrlLauncher;
  share: ShareSheet;
  screenshots: ScreenshotBlocker;
  links: IncomingLinks;
}
