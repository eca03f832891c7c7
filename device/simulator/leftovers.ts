import { lstat, readdir, rm, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { temporaryNamePattern } from "../../files/atomic_write";
import type { DeviceFolder } from "../../files/device_folder";
import { browserProfileHolder, lockHolder, processRuns } from "./run_lock";

/** The temporary folders of one run: its built app, its screen's browser profile, a screenshot's phone. */
export const runFolderPattern = /^quilvex-(start|screen|screenshot)-[A-Za-z0-9]{6}$/;

/** Files that a write in progress leaves in the device folder when its run is killed. */
const deviceFolderLeftoverPatterns = [
  temporaryNamePattern,
  /^\.(permissions|preferences)\.json\.[0-9a-f]{12}\.tmp$/,
  /^\.quilvex-write-check-[0-9a-f]{12}$/,
];

/**
 * Removes the temporary folders that killed runs left in `tempRoot`: only folders of our own
 * naming, owned by this user, not symbolic links, marked by a run that no longer runs, and not
 * used by a browser that still runs. A folder without a mark is left alone: it may belong to a
 * start that has only just made it. Gives the folders removed; one that cannot be removed stays.
 */
export async function removeLeftoverRunFolders(tempRoot: string = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of await readdir(tempRoot).catch(() => [])) {
    if (!runFolderPattern.test(name)) continue;
    const path = join(tempRoot, name);
    const info = await lstat(path).catch(() => null);
    if (!info?.isDirectory() || !ownedByMe(info.uid)) continue;
    const holder = lockHolder(path);
    if (holder === null || processRuns(holder)) continue;
    const browser = browserProfileHolder(path);
    if (browser !== null && processRuns(browser)) continue;
    try {
      // A killed browser's last child processes may still be writing into its profile for a moment.
      await rm(path, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      removed.push(path);
    } catch {
      // Kept for a later start.
    }
  }
  return removed;
}

/**
 * Removes the temporary files of writes that a killed run left in the device folder. Only call it
 * while holding the folder's run lock, so that no running simulator is writing there.
 */
export async function removeDeviceFolderLeftovers(folder: DeviceFolder): Promise<string[]> {
  const removed: string[] = [];
  for (const dir of [folder.root, folder.appPrivateDir]) {
    for (const name of await readdir(dir).catch(() => [])) {
      if (!deviceFolderLeftoverPatterns.some((pattern) => pattern.test(name))) continue;
      const path = join(dir, name);
      const info = await lstat(path).catch(() => null);
      if (!info?.isFile() || !ownedByMe(info.uid)) continue;
      await unlink(path).then(
        () => removed.push(path),
        () => {},
      );
    }
  }
  return removed;
}

function ownedByMe(uid: number): boolean {
  return typeof process.getuid !== "function" || uid === process.getuid();
}
