import { readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The file in a folder that tells which running simulator uses the folder. */
export const RUN_LOCK_NAME = ".quilvex-run";

/**
 * Marks `dir` as used by this process for as long as it runs: a later start sees the mark and
 * leaves the folder alone while this process lives, and may clean it up once it is gone. Gives
 * the release, which removes the mark (only a mark of this process).
 */
export function holdRunLock(dir: string): () => void {
  const file = join(dir, RUN_LOCK_NAME);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => {
    if (lockHolder(dir) === process.pid) rmSync(file, { force: true });
  };
}

/** The process id in the folder's mark, or null when there is no readable mark. */
export function lockHolder(dir: string): number | null {
  try {
    const pid = Number(readFileSync(join(dir, RUN_LOCK_NAME), "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Whether a process of that id runs (one of another user counts: it cannot be signalled, but it is there). */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/**
 * The process that holds a Chromium profile: its "SingletonLock" is a link to "<host>-<pid>".
 * Null when the profile has no such lock.
 */
export function browserProfileHolder(dir: string): number | null {
  try {
    const pid = Number(/-(\d+)$/.exec(readlinkSync(join(dir, "SingletonLock")))?.[1]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}
