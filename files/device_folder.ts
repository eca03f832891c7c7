import { randomBytes } from "node:crypto";
import { closeSync, constants, mkdirSync, openSync, rmSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join, relative } from "node:path";
import { fileErrorReason } from "./file_error_text";
import { makeFolders } from "./make_folders";
import {
  claimPrivateFolder,
  PRIVATE_FILE_MODE,
  PRIVATE_FOLDER_MODE,
  PrivateFolderRefused,
} from "./private_folder";

/** Where the simulated phone keeps everything that survives a restart. */
export interface DeviceFolder {
  root: string;
  preferencesFile: string;
  permissionsFile: string;
  /** The web views' persistent browser profile (cookies, localStorage). */
  browserProfileDir: string;
  /** The app's private folder; only the app reads and writes inside it. */
  appPrivateDir: string;
  /** The app's private documents folder, where downloads land first. */
  appDocumentsDir: string;
  /** The phone's shared storage that the pickers browse. */
  sharedStorageDir: string;
  /** The shared Downloads collection inside shared storage. */
  sharedDownloadsDir: string;
  /** JSON lines of the device log. */
  logFile: string;
}

/** Folders a fresh phone shows in its shared storage. */
export const standardSharedFolders = [
  "Download",
  "Documents",
  "Pictures",
  "Music",
  "Movies",
  "DCIM",
] as const;

/** The layout of a device folder, without touching the disk. */
export function deviceFolderPaths(root: string): DeviceFolder {
  const appPrivateDir = join(root, "app");
  const sharedStorageDir = join(root, "storage");
  return {
    root,
    preferencesFile: join(appPrivateDir, "preferences.json"),
    permissionsFile: join(root, "permissions.json"),
    browserProfileDir: join(root, "browser-profile"),
    appPrivateDir,
    appDocumentsDir: join(appPrivateDir, "documents"),
    sharedStorageDir,
    sharedDownloadsDir: join(sharedStorageDir, "Download"),
    logFile: join(root, "device.log"),
  };
}

/** The device folder at `root`, creating the folders that are missing. */
export function deviceFolder(root: string): DeviceFolder {
  const folder = deviceFolderPaths(root);
  for (const dir of [folder.appDocumentsDir, folder.browserProfileDir, folder.sharedStorageDir]) {
    mkdirSync(dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  }
  for (const name of standardSharedFolders)
    mkdirSync(join(folder.sharedStorageDir, name), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  return folder;
}

/** Enough for a trial write to fail on a full disk, where an empty file would still be made. */
const PROBE_BYTES = 64 * 1024;

/**
 * The device folder at `root`, made as `deviceFolder` makes it, after a trial write in each of its
 * folders that the device writes to: a folder that cannot be written is named in the error, before
 * anything else (the web view's browser would only say its profile is "in use"). The folder is
 * private to its user (see `claimPrivateFolder`): one of another user's, or one with a symbolic
 * link inside, is refused.
 */
export function writableDeviceFolder(root: string): DeviceFolder {
  makeFolders(root, notWritable, PRIVATE_FOLDER_MODE);
  // The browser makes links of its own in its profile (its lock); the rest of the folder has none.
  try {
    claimPrivateFolder(root, [relative(root, deviceFolderPaths(root).browserProfileDir)]);
  } catch (error) {
    if (error instanceof PrivateFolderRefused) throw error;
    throw notWritable(root, error);
  }
  let folder: DeviceFolder;
  try {
    folder = deviceFolder(root);
  } catch (error) {
    throw notWritable(root, error);
  }
  for (const dir of [
    root,
    folder.appPrivateDir,
    folder.appDocumentsDir,
    folder.browserProfileDir,
    folder.sharedStorageDir,
  ]) {
    const probe = join(dir, `.quilvex-write-check-${randomBytes(6).toString("hex")}`);
    try {
      const handle = openSync(
        probe,
        constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
        PRIVATE_FILE_MODE,
      );
      try {
        writeFileSync(handle, Buffer.alloc(PROBE_BYTES));
      } finally {
        closeSync(handle);
      }
      rmSync(probe, { force: true });
    } catch (error) {
      rmSync(probe, { force: true });
      throw notWritable(dir, error);
    }
  }
  return folder;
}

function notWritable(dir: string, error: unknown): Error {
  return new Error(`the device folder ${dir} cannot be written (${fileErrorReason(error)})`);
}

/** The default device folder under the user's data directory of the host system. */
export function defaultDeviceRoot(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === "win32") {
    return join(env.APPDATA || join(home, "AppData", "Roaming"), "quilvex", "device");
  }
  if (platform === "darwin") return join(home, "Library", "Application Support", "quilvex", "device");
  const dataHome = env.XDG_DATA_HOME?.startsWith("/") ? env.XDG_DATA_HOME : join(home, ".local", "share");
  return join(dataHome, "quilvex", "device");
}
