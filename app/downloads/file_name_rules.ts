/**
 * Whether a name that a server or a URL suggests may name a file in the downloads folder: not
 * empty, no path separator, and not "." or "..", which would name a folder instead of a file.
 */
export function isUsableFileName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !name.includes("/") && !name.includes("\\");
}
