import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DeviceFolder, deviceFolder } from "../device_folder";

/** A fresh device folder in a temporary directory; `remove` deletes it. */
export async function tempDevice(): Promise<{ folder: DeviceFolder; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), "quilvex-device-"));
  return { folder: deviceFolder(root), remove: () => rm(root, { recursive: true, force: true }) };
}
