import { randomBytes } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { readFile as readWholeFile, realpath, stat, unlink } from "node:fs/promises";
import { basename, join, resolve } from "node:path";
import mime from "mime";
import { PlatformError } from "../../../platform/errors";
import type {
  Downloader,
  DownloadHandlers,
  DownloadNotificationConfig,
  DownloadStatus,
  DownloadTask,
  HeadResponse,
} from "../../../platform/services";
import type { SystemUiPort } from "../../system_ui/port";
import { isInside, isSafeFileName } from "../file_names";
import { DownloadJob, type PartFileSystem } from "./download_job";
import { DownloadNotifier } from "./download_notifier";
import type { HostOpener } from "./host_opener";
import type { HttpTransport } from "./http_transport";
import { moveIntoFolder } from "./shared_downloads";

export interface BackgroundDownloaderOptions {
  /** The app's private documents folder: every task's target. */
  documentsDir: string;
  /** The shared Downloads collection. */
  sharedDownloadsDir: string;
  /** Folders private to the app, where reading and deleting are allowed. */
  privateDirs: string[];
  /** Files inside this folder may be opened with a viewer (the whole device folder). */
  openableRoot: string;
  port: SystemUiPort;
  transport: HttpTransport;
  /** Opens a file in the host's viewer; null when there is no display to show it on. */
  hostOpener: HostOpener | null;
  /** Delay before retry n (from 1); by default 1 s doubling to at most 30 s. */
  retryDelayMs?: (retry: number) => number;
  /** Least time between two progress updates of one notification. */
  notificationIntervalMs?: number;
  /** The file calls behind each partial file's stream; Node's own by default. */
  partFileSystem?: PartFileSystem;
}

/** Progress reports to the app: at most one per percent, the last always. */
const progressStep = 0.01;

const defaultRetryDelay = (retry: number) => Math.min(30_000, 1_000 * 2 ** (retry - 1));

/** The device's background downloader: real HTTP into the app's documents folder. */
export class BackgroundDownloader implements Downloader {
  private notifications: DownloadNotificationConfig | null = null;
  private readonly jobs = new Map<string, DownloadJob>();
  private readonly transport: HttpTransport;

  constructor(private readonly options: BackgroundDownloaderOptions) {
    this.transport = options.transport;
  }

  async configureNotifications(config: DownloadNotificationConfig): Promise<void> {
    this.notifications = structuredClone(config);
  }

  head(url: string, headers: Record<string, string>): Promise<HeadResponse | null> {
    return this.transport.head(url, headers);
  }

  async fileExists(_directory: DownloadTask["directory"], filename: string): Promise<boolean> {
    if (!isSafeFileName(filename)) return false;
    return exists(join(this.options.documentsDir, filename));
  }

  async download(task: DownloadTask, handlers: DownloadHandlers): Promise<DownloadStatus> {
    const { port } = this.options;
    if (this.jobs.has(task.taskId))
      throw new PlatformError("invalid", `task ${task.taskId} is already running`);
    if (!isSafeFileName(task.filename)) {
      port.log({ kind: "download", message: `refused file name ${JSON.stringify(task.filename)}` });
      handlers.onStatus("failed");
      return "failed";
    }
    const notifier = new DownloadNotifier(
      task.taskId,
      task.filename,
      this.notifications,
      port,
      this.options.notificationIntervalMs ?? 250,
    );
    let reported = -1;
    const job = new DownloadJob({
      task,
      finalPath: join(this.options.documentsDir, task.filename),
      partPath: join(this.options.documentsDir, partName()),
      transport: this.transport,
      retryDelayMs: this.options.retryDelayMs ?? defaultRetryDelay,
      partFileSystem: this.options.partFileSystem,
      events: {
        onStatus: (status) => {
          port.log({
            kind: "download",
            message: `${task.filename}: ${status}`,
            data: { taskId: task.taskId, status },
          });
          notifier.status(status);
          handlers.onStatus(status);
        },
        onBytes: (received, total) => {
          if (total === null || total === 0) return;
          const fraction = Math.min(1, received / total);
          notifier.progressed(fraction);
          if (fraction - reported >= progressStep || (fraction === 1 && reported < 1)) {
            reported = fraction;
            handlers.onProgress(fraction);
          }
        },
        onLog: (message) => port.log({ kind: "download", message: `${task.filename}: ${message}` }),
        onPermanentFailure: (reason) => notifier.failed(reason),
      },
    });
    this.jobs.set(task.taskId, job);
    try {
      return await job.run();
    } finally {
      this.jobs.delete(task.taskId);
    }
  }

