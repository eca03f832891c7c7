import { readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { temporaryNamePattern, writeFileAtomic, writeFileAtomicVia } from "../files/atomic_write";
import { quilvexCacheDir } from "./build_cache";
import { ownCacheFolder } from "./own_cache_folder";

/** A temporary file this old is no save in progress: its writer ended before renaming it. */
const ABANDONED_MS = 60_000;

/** Where the studio's saves are written first: Quilvex's own cache, never the customer's folder. */
export function savingFolder(cacheDir: string = quilvexCacheDir()): string {
  return path.join(cacheDir, "saving");
}

/**
 * Saves the customer's settings file atomically, keeping its mode. The new content is written first
 * in Quilvex's own folder when that lies on the file's file system (a rename cannot cross file
 * systems), so that a save cut short leaves nothing beside the customer's file; elsewhere it goes
 * beside the file, as editors do.
 */
export async function saveSettingsFile(file: string, text: string, cacheDir?: string): Promise<void> {
  const mode = ((await stat(file).catch(() => null))?.mode ?? 0o644) & 0o777;
  const saving = savingFolder(cacheDir);
  const sameFileSystem = await ownCacheFolder(saving)
    .then(async () => (await stat(saving)).dev === (await stat(path.dirname(file))).dev)
    .catch(() => false);
  if (sameFileSystem) await writeFileAtomicVia(saving, file, text, mode);
  else await writeFileAtomic(file, text, undefined, mode);
}

/** Removes what saves cut short left: in Quilvex's own folder, and beside the customer's file. */
export async function removeAbandonedSaves(file: string, cacheDir?: string): Promise<void> {
  for (const folder of [savingFolder(cacheDir), path.dirname(path.resolve(file))]) {
    for (const name of await readdir(folder).catch(() => [])) {
      if (!temporaryNamePattern.test(name)) continue;
      const entry = path.join(folder, name);
      const info = await stat(entry).catch(() => null);
      if (info?.isFile() && Date.now() - info.mtimeMs > ABANDONED_MS) await rm(entry, { force: true });
    }
  }
}
