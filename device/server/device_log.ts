import { constants } from "node:fs";
import { open, rename, stat } from "node:fs/promises";
import { PRIVATE_FILE_MODE } from "../../files/private_folder";
import { errorText } from "../../platform/errors";
import type { DeviceLogEntry } from "../system_ui/port";
import { RepeatLimiter, type RepeatLimits } from "./repeat_limiter";

const KEEP = 10_000;

export interface DeviceLogOptions {
  /** The file is moved to "<file>.1" (replacing the one there) before it grows beyond this. */
  maxFileBytes?: number;
  /** How many protocol faults of one kind go to the file per window; the rest are counted. */
  protocolLimits?: RepeatLimits;
  /** Told of the first failed write to the file only; stderr by default. */
  onWriteError?: (message: string) => void;
}

const defaultMaxFileBytes = 2 * 1024 * 1024;
const defaultProtocolLimits: RepeatLimits = { burst: 5, windowMs: 10_000 };

/** Appends to the log without following a link in its place; a new log is its user's only. */
async function appendPrivately(file: string, text: string): Promise<void> {
  const handle = await open(
    file,
    constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW,
    PRIVATE_FILE_MODE,
  );
  try {
    await handle.writeFile(text);
  } finally {
    await handle.close();
  }
}

/** Protocol faults of one kind share their first two parts ("WebSocket refused: wrong token"). */
function repeatKey(message: string): string {
  return message.split(": ").slice(0, 2).join(": ");
}

/**
 * The device's log: what the phone did that tests and the CLI check (launched URLs, shares,
 * notifications, decisions, protocol faults). Kept in memory with a running index for readers,
 * and appended as JSON lines to the device folder's log file when one is given. The file is
 * bounded (one older file is kept beside it), and protocol faults, which anyone who finds the
 * port can cause, reach it only up to a limit per kind (the memory keeps them all).
 */
export class DeviceLog {
  private readonly kept: DeviceLogEntry[] = [];
  /** Index of the first kept entry among all entries ever added. */
  private firstIndex = 0;
  private readonly listeners = new Set<(entry: DeviceLogEntry) => void>();
  private writing: Promise<void> = Promise.resolve();
  /** Lines waiting for the append in flight to finish; they go to the file in one append. */
  private pendingLines: string[] = [];

  private readonly limiter: RepeatLimiter;
  private readonly maxFileBytes: number;
  /** Bytes in the file, once known. */
  private fileBytes: number | null = null;
  private writeFailed = false;

  constructor(
    private readonly file?: string,
    private readonly now: () => number = Date.now,
    private readonly options: DeviceLogOptions = {},
  ) {
    this.limiter = new RepeatLimiter(options.protocolLimits ?? defaultProtocolLimits, now);
    this.maxFileBytes = options.maxFileBytes ?? defaultMaxFileBytes;
  }

  add(entry: Omit<DeviceLogEntry, "at">): DeviceLogEntry {
    const full: DeviceLogEntry = { ...entry, at: this.now() };
    this.kept.push(full);
    if (this.kept.length > KEEP) {
      this.kept.shift();
      this.firstIndex += 1;
    }
    for (const listener of [...this.listeners]) listener(full);
    if (this.file) this.toFile(this.file, full);
    return full;
  }

  /** Every entry goes to the file, but for protocol faults over their kind's limit, which are counted. */
  private toFile(file: string, entry: DeviceLogEntry): void {
    if (entry.kind === "protocol") {
      const key = repeatKey(entry.message);
      const verdict = this.limiter.check(key);
      if (!verdict.keep) return;
      if (verdict.leftOut > 0) {
        const note = {
          kind: "protocol",
          message: `${key}: ${verdict.leftOut} more like this were left out`,
          at: entry.at,
        };
        this.append(file, `${JSON.stringify(note)}\n`);
      }
    }
    this.append(file, `${JSON.stringify(entry)}\n`);
  }

  private append(file: string, line: string): void {
    this.pendingLines.push(line);
    if (this.pendingLines.length > 1) return;
    this.writing = this.writing
      .then(() => {
        const lines = this.pendingLines;
        this.pendingLines = [];
        return this.write(file, lines);
      })
      .catch((error: unknown) => this.reportWriteError(file, error));
  }

  /** Appends the lines in as few writes as the size bound allows, moving the file aside when full. */
  private async write(file: string, lines: readonly string[]): Promise<void> {
    this.fileBytes ??= await stat(file).then(
      (info) => info.size,
      () => 0,
    );
    let chunk = "";
    let chunkBytes = 0;
    for (const line of lines) {
      const bytes = Buffer.byteLength(line);
      if (this.fileBytes + chunkBytes + bytes > this.maxFileBytes && this.fileBytes + chunkBytes > 0) {
        if (chunk) await appendPrivately(file, chunk);
        await rename(file, `${file}.1`);
        this.fileBytes = 0;
        chunk = "";
        chunkBytes = 0;
      }
      chunk += line;
      chunkBytes += bytes;
    }
    if (chunk) await appendPrivately(file, chunk);
    this.fileBytes += chunkBytes;
  }

  private reportWriteError(file: string, error: unknown): void {
    // The size is read again at the next write: a failed one may have written part of its lines.
    this.fileBytes = null;
    if (this.writeFailed) return;
    this.writeFailed = true;
    const reason = errorText(error);
    const message = `quilvex: the device log ${file} cannot be written (${reason}); later failures are not reported`;
    if (this.options.onWriteError) this.options.onWriteError(message);
    else process.stderr.write(`${message}\n`);
  }

  /** Entries from index `since` on (0: all kept), and the index to ask from next time. */
  read(since = 0): { entries: DeviceLogEntry[]; next: number } {
    const start = Math.max(0, since - this.firstIndex);
    return { entries: this.kept.slice(start), next: this.firstIndex + this.kept.length };
  }

  subscribe(listener: (entry: DeviceLogEntry) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves once every line so far is in the file. */
  flush(): Promise<void> {
    return this.writing;
  }
}
