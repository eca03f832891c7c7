import { randomBytes } from "node:crypto";
import { constants, copyFile, open, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";

/** File-system steps that tests may replace to simulate a crash between them. */
export interface AtomicWriteSteps {
  rename(from: string, to: string): Promise<void>;
}

const defaultSteps: AtomicWriteSteps = { rename };

/** The names of the temporary files beside a file being written. */
export const temporaryNamePattern = /^\.quilvex-[0-9a-f]{12}\.tmp$/;

/**
 * The temporary name used beside `path` while it is written: hidden, unique per write, and short
 * and of one length whatever the final name, so every name the file system takes can be written.
 */
export function temporaryNameFor(path: string): string {
  return join(dirname(path), `.quilvex-${randomBytes(6).toString("hex")}.tmp`);
}

/**
 * Replaces the file at `path` with `data` so that a reader (or a crash at any moment) sees either
 * the old content or the new, never a mix: the data goes to a temporary file in the same folder,
 * is flushed to disk, and is then renamed over the old file.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  steps: AtomicWriteSteps = defaultSteps,
  mode = 0o644,
): Promise<void> {
  await publishAtomically(path, temporaryNameFor(path), steps, (temporary) =>
    fillFile(temporary, data, mode),
  );
}

/**
 * As `writeFileAtomic`, with the temporary file in `temporaryDir`, a folder on the same file system
 * as `path`: a crash half way leaves nothing beside `path`, in a folder of someone else's.
 */
export async function writeFileAtomicVia(
  temporaryDir: string,
  path: string,
  data: string | Uint8Array,
  mode = 0o644,
): Promise<void> {
  const temporary = join(temporaryDir, basename(temporaryNameFor(path)));
  await publishAtomically(path, temporary, defaultSteps, (file) => fillFile(file, data, mode));
}

async function fillFile(temporary: string, data: string | Uint8Array, mode: number): Promise<void> {
  const handle = await open(temporary, "wx", mode);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces the file at `path` with a copy of the file at `source`, with the same guarantee as
 * `writeFileAtomic`. The bytes are copied by the file system and never held in memory whole.
 */
export async function copyFileAtomic(
  source: string,
  path: string,
  steps: AtomicWriteSteps = defaultSteps,
  mode?: number,
): Promise<void> {
  await publishAtomically(path, temporaryNameFor(path), steps, async (temporary) => {
    await copyFile(source, temporary, constants.COPYFILE_EXCL);
    const handle = await open(temporary, "r+");
    try {
      // The copy has the source's mode; a private copy of a shared file must not.
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/**
 * Moves the file at `source` to `path`, replacing what is there: by a rename, which is atomic and
 * copies nothing, when both lie on one file system; else by `copyFileAtomic` and then removing the
 * source. The moved data is not forced to disk: it was written without that guarantee, and a
 * rename that waited for it would cost a large file most of the time a rename saves. Once `path`
 * holds the file the move has succeeded: a source that could not be removed after a copy is given
 * back as the error of that removal, not thrown.
 */
export async function moveFileAtomic(
  source: string,
  path: string,
  steps: AtomicWriteSteps = defaultSteps,
  mode?: number,
): Promise<{ sourceLeft: unknown } | undefined> {
  try {
    await steps.rename(source, path);
    return undefined;
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EXDEV")) throw error;
  }
  await copyFileAtomic(source, path, steps, mode);
  return unlink(source).then(
    () => undefined,
    (error: unknown) => ({ sourceLeft: error }),
  );
}

/**
 * Fills a fresh temporary file beside `path`, then renames it over `path` and makes the rename
 * durable. On any failure the temporary file goes and `path` keeps what it held.
 */
async function publishAtomically(
  path: string,
  temporary: string,
  steps: AtomicWriteSteps,
  fill: (temporary: string) => Promise<void>,
): Promise<void> {
  try {
    await fill(temporary);
    await steps.rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  await syncDirectory(dirname(path));
}

/** Makes the rename itself durable; not every system lets a folder be opened, which is fine. */
async function syncDirectory(dir: string): Promise<void> {
  if (process.platform === "win32") return;
  const handle = await open(dir, "r").catch(() => null);
  if (!handle) return;
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename is already done.
  } finally {
    await handle.close();
  }
}
