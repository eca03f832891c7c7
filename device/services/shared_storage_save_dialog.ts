import { realpath, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FileSaveDialog } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";
import { writeFileAtomic } from "./atomic_write";
import { isInsideOrSame, isSafeFileName } from "./file_names";

/** The save dialog of the simulated phone: a directory picker over shared storage and atomic saves into it. */
export class SharedStorageSaveDialog implements FileSaveDialog {
  constructor(
    private readonly sharedRoot: string,
    private readonly port: SystemUiPort,
  ) {}

  async isPickDirectorySupported(): Promise<boolean> {
    return true;
  }

  async pickDirectory(): Promise<string | null> {
    const root = await realpath(this.sharedRoot);
    const picked = await this.port.pickDirectory(root);
    if (picked === null) {
      this.port.log({ kind: "picker", message: "directory picker cancelled" });
      return null;
    }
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
    if (!isSafeFileName(filename)) {
      this.port.log({ kind: "error", message: `save refused, not a file name: ${JSON.stringify(filename)}` });
      return null;
    }
    const folder = await this.directoryInShared(directory);
    if (!folder) {
      this.port.log({ kind: "error", message: `save refused, not a shared-storage folder: ${directory}` });
      return null;
    }
    const location = join(folder, filename);
    try {
      await writeFileAtomic(location, bytes);
    } catch (error) {
      this.port.log({ kind: "error", message: `save into ${location} failed: ${String(error)}` });
      return null;
    }
    this.port.log({
      kind: "download",
      message: `saved ${location}`,
      data: { location, mimeType, bytes: bytes.byteLength },
    });
    return location;
  }

  /** The folder with links resolved, when it is an existing folder of shared storage. */
  private async directoryInShared(directory: string): Promise<string | null> {
    try {
      const [root, resolved] = await Promise.all([realpath(this.sharedRoot), realpath(directory)]);
      if (!isInsideOrSame(root, resolved) || !(await stat(resolved)).isDirectory()) return null;
      return resolved;
    } catch {
      return null;
    }
  }
}
