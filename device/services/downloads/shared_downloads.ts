import { constants, copyFile, link, unlink } from "node:fs/promises";
import { basename, join } from "node:path";
import { numberedName } from "../file_names";

function hasCode(error: unknown, ...codes: string[]): boolean {
  return (
    error instanceof Error && "code" in error && typeof error.code === "string" && codes.includes(error.code)
  );
}

/**
 * Moves `source` into `folder` under its own name, or "name (n).ext" with the first free n when
 * that name is taken. Claiming the name never replaces a file, also when two moves race.
 */
export async function moveIntoFolder(source: string, folder: string): Promise<string> {
  const name = basename(source);
  for (let n = 0; ; n++) {
    const target = join(folder, n === 0 ? name : numberedName(name, n));
    try {
      await claim(source, target);
    } catch (error) {
      if (hasCode(error, "EEXIST")) continue;
      throw error;
    }
    await unlink(source);
    return target;
  }
}

async function claim(source: string, target: string): Promise<void> {
  try {
    await link(source, target);
  } catch (error) {
    // Across file systems, or where hard links are not allowed, copy without replacing.
    if (!hasCode(error, "EXDEV", "EPERM", "ENOTSUP", "EMLINK")) throw error;
    await copyFile(source, target, constants.COPYFILE_EXCL);
  }
}
