import { randomBytes } from "node:crypto";
import { lstatSync, statfsSync, statSync } from "node:fs";
import { lstat, mkdir, readdir, readFile, rename, rm, rmdir, stat } from "node:fs/promises";
import path from "node:path";
import { writeFileAtomic } from "../files/atomic_write";
import { fileErrorCode, fileErrorReason } from "../files/file_error_text";
import { makeFolders } from "../files/make_folders";

/** The file that marks a folder as an output of Quilvex's and lists the entries Quilvex wrote. */
export const OUTPUT_MARKER = ".quilvex-output";

/** Working folders inside an output while it is written; a crashed run's are removed by the next. */
const WORK_PREFIX = ".quilvex-work-";

/** A folder that Quilvex will not write: one clear line that names it. */
export class OutputRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutputRefused";
  }
}

export interface OutputOptions {
  /** Writes into a folder that holds other files too; those are kept, and never replaced. */
  force?: boolean;
  /** The command that writes it, recorded in the marker. */
  writtenBy: string;
}

interface Marker {
  writtenBy: string;
  entries: string[];
}

/** File systems that hold the kernel's views (proc, sysfs, devtmpfs, cgroup, debugfs, securityfs). */
const SYSTEM_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x1021994, 0x27e0eb, 0x63677270, 0x64626720, 0x73636673,
]);

/** The nearest part of `target` that exists, so its kind and its file system can be looked at. */
function nearestExisting(target: string): string {
  let at = target;
  while (path.dirname(at) !== at) {
    try {
      lstatSync(at);
      return at;
    } catch {
      at = path.dirname(at);
    }
  }
  return at;
}

/** Refuses a target that cannot be a folder of files: under /proc or /sys, or below a file. */
function refuseImpossibleTarget(target: string): void {
  const existing = nearestExisting(target);
  let isSystem = false;
  try {
    isSystem = SYSTEM_FILE_SYSTEMS.has(Number(statfsSync(existing).type));
  } catch {
    // A file system that cannot be asked is tried as it is; the writes then say what went wrong.
  }
  if (isSystem)
    throw new OutputRefused(`${target} lies on a system file system (${existing}), not a place for files`);
  if (existing !== target && !isFolder(existing)) {
    throw new OutputRefused(`${target} cannot be made: ${existing} is a file, not a folder`);
  }
}

function isFolder(file: string): boolean {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Makes the folder a command writes its own marked folder into (as `build --android` its android/),
 * refusing with one line a place that cannot hold files.
 */
export function makeOutputFolder(outDir: string): void {
  const target = path.resolve(outDir);
  refuseImpossibleTarget(target);
  if (!isFolder(target) && nearestExisting(target) === target) {
    throw new OutputRefused(`${target} is a file, not a folder; name a folder to write`);
  }
  makeFolders(target, cannotMake);
}

const cannotMake = (folder: string, error: unknown): OutputRefused =>
  new OutputRefused(`${folder} cannot be made (${fileErrorReason(error)})`);

async function readMarker(target: string): Promise<Marker | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(target, OUTPUT_MARKER), "utf8"));
    if (
      typeof parsed === "object" &&
      parsed !== null &&
      "entries" in parsed &&
      Array.isArray(parsed.entries) &&
      parsed.entries.every((entry: unknown) => typeof entry === "string" && !entry.includes("/"))
    ) {
      const writtenBy = "writtenBy" in parsed && typeof parsed.writtenBy === "string" ? parsed.writtenBy : "";
      return { writtenBy, entries: parsed.entries };
    }
  } catch {
    // No marker, or one that cannot be read: the folder is not known to be Quilvex's.
  }
  return null;
}

async function writeMarker(target: string, marker: Marker): Promise<void> {
  await writeFileAtomic(path.join(target, OUTPUT_MARKER), `${JSON.stringify(marker, null, 2)}\n`);
}

const quoted = (names: string[]): string =>
  names
    .slice(0, 3)
    .map((name) => JSON.stringify(name))
    .join(", ") + (names.length > 3 ? ` and ${names.length - 3} more` : "");

/** What a target holds now: Quilvex's own entries by its marker, and everything else. */
async function existingOutput(target: string): Promise<{ ours: Set<string>; foreign: string[] } | null> {
  let found: Awaited<ReturnType<typeof stat>> | null;
  try {
    found = await stat(target);
  } catch (error) {
    if (fileErrorCode(error) === "ENOENT") return null;
    throw new OutputRefused(`${target} cannot be read (${fileErrorReason(error)})`);
  }
  if (!found.isDirectory())
    throw new OutputRefused(`${target} is a file, not a folder; name a folder to write`);
  let names: string[];
  try {
    names = await readdir(target);
  } catch (error) {
    throw new OutputRefused(`${target} cannot be read (${fileErrorReason(error)})`);
  }
  const ours = new Set((await readMarker(target))?.entries ?? []);
  const foreign = names.filter(
    (name) => name !== OUTPUT_MARKER && !name.startsWith(WORK_PREFIX) && !ours.has(name),
  );
  return { ours, foreign };
}

