import { existsSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileErrorCode } from "./file_error_text";

/**
 * Makes `dir` and its missing parents one at a time. A recursive mkdir is not used: on a path
 * under /proc it loops for ever (each parent "exists" and each child "does not"), and one step at
 * a time also names the very folder that could not be made. `mode` is that of each folder made (less
 * the umask). Gives back the folders it made,
 * outermost first; throws `onFailure`'s error for the first one that could not be made.
 */
export function makeFolders(
  dir: string,
  onFailure: (folder: string, error: unknown) => Error,
  mode = 0o777,
): string[] {
  const missing: string[] = [];
  for (let at = resolve(dir); !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const folder of missing) {
    try {
      mkdirSync(folder, { mode });
    } catch (error) {
      if (fileErrorCode(error) !== "EEXIST") throw onFailure(folder, error);
    }
  }
  return missing;
}
