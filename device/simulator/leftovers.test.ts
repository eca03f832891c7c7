/*
 * Checks the two cleanup functions against real files: each test fills a fresh temporary folder
 * with entries to remove and entries to keep, then compares the returned paths and what is left on
 * disk. Marks use real process ids, that of an ended child for a killed run and the test's own for
 * a live one.
 */
import { spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deviceFolder } from "../../files/device_folder";
import { removeDeviceFolderLeftovers, removeLeftoverRunFolders } from "./leftovers";
import { RUN_LOCK_NAME } from "./run_lock";

/** The id of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns only after the child has exited, so its id no longer names a running
  // process unless the system reuses it.
  const child = spawnSync(process.execPath, ["-e", "0"]);
  if (!child.pid) throw new Error("no process could be started");
  return child.pid;
}

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "quilvex-leftover-test-"));
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * A null `mark` leaves the lock file out; `extra` runs last, when the folder already exists and
 * can take links.
 */
function folder(name: string, mark: number | null, extra: (dir: string) => void = () => {}): string {
  const dir = join(base, name);
  mkdirSync(dir);
  writeFileSync(join(dir, "app.js"), "bundle");
  if (mark !== null) writeFileSync(join(dir, RUN_LOCK_NAME), `${mark}\n`);
  extra(dir);
  return dir;
}

describe("removing what killed runs left in the temporary folder", () => {
  it("removes only our own folders of runs that ended, and nothing they link to", async () => {
    const dead = endedPid();
    const target = folder("linked-target", dead);
    const removed = [
      folder("quilvex-start-a1B2c3", dead),
      folder("quilvex-screen-a1B2c3", dead, (dir) => symlinkSync(`host-${dead}`, join(dir, "SingletonLock"))),
      folder("quilvex-screenshot-a1B2c3", dead, (dir) => symlinkSync(target, join(dir, "inside-link"))),
    ];
    // Each entry fails one condition: a live run, a live browser, no mark, eight characters where
    // the name pattern takes six, a foreign prefix, and a target whose name does not fit.
    const kept = [
      folder("quilvex-start-live01", process.pid),
      folder("quilvex-screen-brows1", dead, (dir) =>
        symlinkSync(`host-${process.pid}`, join(dir, "SingletonLock")),
      ),
      folder("quilvex-start-nomark", null),
      folder("quilvex-start-toolong1", dead),
      folder("other-start-a1B2c3", dead),
      target,
    ];
    // Both names fit the pattern, but `lstat` reports a link and a plain file, not directories.
    symlinkSync(target, join(base, "quilvex-start-link01"));
    writeFileSync(join(base, "quilvex-start-file01"), "x");
    kept.push(join(base, "quilvex-start-link01"), join(base, "quilvex-start-file01"));

    expect((await removeLeftoverRunFolders(base)).sort()).toEqual(removed.sort());
    for (const path of removed) expect(existsSync(path)).toBe(false);
    // `existsSync` follows links, so the kept link also proves its target is still there.
    for (const path of kept) expect(existsSync(path)).toBe(true);
    expect(existsSync(join(target, "app.js"))).toBe(true);
  });

  it("leaves a folder of another user alone", async ({ skip }) => {
    if (process.getuid?.() !== 0) return skip("giving a folder to another user needs root: skipped");
    // The name fits and the run has ended, so only the owner can keep this folder.
    const theirs = folder("quilvex-start-other1", endedPid());
    chownSync(theirs, 65534, 65534);
    expect(await removeLeftoverRunFolders(base)).toEqual([]);
    expect(existsSync(theirs)).toBe(true);
  });
});

describe("removing what killed writes left in the device folder", () => {
  it("removes the temporary files of our own naming, and nothing else", async () => {
    const phone = deviceFolder(join(base, "phone"));
    const leftovers = [
      join(phone.root, ".permissions.json.0123456789ab.tmp"),
      join(phone.root, ".quilvex-0123456789ab.tmp"),
      join(phone.appPrivateDir, ".preferences.json.ba9876543210.tmp"),
    ];
    // These are a finished file, a name without the twelve hex digits, and fitting names in
    // folders the cleanup does not scan.
    const kept = [
      join(phone.root, "permissions.json"),
      join(phone.root, ".permissions.json.tmp"),
      join(phone.appDocumentsDir, ".quilvex-0123456789ab.tmp"),
      join(phone.sharedDownloadsDir, ".quilvex-0123456789ab.tmp"),
    ];
    for (const path of [...leftovers, ...kept]) writeFileSync(path, "{");
    // The name fits, but a link is not a regular file to `lstat`, so it stays.
    const linked = join(phone.root, ".quilvex-aaaaaaaaaaaa.tmp");
    symlinkSync(join(phone.root, "permissions.json"), linked);
    kept.push(linked);

    expect((await removeDeviceFolderLeftovers(phone)).sort()).toEqual(leftovers.sort());
    for (const path of leftovers) expect(existsSync(path)).toBe(false);
    for (const path of kept) expect(existsSync(path)).toBe(true);
  });
});
