import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { removeDeviceFolderLeftovers, removeLeftoverRunFolders } from "../../device/simulator/leftovers";
import { holdRunLock, lockHolder, processRuns } from "../../device/simulator/run_lock";
import { type DeviceFolder, defaultDeviceRoot, writableDeviceFolder } from "../../files/device_folder";
import type { Cleanups } from "./cleanups";

export interface ClaimedDeviceFolder {
  root: string;
  folder: DeviceFolder;
  /** The run's own private temporary folder. */
  work: string;
  /** What killed runs left behind, being removed: the paths removed. */
  leftovers: Promise<string[][]>;
}

/**
 * Checks the device folder first (a folder that cannot be written is named as such), makes the
 * run's temporary folder, marks both as this run's own, and starts removing what killed runs left.
 */
export async function claimDeviceFolder(
  deviceDir: string | undefined,
  cleanups: Cleanups,
): Promise<ClaimedDeviceFolder> {
  const root = resolve(deviceDir ?? defaultDeviceRoot());
  const folder = writableDeviceFolder(root);
  const work = await mkdtemp(join(tmpdir(), "quilvex-start-"));
  cleanups.push(() => rm(work, { recursive: true, force: true }));
  holdRunLock(work);
  const otherRun = lockHolder(root);
  const deviceFolderFree = otherRun === null || otherRun === process.pid || !processRuns(otherRun);
  if (deviceFolderFree) cleanups.push(holdRunLock(root));
  const leftovers = Promise.all([
    removeLeftoverRunFolders(),
    deviceFolderFree ? removeDeviceFolderLeftovers(folder) : [],
  ]).catch(() => []);
  return { root, folder, work, leftovers };
}