  async pause(taskId: string): Promise<boolean> {
    return this.jobs.get(taskId)?.pause() ?? false;
  }

  async resume(taskId: string): Promise<boolean> {
    return this.jobs.get(taskId)?.resume() ?? false;
  }

  async cancel(taskId: string): Promise<boolean> {
    return this.jobs.get(taskId)?.cancel() ?? false;
  }

  async filePath(task: DownloadTask): Promise<string> {
    if (!isSafeFileName(task.filename))
      throw new PlatformError("invalid", `not a file name: ${task.filename}`);
    return join(this.options.documentsDir, task.filename);
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    if (!isSafeFileName(task.filename)) return null;
    const source = join(this.options.documentsDir, task.filename);
    try {
      const location = await moveIntoFolder(source, this.options.sharedDownloadsDir);
      this.options.port.log({
        kind: "download",
        message: `moved to ${location}`,
        data: { taskId: task.taskId },
      });
      return location;
    } catch (error) {
      this.options.port.log({ kind: "error", message: `move of ${task.filename} failed: ${String(error)}` });
      return null;
    }
  }

  async openFile(location: string): Promise<boolean> {
    const { port, hostOpener, openableRoot } = this.options;
    const path = await realpathOrNull(location);
    if (!path || !isInside(await realpath(openableRoot), path) || !(await isFile(path))) {
      port.log({ kind: "app", message: `no file to open at ${location}` });
      return false;
    }
    const type = mime.getType(basename(path));
    if (!type) {
      port.log({ kind: "app", message: `no app opens ${basename(path)}`, data: { location } });
      return false;
    }
    if (!hostOpener) {
      port.log({ kind: "app", message: `opened ${basename(path)} in the viewer`, data: { location, type } });
      return true;
    }
    const opened = await hostOpener(path);
    port.log({
      kind: "app",
      message: `${opened ? "opened" : "could not open"} ${path} on the host`,
      data: { type },
    });
    return opened;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const target = await this.privatePath(path);
    try {
      return new Uint8Array(await readWholeFile(target));
    } catch (error) {
      if (error instanceof Error && "code" in error && (error.code === "ENOENT" || error.code === "EISDIR"))
        return null;
      throw new PlatformError("platform", `could not read ${path}: ${String(error)}`);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const target = await this.privatePath(path);
    await unlink(target).catch((error: unknown) => {
      if (error instanceof Error && "code" in error && error.code === "ENOENT") return;
      throw new PlatformError("platform", `could not delete ${path}: ${String(error)}`);
    });
  }

  /** The path resolved, when it lies in one of the app's private folders; refused otherwise. */
  private async privatePath(path: string): Promise<string> {
    const resolved = resolve(path);
    // The folder holding the file is resolved through links, so a link cannot lead outside.
    const folder = await realpathOrNull(join(resolved, ".."));
    const candidate = folder ? join(folder, basename(resolved)) : resolved;
    for (const dir of this.options.privateDirs) {
      const root = (await realpathOrNull(dir)) ?? resolve(dir);
      if (isInside(root, candidate)) return candidate;
    }
    throw new PlatformError("platform", `${path} is outside the app's private folders`);
  }
}

const partFilePattern = /^\..+\.part$/;

/**
 * Deletes the partial files that a download of an earlier run left behind when the device was
 * killed mid-transfer: no task of this run can resume them, and they are never the user's files.
 */
export function removeLeftoverPartFiles(documentsDir: string): void {
  let names: string[];
  try {
    names = readdirSync(documentsDir);
  } catch {
    return;
  }
  for (const name of names) {
    if (partFilePattern.test(name)) rmSync(join(documentsDir, name), { force: true });
  }
}

/**
 * The hidden name a task writes to until its file is whole: short and of one length, so that any
 * final name the file system takes can be downloaded.
 */
export function partName(): string {
  return `.quilvex-${randomBytes(8).toString("hex")}.part`;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function realpathOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}
