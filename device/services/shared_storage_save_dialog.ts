/*
 * Lets the user pick a folder of shared storage through the system UI port and puts files there,
 * either from bytes in memory or by copying or moving one of the app's private files. Incoming
 * paths are resolved to their real location and checked against the shared root or the private
 * folders before the atomic write helpers touch them. A refused or failed save returns null and
 * leaves a log entry, while a successful one returns the final location. A picked folder is not
 * remembered, so each save checks its directory again.
 */
import { realpath, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  type AtomicWriteSteps,
  copyFileAtomic,
  moveFileAtomic,
  writeFileAtomic,
} from "../../files/atomic_write";
import { PRIVATE_FILE_MODE } from "../../files/private_folder";
import type { FileSaveDialog } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";
import { isInside, isInsideOrSame, isSafeFileName } from "./file_names";

/** The save dialog of the simulated phone: a directory picker over shared storage and atomic saves into it. */
export class SharedStorageSaveDialog implements FileSaveDialog {
  /**
   * @param privateDirs the app's private folders: the only places `saveFileFrom` and `moveFileFrom`
   *   take files from.
   * @param steps the file-system steps of saves and moves; Node's own by default.
   */
  constructor(
    private readonly sharedRoot: string,
    private readonly port: SystemUiPort,
    private readonly privateDirs: readonly string[] = [],
    private readonly steps?: AtomicWriteSteps,
  ) {}

  async isPickDirectorySupported(): Promise<boolean> {
    return true;
  }

  async pickDirectory(): Promise<string | null> {
    // This runs outside any try, so a missing shared root rejects the call; null is kept for a
    // cancelled or refused pick.
    const root = await realpath(this.sharedRoot);
    const picked = await this.port.pickDirectory(root);
    if (picked === null) {
      this.port.log({ kind: "picker", message: "directory picker cancelled" });
      return null;
    }
    // The port's answer is checked too: a link inside shared storage that leads elsewhere resolves
    // outside the root and is refused.
    const directory = await this.directoryInShared(picked);
    if (!directory) {
      this.port.log({ kind: "error", message: `picked directory refused: ${picked}` });
      return null;
    }
    this.port.log({ kind: "picker", message: `directory picked: ${directory}` });
    return directory;
  }

  async saveFile(
    directory: string,
    filename: string,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<string | null> {
    const location = await this.saveLocation(directory, filename);
    if (!location) return null;
    try {
      await writeFileAtomic(location, bytes, this.steps, PRIVATE_FILE_MODE);
    } catch (error) {
      this.port.log({ kind: "error", message: `save into ${location} failed: ${String(error)}` });
      return null;
    }
    this.logSaved(location, mimeType, bytes.byteLength);
    return location;
  }

  async saveFileFrom(
    directory: string,
    filename: string,
    sourcePath: string,
    mimeType: string,
  ): Promise<string | null> {
    const location = await this.saveLocation(directory, filename);
    if (!location) return null;
    const source = await this.privateFile(sourcePath);
    if (!source) {
      this.port.log({ kind: "error", message: `save refused, not a file of the app: ${sourcePath}` });
      return null;
    }
    try {
      await copyFileAtomic(source.path, location, this.steps, PRIVATE_FILE_MODE);
    } catch (error) {
      this.port.log({ kind: "error", message: `copy into ${location} failed: ${String(error)}` });
      return null;
    }
    this.logSaved(location, mimeType, source.size);
    return location;
  }

  async moveFileFrom(
    directory: string,
    filename: string,
    sourcePath: string,
    mimeType: string,
  ): Promise<string | null> {
    // Both ends are checked at once; a refused location is reported before the source.
    const [location, source] = await Promise.all([
      this.saveLocation(directory, filename),
      this.privateFile(sourcePath),
    ]);
    // `saveLocation` has already logged its refusal, while `privateFile` logs nothing, so when
    // both ends are refused only the location's entry appears.
    if (!location) return null;
    if (!source) {
      this.port.log({ kind: "error", message: `move refused, not a file of the app: ${sourcePath}` });
      return null;
    }
    try {
      // A returned value means the file reached `location` but its source stayed behind. That is
      // logged as an error, yet the move still counts as saved and returns the location; only a
      // throw gives null.
      const left = await moveFileAtomic(source.path, location, this.steps, PRIVATE_FILE_MODE);
      if (left) {
        const message = `saved ${location}, but ${source.path} could not be removed: ${String(left.sourceLeft)}`;
        this.port.log({ kind: "error", message });
      }
    } catch (error) {
      this.port.log({ kind: "error", message: `move into ${location} failed: ${String(error)}` });
      return null;
    }
    // The size was read before the move, since the source path is normally gone by now.
    this.logSaved(location, mimeType, source.size);
    return location;
  }

  /** Where a save of `filename` into `directory` goes, or null (logged) when either is refused. */
  private async saveLocation(directory: string, filename: string): Promise<string | null> {
    if (!isSafeFileName(filename)) {
      // The name is quoted as JSON so that empty names and control characters show up in the log.
      this.port.log({ kind: "error", message: `save refused, not a file name: ${JSON.stringify(filename)}` });
      return null;
    }
    const folder = await this.directoryInShared(directory);
    if (!folder) {
      this.port.log({ kind: "error", message: `save refused, not a shared-storage folder: ${directory}` });
      return null;
    }
    return join(folder, filename);
  }

  private logSaved(location: string, mimeType: string, bytes: number): void {
    this.port.log({ kind: "download", message: `saved ${location}`, data: { location, mimeType, bytes } });
  }

  /** The folder with links resolved, when it is an existing folder of shared storage. */
  private async directoryInShared(directory: string): Promise<string | null> {
    try {
      // The root is resolved as well, because a resolved folder can only be compared with a
      // resolved root. If /data/shared links to /mnt/s, then /data/shared/Docs resolves to
      // /mnt/s/Docs, which lies inside /mnt/s but not inside /data/shared.
      const [root, resolved] = await Promise.all([realpath(this.sharedRoot), realpath(directory)]);
      if (!isInsideOrSame(root, resolved) || !(await stat(resolved)).isDirectory()) return null;
      return resolved;
    } catch {
      return null;
    }
  }

  /** The file with every link resolved, when it is an existing file inside one of the private folders. */
  private async privateFile(path: string): Promise<{ path: string; size: number } | null> {
    try {
      const resolved = await realpath(path);
      const info = await stat(resolved);
      if (!info.isFile()) return null;
      for (const dir of this.privateDirs) {
        // A private folder that does not exist is skipped rather than ending the search. With the
        // default empty list, no source is accepted.
        const root = await realpath(dir).catch(() => null);
        if (root && isInside(root, resolved)) return { path: resolved, size: info.size };
      }
      return null;
    } catch {
      return null;
    }
  }
}
