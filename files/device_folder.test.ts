/*
 * Exercises the device folder code on real temporary directories, so the folders made and the
 * wording of the errors come from an actual disk. The failure cases mount a read-only or very
 * small file system there, skip themselves where mounting fails, and unmount before the directory
 * is deleted. The default root is computed from passed-in values alone.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultDeviceRoot, deviceFolder, writableDeviceFolder } from "./device_folder";

describe("deviceFolder", () => {
  it("creates the folders of a fresh phone, and leaves existing ones as they are", async () => {
    const root = await mkdtemp(join(tmpdir(), "quilvex-folder-"));
    try {
      const folder = deviceFolder(root);
      expect((await readdir(folder.sharedStorageDir)).sort()).toEqual(
        ["DCIM", "Documents", "Download", "Movies", "Music", "Pictures"].sort(),
      );
      expect(await readdir(folder.appDocumentsDir)).toEqual([]);
      expect(folder.sharedDownloadsDir).toBe(join(root, "storage", "Download"));
      expect(deviceFolder(root)).toEqual(folder);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe("writableDeviceFolder", () => {
  const notice = "mounting a file system is not permitted here (it needs root): skipped";
  it.for([
    { case: "a read-only device folder", mounted: "", expected: "" },
    { case: "a read-only browser profile", mounted: "browser-profile", expected: "browser-profile" },
    { case: "a read-only folder above a fresh device folder", mounted: "", expected: "", fresh: "phone" },
  ])("names the folder that cannot be written: $case", async ({ mounted, expected, fresh }, { skip }) => {
    const base = await mkdtemp(join(tmpdir(), "quilvex-folder-"));
    // An empty `mounted` leaves `over` equal to `base`, so the whole folder turns read-only;
    // otherwise only the profile inside it does.
    const over = join(base, mounted);
    try {
      // Must come before the mount: the mount point has to exist, and nothing can be made in it
      // once it is read-only.
      deviceFolder(base);
      try {
        execFileSync("mount", ["--bind", "-o", "ro", over, over], { stdio: "ignore" });
      } catch {
        return skip(notice);
      }
      try {
        // With `fresh`, `base/phone` does not exist yet, so the error comes from making that
        // folder; without it the folders are all there and a trial write fails.
        const root = fresh ? join(base, fresh) : base;
        expect(() => writableDeviceFolder(root)).toThrow(
          new RegExp(
            `^the device folder ${join(fresh ? root : base, expected)} cannot be written \\(the file system is read-only\\)$`,
          ),
        );
      } finally {
        // Needed before the write check below can pass and before `rm` can delete the directory.
        execFileSync("umount", [over]);
      }
      expect(writableDeviceFolder(base)).toEqual(deviceFolder(base));
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});

describe("a full device folder", () => {
  it("is named at the start, with the cause in words", async ({ skip }) => {
    const base = await mkdtemp(join(tmpdir(), "quilvex-full-"));
    try {
      try {
        // 48 KiB has no room for the 64 KiB trial write, which fails with ENOSPC.
        execFileSync("mount", ["-t", "tmpfs", "-o", "size=48k", "tmpfs", base], { stdio: "ignore" });
      } catch {
        return skip("mounting a file system is not permitted here (it needs root): skipped");
      }
      try {
        const root = join(base, "phone");
        expect(() => writableDeviceFolder(root)).toThrow(
          new RegExp(
            `^the device folder ${root}(/[\\w-]+)? cannot be written \\(no space left on the device\\)$`,
          ),
        );
      } finally {
        execFileSync("umount", [base]);
      }
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});

describe("defaultDeviceRoot", () => {
  // The platform only picks the branch, while paths are joined by the host's rules, so even the
  // win32 row expects forward slashes.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ["linux", {}, "/home/u/.local/share/quilvex/device"],
    ["linux", { XDG_DATA_HOME: "/data/xdg" }, "/data/xdg/quilvex/device"],
    ["linux", { XDG_DATA_HOME: "relative/ignored" }, "/home/u/.local/share/quilvex/device"],
    ["darwin", {}, "/home/u/Library/Application Support/quilvex/device"],
    ["win32", { APPDATA: "/appdata" }, "/appdata/quilvex/device"],
  ])("%s %o → %s", (platform, env, expected) => {
    expect(defaultDeviceRoot(env, platform, "/home/u")).toBe(expected);
  });
});
