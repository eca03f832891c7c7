import { createWriteStream } from "node:fs";
import { rename, stat, truncate, unlink } from "node:fs/promises";
import { addAbortSignal, PassThrough, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { PRIVATE_FILE_MODE } from "../../../files/private_folder";
import type { DownloadStatus, DownloadTask } from "../../../platform/services";
import { finalDownloadStatuses } from "../../../platform/services";
import { type HttpTransport, NoRouteError, TooManyRedirectsError } from "./http_transport";
import { planResponse } from "./response_plan";
import { Wakeup } from "./wakeup";

/** File calls behind a write stream (createWriteStream's `fs` option). */
export type PartFileSystem = NonNullable<
  Exclude<Parameters<typeof createWriteStream>[1], string | undefined>["fs"]
>;

export interface DownloadJobEvents {
  onStatus(status: DownloadStatus): void;
  /** Bytes in the file so far and the whole size when known. */
  onBytes(received: number, total: number | null): void;
  onLog(message: string): void;
  /** The task failed for a reason that no retry can clear (a full disk, say). */
  onPermanentFailure(reason: string): void;
}

export interface DownloadJobOptions {
  task: DownloadTask;
  finalPath: string;
  partPath: string;
  transport: HttpTransport;
  /** Delay before retry number n (from 1). */
  retryDelayMs(retry: number): number;
  events: DownloadJobEvents;
  /** The file calls behind the partial file's stream; Node's own by default (tests make them fail). */
  partFileSystem?: PartFileSystem;
}

/** How often a running transfer reports its bytes. */
const progressTickMs = 50;

/**
 * What the partial file's stream gathers while a write of it runs. Enough that the socket is not
 * paused while the file system takes one large write: measured on loopback, 4 MiB left a transfer
 * at ~0.8× curl's speed, 8 MiB brought it to curl's; more gained nothing.
 */
const partFileBufferBytes = 8 << 20;

type AttemptOutcome =
  | { kind: "complete" }
  /** A piece of the file arrived whole; ask for the rest at once. */
  | { kind: "continue" }
  | { kind: "restart" }
  | { kind: "interrupted"; reason: string }
  | { kind: "stopped" }
  | { kind: "notFound" }
  | { kind: "failed"; reason: string }
  | { kind: "cannotWrite"; reason: string };

/**
 * One transfer into a hidden partial file beside its final name. The final name appears only by
 * a rename once the whole file is on disk; broken transfers are retried and continue with a Range
 * request where the server honours it.
 */
export class DownloadJob {
  private wanted: "run" | "pause" | "cancel" = "run";
  private status: DownloadStatus | null = null;
  private attempt: AbortController | null = null;
  /** What `If-Range` carries once the file's first answer named it, so a changed file starts over. */
  private validator: string | null = null;
  private readonly wakeup = new Wakeup();

  constructor(private readonly options: DownloadJobOptions) {}

  pause(): boolean {
    if (!this.options.task.allowPause || this.isOver() || this.wanted === "cancel") return false;
    this.wanted = "pause";
    this.attempt?.abort();
    this.wakeup.wake();
    return true;
  }

  resume(): boolean {
    if (this.wanted !== "pause") return false;
    this.wanted = "run";
    this.wakeup.wake();
    return true;
  }

  cancel(): boolean {
    if (this.isOver()) return false;
    this.wanted = "cancel";
    this.attempt?.abort();
    this.wakeup.wake();
    return true;
  }

  async run(): Promise<DownloadStatus> {
    const { task } = this.options;
    this.report("enqueued");
    let retries = 0;
    for (;;) {
      if (this.wanted === "cancel") return this.end("canceled");
      if (this.wanted === "pause") {
        this.report("paused");
        await this.wakeup.wait();
        continue;
      }
      this.report("running");
      const outcome = await this.tryOnce();
      switch (outcome.kind) {
        case "complete":
          return this.end("complete");
        case "notFound":
          return this.end("notFound");
        case "failed":
          this.options.events.onLog(`failed: ${outcome.reason}`);
          return this.end("failed");
        case "cannotWrite":
          this.options.events.onLog(`failed, not retried: ${outcome.reason}`);
          this.options.events.onPermanentFailure(outcome.reason);
          return this.end("failed");
        case "restart":
          await unlink(this.options.partPath).catch(() => {});
          this.validator = null;
          continue;
        case "continue":
        case "stopped":
          continue;
        case "interrupted":
          if (retries >= task.retries) {
            this.options.events.onLog(`failed after ${retries} retries: ${outcome.reason}`);
            return this.end("failed");
          }
          retries += 1;
          this.options.events.onLog(`retry ${retries} of ${task.retries}: ${outcome.reason}`);
          this.report("waitingToRetry");
          await this.wakeup.wait(this.options.retryDelayMs(retries));
      }
    }
  }

  private async tryOnce(): Promise<AttemptOutcome> {
    try {
      return await this.transferOnce();
    } catch (error) {
      const reason = unwritableReason(error);
      if (reason) return { kind: "cannotWrite", reason };
      throw error;
    }
  }

  private async transferOnce(): Promise<AttemptOutcome> {
    const { task, transport, partPath } = this.options;
    const offset = await fileSize(partPath);
    // The range is this job's to choose: one the task carries would corrupt the resumed file.
    const headers = Object.fromEntries(
      Object.entries(task.headers).filter(([name]) => !["range", "if-range"].includes(name.toLowerCase())),
    );
    if (offset > 0) headers.Range = `bytes=${offset}-`;
    if (offset > 0 && this.validator) headers["If-Range"] = this.validator;
    const attempt = new AbortController();
    this.attempt = attempt;
    try {
      let response: Awaited<ReturnType<HttpTransport["open"]>>;
      try {
        response = await transport.open("GET", task.url, headers, attempt.signal);
      } catch (error) {
        if (attempt.signal.aborted) return { kind: "stopped" };
        if (
          error instanceof NoRouteError ||
          error instanceof TooManyRedirectsError ||
          error instanceof TypeError
        ) {
          return { kind: "failed", reason: error.message };
        }
        return { kind: "interrupted", reason: String(error) };
      }
      const plan = planResponse(
        {
          status: response.status,
          contentLength: response.headers["content-length"],
          contentRange: response.headers["content-range"],
        },
        offset,
      );
      if (plan.kind !== "write") {
        response.body.destroy();
        if (plan.kind === "whole") return this.finish();
        return plan;
      }
      if (plan.from === 0) this.validator = validatorOf(response.headers);
      try {
        const received = await this.receive(response.body, plan.from, plan.total, attempt.signal);
        const size = plan.from + received;
        if (plan.expectedEnd !== null && size !== plan.expectedEnd) {
          return { kind: "interrupted", reason: `ended after ${size} of ${plan.expectedEnd} bytes` };
        }
        if (plan.total !== null && size < plan.total) return { kind: "continue" };
        return this.finish();
      } catch (error) {
        if (attempt.signal.aborted) return { kind: "stopped" };
        if (unwritableReason(error)) throw error;
        return { kind: "interrupted", reason: String(error) };
      }
    } finally {
      this.attempt = null;
    }
  }

  /**
   * Streams the body into the partial file; nothing is held in memory beyond a few chunks.
   * Progress is read from the bytes written, a few times a second.
   */
  private async receive(
    body: Readable,
    from: number,
    total: number | null,
    signal: AbortSignal,
  ): Promise<number> {
    const { events, partPath } = this.options;
    // Positioned writes after a truncate: the file holds exactly the first `from` bytes and then
    // this body, even if a write of an earlier, broken attempt landed late.
    if (from > 0) await truncate(partPath, from);
    const file = createWriteStream(partPath, {
      flags: from === 0 ? "w" : "r+",
      mode: PRIVATE_FILE_MODE,
      start: from,
      highWaterMark: partFileBufferBytes,
      ...(this.options.partFileSystem ? { fs: this.options.partFileSystem } : {}),
    });
    const watch = setInterval(() => events.onBytes(from + file.bytesWritten, total), progressTickMs);
    // A body that breaks off still ends the file in order: what arrived is written out, so the next
    // attempt resumes after it rather than after what happened to be on disk at that moment.
    let broken: { error: unknown } | null = null;
    const arrived = new PassThrough({ highWaterMark: 1 << 20 });
    addAbortSignal(signal, body);
    const breakOff = (error: unknown) => {
      if (broken) return;
      broken = { error };
      if (!arrived.writableEnded) arrived.end();
    };
    body.on("error", breakOff);
    body.on("close", () => {
      if (!body.readableEnded) breakOff(new Error("the response ended before its end"));
    });
    // A body that broke while the part file was being prepared has no events left to give.
    if (body.errored) breakOff(body.errored);
    else if (body.destroyed && !body.readableEnded) breakOff(new Error("the response ended before its end"));
    body.pipe(arrived);
    try {
      await pipeline(arrived, file, { signal });
    } finally {
      clearInterval(watch);
      if (!body.readableEnded) body.destroy();
    }
    if (broken) throw (broken as { error: unknown }).error;
    events.onBytes(from + file.bytesWritten, total);
    return file.bytesWritten;
  }

  /**
   * Publishes the whole file under its final name. The rename is atomic, so no reader and no
   * crash of this process ever sees a part of the file there. The data is not forced to disk
   * first: that would cost a large download a good part of its speed and only guards against
   * the host system itself going down in the seconds after the download.
   */
  private async finish(): Promise<AttemptOutcome> {
    const { partPath, finalPath } = this.options;
    const size = await fileSize(partPath);
    await rename(partPath, finalPath);
    this.options.events.onBytes(size, size);
    return { kind: "complete" };
  }

  private async end(status: DownloadStatus): Promise<DownloadStatus> {
    if (status !== "complete") await unlink(this.options.partPath).catch(() => {});
    this.report(status);
    return status;
  }

  private report(status: DownloadStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.options.events.onStatus(status);
  }

  private isOver(): boolean {
    return this.status !== null && finalDownloadStatuses.includes(this.status);
  }
}

/** A strong ETag, else Last-Modified: the validators `If-Range` may carry. */
function validatorOf(headers: Record<string, string | string[] | undefined>): string | null {
  const etag = headers.etag;
  if (typeof etag === "string" && !etag.startsWith("W/")) return etag;
  const modified = headers["last-modified"];
  return typeof modified === "string" ? modified : null;
}

/** What the file system said, in words, when it refused a write that no retry can make succeed. */
const unwritableCodes: Readonly<Record<string, string>> = {
  ENAMETOOLONG: "the file name is too long for the file system",
  ENOSPC: "no space is left on the device",
  EDQUOT: "the disk quota is used up",
  EACCES: "the folder cannot be written",
  EROFS: "the file system is read-only",
};

/** The reason in words (with the system's code) when `error` is a write no retry can clear. */
export function unwritableReason(error: unknown): string | null {
  if (!(error instanceof Error) || !("code" in error) || typeof error.code !== "string") return null;
  const words = unwritableCodes[error.code];
  return words ? `${words} (${error.code})` : null;
}

async function fileSize(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch {
    return 0;
  }
}
