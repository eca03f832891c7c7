import { PlatformError } from "../errors";
import { fitFileName, isKeepableExtension } from "../file_name_length";
import type {
  Downloader,
  DownloadHandlers,
  DownloadNotificationConfig,
  DownloadStatus,
  DownloadTask,
  HeadResponse,
} from "../services";
import { finalDownloadStatuses } from "../services";

/** The fake phone's private documents folder, where tasks land. */
export const fakeDocumentsDir = "/data/user/0/app/files";
/** The fake phone's shared Downloads collection. */
export const fakeSharedDownloadsDir = "/storage/emulated/0/Download";

/** Whether `name` names a file right inside a folder: no separators, NUL, "." or "..", not empty. */
export function isPlainFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** "name.ext" → "name (n).ext", as the device names a file that would take an existing one's place. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf(".");
  const found = dot > 0 ? name.slice(dot) : "";
  const extension = isKeepableExtension(found) ? found : "";
  return fitFileName(name.slice(0, name.length - extension.length), ` (${n})`, extension);
}

/** One step of a scripted transfer: report a status, report progress, or hold until a promise settles. */
export type FakeDownloadStep =
  { status: DownloadStatus } | { progress: number } | { waitFor: Promise<unknown> };

export interface FakeDownloadScript {
  steps: FakeDownloadStep[];
  /** Bytes the finished file holds when the script reaches "complete". */
  content?: Uint8Array;
}

export interface FakeDownloadRecord {
  task: DownloadTask;
  statuses: DownloadStatus[];
  progress: number[];
  result: DownloadStatus | null;
}

export interface FakeDownloaderHooks {
  /** Scripted HEAD answers per URL; a URL without one answers null (the request failed). */
  readonly headResponses: Map<string, HeadResponse | null>;
  readonly heads: { url: string; headers: Record<string, string> }[];
  /** Every file that exists on the fake device, by full path (private and shared). */
  readonly files: Map<string, Uint8Array>;
  /** Puts a file into the private documents folder. */
  addDocument(filename: string, bytes?: Uint8Array): string;
  /** Scripts the transfer of a URL; unscripted URLs run enqueued, running, 0, 1, complete. */
  script(url: string, script: FakeDownloadScript): void;
  readonly notificationConfigs: DownloadNotificationConfig[];
  readonly downloads: FakeDownloadRecord[];
  readonly moves: DownloadTask[];
  readonly opens: string[];
  readonly reads: string[];
  readonly deletes: string[];
  /** Every pause asked for; only a running task can pause, resume or cancel. */
  readonly pauses: string[];
  readonly resumes: string[];
  readonly cancels: string[];
  /**
   * What `moveToSharedDownloads` gives: a location, null, or a function of the task. Default: into
   * the shared Downloads folder, numbered ("name (1).ext") when the name is taken there.
   */
  moveResult: string | null | ((task: DownloadTask) => string | null);
  /** What `openFile` gives: true (opened) by default. */
  openResult: boolean | ((location: string) => boolean);
  /** When set, `readFile` rejects with this error. */
  failReadsWith: Error | null;
  pauseResult: boolean;
  resumeResult: boolean;
  cancelResult: boolean;
}

const defaultSteps: FakeDownloadStep[] = [
  { status: "enqueued" },
  { status: "running" },
  { progress: 0 },
  { progress: 1 },
  { status: "complete" },
];

