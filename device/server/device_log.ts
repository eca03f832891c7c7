import { appendFile } from "node:fs/promises";
import type { DeviceLogEntry } from "../system_ui/port";

const KEEP = 10_000;

/**
 * The device's log: what the phone did that tests and the CLI check (launched URLs, shares,
 * notifications, decisions, protocol faults). Kept in memory with a running index for readers,
 * and appended as JSON lines to the device folder's log file when one is given.
 */
export class DeviceLog {
  private readonly kept: DeviceLogEntry[] = [];
  /** Index of the first kept entry among all entries ever added. */
  private firstIndex = 0;
  private readonly listeners = new Set<(entry: DeviceLogEntry) => void>();
  private writing: Promise<void> = Promise.resolve();
  /** Lines waiting for the append in flight to finish; they go to the file in one append. */
  private pendingLines: string[] = [];

  constructor(
    private readonly file?: string,
    private readonly now: () => number = Date.now,
  ) {}

  add(entry: Omit<DeviceLogEntry, "at">): DeviceLogEntry {
    const full: DeviceLogEntry = { ...entry, at: this.now() };
    this.kept.push(full);
    if (this.kept.length > KEEP) {
      this.kept.shift();
      this.firstIndex += 1;
    }
    for (const listener of [...this.listeners]) listener(full);
    if (this.file) this.append(this.file, `${JSON.stringify(full)}\n`);
    return full;
  }

  private append(file: string, line: string): void {
    this.pendingLines.push(line);
    if (this.pendingLines.length > 1) return;
    this.writing = this.writing
      .then(() => {
        const lines = this.pendingLines.join("");
        this.pendingLines = [];
        return appendFile(file, lines);
      })
      .catch(() => {});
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
