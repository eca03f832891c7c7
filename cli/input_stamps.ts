import { stat } from "node:fs/promises";

/** Each file a build was made from, with its size and modification time when the build ended. */
export type InputStamps = Record<string, string>;

async function stamp(file: string): Promise<string> {
  const stats = await stat(file);
  return `${stats.size}:${stats.mtimeMs}`;
}

/** The stamps of the files now; throws when one is gone. */
export async function stampsOf(files: readonly string[]): Promise<InputStamps> {
  const unique = [...new Set(files)].sort();
  const stamps = await Promise.all(unique.map(stamp));
  return Object.fromEntries(unique.map((file, index) => [file, stamps[index] ?? ""]));
}

/** Whether every file still has the stamp it had: then what was made from them is still current. */
export async function stampsUnchanged(stamps: InputStamps): Promise<boolean> {
  const files = Object.keys(stamps);
  if (files.length === 0) return false;
  const now = await stampsOf(files).catch(() => null);
  return now !== null && files.every((file) => now[file] === stamps[file]);
}

/**
 * The stamps of a build's files after the build, or null when one of them changed while it ran:
 * the output may or may not hold that change, so it cannot stand for the files as they are.
 */
export async function stampsAfterBuild(
  files: readonly string[],
  startedAt: number,
): Promise<InputStamps | null> {
  const stamps = await stampsOf(files).catch(() => null);
  if (!stamps) return null;
  const changedMeanwhile = Object.values(stamps).some((seen) => Number(seen.split(":")[1]) >= startedAt);
  return changedMeanwhile ? null : stamps;
}