/** A crashed run's working folders inside the target. */
async function removeWorkFolders(target: string): Promise<void> {
  for (const name of await readdir(target).catch(() => [])) {
    if (name.startsWith(WORK_PREFIX)) await rm(path.join(target, name), { recursive: true, force: true });
  }
}

/**
 * Writes a command's output folder without ever deleting or replacing what Quilvex did not write.
 * `write` fills a fresh working folder inside the target; only when it has finished are its entries
 * moved into place, each by one rename, and the entries of Quilvex's earlier output that the new one
 * lacks (last run's pictures, say) removed. The target must be missing, empty, or carry the marker
 * with nothing else in it; with `force`, other files may be there too, and are kept: a name of
 * theirs that the output would take is refused. Gives back `write`'s result and the folder it
 * wrote into, whose paths `finalPath` turns into the target's.
 */
export async function writeOutputFolder<T>(
  outDir: string,
  options: OutputOptions,
  write: (workDir: string) => Promise<T>,
): Promise<{ result: T; finalPath(file: string): string }> {
  const target = path.resolve(outDir);
  refuseImpossibleTarget(target);
  const existing = await existingOutput(target);
  if (existing && existing.foreign.length > 0 && !options.force) {
    throw new OutputRefused(
      `${target} holds files Quilvex did not write (${quoted(existing.foreign)}); choose an empty or new folder, or add --force to write beside them (they are kept)`,
    );
  }
  if (existing) await removeWorkFolders(target);
  const made = existing ? [] : makeFolders(target, cannotMake);
  const workDir = path.join(target, `${WORK_PREFIX}${randomBytes(6).toString("hex")}`);
  try {
    await mkdir(workDir);
  } catch (error) {
    throw new OutputRefused(`${target} cannot be written (${fileErrorReason(error)})`);
  }
  try {
    const result = await write(workDir);
    const finalPath = (file: string) => path.join(target, path.relative(workDir, path.resolve(file)));
    if ((await readdir(workDir)).length === 0) {
      // Nothing made (every page failed, say): the folder stays as it was, a new one is not left.
      await rm(workDir, { recursive: true, force: true });
      for (const folder of made.reverse()) await rmdir(folder).catch(() => {});
      return { result, finalPath };
    }
    await moveIntoPlace(target, workDir, existing?.ours ?? new Set(), options.writtenBy);
    return {
      result,
      finalPath,
    };
  } catch (error) {
    await rm(workDir, { recursive: true, force: true });
    // A failed first write leaves no trace: the folders it made go too (they are empty again).
    for (const folder of made.reverse()) await rmdir(folder).catch(() => {});
    throw error;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

async function moveIntoPlace(target: string, workDir: string, earlier: Set<string>, writtenBy: string) {
  const written = (await readdir(workDir)).filter((name) => name !== OUTPUT_MARKER);
  const present = new Set(await readdir(target));
  const clashes = written.filter((name) => present.has(name) && !earlier.has(name));
  if (clashes.length > 0) {
    throw new OutputRefused(
      `${target} already holds ${quoted(clashes)}, not written by Quilvex; move ${clashes.length === 1 ? "it" : "them"} away or choose another folder`,
    );
  }
  // Listed before they move, so that a crash half way leaves no entry of ours unlisted.
  await writeMarker(target, { writtenBy, entries: [...new Set([...earlier, ...written])].sort() });
  const old = path.join(workDir, `${WORK_PREFIX}old`);
  await mkdir(old);
  for (const name of written) {
    const from = path.join(workDir, name);
    const to = path.join(target, name);
    // A file replaces a file in one rename; a folder cannot be renamed over, so the old one steps aside first.
    if (present.has(name) && !(await bothFiles(from, to))) await rename(to, path.join(old, name));
    await rename(from, to);
  }
  for (const name of earlier) {
    if (present.has(name) && !written.includes(name))
      await rename(path.join(target, name), path.join(old, name));
  }
  await writeMarker(target, { writtenBy, entries: written.sort() });
}

async function bothFiles(a: string, b: string): Promise<boolean> {
  const [first, second] = await Promise.all([lstat(a), lstat(b)]);
  return first.isFile() && second.isFile();
}
