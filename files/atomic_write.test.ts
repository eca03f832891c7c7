/*
 * Simulates a crash at the rename step of an atomic copy and checks that the target folder looks
 * as it did before.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { copyFileAtomic } from "./atomic_write";
import { tempDevice } from "./testing/temp_device";

let device: Awaited<ReturnType<typeof tempDevice>>;
beforeEach(async () => {
  device = await tempDevice();
});
afterEach(async () => {
  await device.remove();
});

describe("copyFileAtomic", () => {
  it("keeps the old file and leaves no temporary file when interrupted before the rename", async () => {
    const folder = join(device.folder.sharedStorageDir, "Download");
    const source = join(device.folder.appDocumentsDir, "new.txt");
    const target = join(folder, "kept.txt");
    await writeFile(source, "new");
    await writeFile(target, "old");
    // Only the rename is replaced, so the temporary file is really written before the failure.
    const crash = { rename: () => Promise.reject(new Error("power cut")) };

    await expect(copyFileAtomic(source, target, crash)).rejects.toThrow("power cut");

    expect(await readFile(target, "utf8")).toBe("old");
    // The temporary file is made beside the target, so a leftover would appear in this listing.
    expect(await readdir(folder)).toEqual(["kept.txt"]);
  });
});
