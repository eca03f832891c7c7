/*
 * Keeps string preferences in memory and in a JSON file, which is read on first use and rewritten
 * whole on each change. Reads and writes pass through one queue, so a read queued after a write
 * sees its result, and two writes cannot both start from the same old map.
 */
import { type AtomicWriteSteps, writeFileAtomic } from "../../files/atomic_write";
import { PRIVATE_FILE_MODE } from "../../files/private_folder";
import { PlatformError } from "../../platform/errors";
import type { Preferences } from "../../platform/services";
import { isRecord, readJsonFile } from "./json_file";
import { SerialQueue } from "./serial_queue";

/** Text preferences kept in one JSON file, rewritten atomically on every change. */
export class FilePreferences implements Preferences {
  private values: Map<string, string> | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    private readonly file: string,
    private readonly writeSteps?: AtomicWriteSteps,
  ) {}

  getString(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.load()).get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      // Changes a copy, so a failed write leaves the cached map equal to the file.
      const next = new Map(values).set(key, value);
      try {
        await writeFileAtomic(
          this.file,
          `${JSON.stringify(Object.fromEntries(next), null, 2)}\n`,
          this.writeSteps,
          PRIVATE_FILE_MODE,
        );
      } catch (error) {
        throw new PlatformError("platform", `preferences could not be written: ${String(error)}`);
      }
      this.values = next;
    });
  }

  private async load(): Promise<Map<string, string>> {
    if (this.values) return this.values;
    const stored = await readJsonFile(this.file);
    const values = new Map<string, string>();
    if (isRecord(stored)) {
      // Entries that are not strings are skipped here, so the next write drops them from the file
      // too.
      for (const [key, value] of Object.entries(stored))
        if (typeof value === "string") values.set(key, value);
    }
    this.values = values;
    return values;
  }
}
