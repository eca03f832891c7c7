import { lstat, mkdir, rm, stat } from "node:fs/promises";
import path from "node:path";

/**
 * Makes the cache folder when missing and makes sure no other user can change what is taken from
 * it: it is this user's own folder (not a link), writable by this user alone, inside a folder that
 * no other user can write to (unless that one is sticky, as /tmp is), so none can put a folder of
 * theirs in its place. A folder of this user's own that others could write to until now is emptied
 * and kept to this user. Throws otherwise: the caller then goes without the cache.
 */
export async function ownCacheFolder(folder: string): Promise<void> {
  const parent = path.dirname(folder);
  await mkdir(parent, { recursive: true, mode: 0o700 });
  const uid = process.getuid?.();
  const above = await stat(parent);
  if (uid !== undefined && (above.mode & 0o022) !== 0 && (above.mode & 0o1000) === 0) {
    throw new Error(`${parent} can be changed by other users`);
  }
  await mkdir(folder, { recursive: true, mode: 0o700 });
  if (uid === undefined) return;
  const own = await lstat(folder);
  if (!own.isDirectory() || own.uid !== uid) throw new Error(`${folder} is not a folder of this user's own`);
  if ((own.mode & 0o022) !== 0) {
    // What others may have put here is not kept.
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { mode: 0o700 });
  }
}
