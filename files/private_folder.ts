import { chmodSync, lstatSync, readdirSync, type Stats, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";

/** A device folder that another user could read or redirect: one line that names it and the cause. */
export class PrivateFolderRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PrivateFolderRefused";
  }
}

/** Folders and files the phone keeps: readable and writable by their user only, as an app's data. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const STICKY = 0o1000;

function ownedByOther(info: Stats, uid: number): boolean {
  return info.uid !== uid;
}

/**
 * Makes sure `root` is this user's own folder that no other user can change: not a symbolic link,
 * owned by this user, in parents that only this user or the system can change (a shared folder such
 * as /tmp is fine thanks to its sticky bit), and with no symbolic link and nothing of another user's
 * anywhere inside, except inside the folders named in `ownedBy` (the browser's profile, whose own
 * links the browser makes). The folder is then closed to other users (0700): nothing can be planted
 * in it afterwards, so the paths checked here stay what they are. Does nothing where the system has
 * no user ids (Windows).
 */
export function claimPrivateFolder(root: string, ownedBy: readonly string[] = []): void {
  checkPrivateFolder(root, ownedBy, true);
}

/**
 * The checks of `claimPrivateFolder` without closing the folder (for `doctor`, which changes
 * nothing): throws `PrivateFolderRefused` for a folder that start would refuse.
 */
export function checkPrivateFolder(root: string, ownedBy: readonly string[] = [], close = false): void {
  const uid = process.getuid?.();
  if (uid === undefined) return;
  const info = lstatSync(root);
  if (info.isSymbolicLink()) {
    throw new PrivateFolderRefused(`the device folder ${root} is a symbolic link; give the folder itself`);
  }
  if (!info.isDirectory())
    throw new PrivateFolderRefused(`the device folder ${root} is a file, not a folder`);
  if (ownedByOther(info, uid)) {
    throw new PrivateFolderRefused(
      `the device folder ${root} belongs to another user (uid ${info.uid}); choose a folder of your own with --device-dir`,
    );
  }
  for (let parent = dirname(root); ; parent = dirname(parent)) {
    const above = statSync(parent);
    if (above.uid !== uid && above.uid !== 0) {
      throw new PrivateFolderRefused(
        `the device folder ${root} lies in ${parent}, a folder of another user (uid ${above.uid}), who could replace it; choose a folder of your own with --device-dir`,
      );
    }
    if ((above.mode & 0o002) !== 0 && (above.mode & STICKY) === 0) {
      throw new PrivateFolderRefused(
        `the device folder ${root} lies in ${parent}, which every user can write to; choose a folder of your own with --device-dir`,
      );
    }
    if (dirname(parent) === parent) break;
  }
  // Closed first, so that nothing can be added while the inside is looked through.
  if (close && (info.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(root, PRIVATE_FOLDER_MODE);
  refuseLinksInside(root, root, uid, new Set(ownedBy.map((dir) => join(root, dir))));
}

function refuseLinksInside(root: string, dir: string, uid: number, notEntered: ReadonlySet<string>): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    if (info.isSymbolicLink()) {
      throw new PrivateFolderRefused(
        `the device folder ${root} holds a symbolic link, ${relative(root, path)}; remove it (the phone's folder follows no links)`,
      );
    }
    if (ownedByOther(info, uid)) {
      throw new PrivateFolderRefused(
        `the device folder ${root} holds ${relative(root, path)}, which belongs to another user (uid ${info.uid}); remove it or choose another folder`,
      );
    }
    if (info.isDirectory() && !notEntered.has(path)) refuseLinksInside(root, path, uid, notEntered);
  }
}
