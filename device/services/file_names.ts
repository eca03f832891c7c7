import { extname, isAbsolute, relative, resolve } from "node:path";
import { fitFileName, isKeepableExtension } from "../../platform/file_name_length";

/**
 * Whether `name` names a file directly inside a folder: not empty, not "." or "..", and free of
 * path separators and NUL, so joining it to a folder can never leave that folder.
 */
export function isSafeFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** Whether `candidate` is `root` itself or lies inside it (both resolved, no symlinks followed). */
export function isInsideOrSame(root: string, candidate: string): boolean {
  const rel = relative(resolve(root), resolve(candidate));
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

/** Whether `candidate` lies strictly inside `root`. */
export function isInside(root: string, candidate: string): boolean {
  return isInsideOrSame(root, candidate) && resolve(root) !== resolve(candidate);
}

/**
 * "name.ext" → "name (n).ext"; a name without an extension gets the number at its end. The stem
 * is shortened where the number would make the name too long for the file system.
 */
export function numberedName(name: string, n: number): string {
  const found = extname(name);
  const extension = found !== name && isKeepableExtension(found) ? found : "";
  const stem = name.slice(0, name.length - extension.length);
  return fitFileName(stem, ` (${n})`, extension);
}