export function createFakeDownloader(): { downloader: Downloader; hooks: FakeDownloaderHooks } {
  const scripts = new Map<string, FakeDownloadScript>();
  const hooks: FakeDownloaderHooks = {
    headResponses: new Map(),
    heads: [],
    files: new Map(),
    addDocument(filename, bytes = new Uint8Array()) {
      const path = `${fakeDocumentsDir}/${filename}`;
      hooks.files.set(path, bytes);
      return path;
    },
    script(url, script) {
      scripts.set(url, script);
    },
    notificationConfigs: [],
    downloads: [],
    moves: [],
    opens: [],
    reads: [],
    deletes: [],
    pauses: [],
    resumes: [],
    cancels: [],
    moveResult: (task) => {
      for (let n = 0; ; n++) {
        const location = `${fakeSharedDownloadsDir}/${n === 0 ? task.filename : numbered(task.filename, n)}`;
        if (!hooks.files.has(location)) return location;
      }
    },
    openResult: true,
    failReadsWith: null,
    pauseResult: true,
    resumeResult: true,
    cancelResult: true,
  };
  const pathOf = (task: DownloadTask) => `${fakeDocumentsDir}/${task.filename}`;
  const running = new Set<string>();

  async function run(record: FakeDownloadRecord, handlers: DownloadHandlers): Promise<DownloadStatus> {
    const { task } = record;
    const script = scripts.get(task.url) ?? { steps: defaultSteps };
    let last: DownloadStatus = "failed";
    for (const step of script.steps) {
      if ("waitFor" in step) {
        await step.waitFor;
      } else if ("progress" in step) {
        record.progress.push(step.progress);
        handlers.onProgress(step.progress);
      } else {
        last = step.status;
        if (last === "complete") hooks.files.set(pathOf(task), script.content ?? new Uint8Array());
        record.statuses.push(last);
        handlers.onStatus(last);
      }
      await Promise.resolve();
    }
    record.result = finalDownloadStatuses.includes(last) ? last : "failed";
    return record.result;
  }

  const downloader: Downloader = {
    async configureNotifications(config) {
      hooks.notificationConfigs.push(config);
    },
    async head(url, headers) {
      hooks.heads.push({ url, headers: { ...headers } });
      return hooks.headResponses.get(url) ?? null;
    },
    async fileExists(_directory, filename) {
      return isPlainFileName(filename) && hooks.files.has(`${fakeDocumentsDir}/${filename}`);
    },
    async download(task: DownloadTask, handlers: DownloadHandlers) {
      const record: FakeDownloadRecord = { task, statuses: [], progress: [], result: null };
      hooks.downloads.push(record);
      if (running.has(task.taskId))
        throw new PlatformError("invalid", `task ${task.taskId} is already running`);
      if (!isPlainFileName(task.filename)) {
        record.statuses.push("failed");
        handlers.onStatus("failed");
        record.result = "failed";
        return "failed";
      }
      running.add(task.taskId);
      try {
        return await run(record, handlers);
      } finally {
        running.delete(task.taskId);
      }
    },
    async pause(taskId) {
      hooks.pauses.push(taskId);
      return running.has(taskId) && hooks.pauseResult;
    },
    async resume(taskId) {
      hooks.resumes.push(taskId);
      return running.has(taskId) && hooks.resumeResult;
    },
    async cancel(taskId) {
      hooks.cancels.push(taskId);
      return running.has(taskId) && hooks.cancelResult;
    },
    async filePath(task) {
      if (!isPlainFileName(task.filename))
        throw new PlatformError("invalid", `not a file name: ${task.filename}`);
      return pathOf(task);
    },
    async moveToSharedDownloads(task) {
      hooks.moves.push(task);
      if (!isPlainFileName(task.filename)) return null;
      const from = pathOf(task);
      const bytes = hooks.files.get(from);
      if (!bytes) return null;
      const to = typeof hooks.moveResult === "function" ? hooks.moveResult(task) : hooks.moveResult;
      if (to === null) return null;
      hooks.files.delete(from);
      hooks.files.set(to, bytes);
      return to;
    },

    async openFile(location) {
      hooks.opens.push(location);
      return typeof hooks.openResult === "function" ? hooks.openResult(location) : hooks.openResult;
    },
    async readFile(path) {
      hooks.reads.push(path);
      if (hooks.failReadsWith) throw hooks.failReadsWith;
      return hooks.files.get(path) ?? null;
    },
    async deleteFile(path) {
      hooks.deletes.push(path);
      hooks.files.delete(path);
    },
  };
  return { downloader, hooks };
}
