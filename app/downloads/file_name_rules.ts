/**
 * Whether a name that a server or a URL suggests may name a file in the downloads folder: not
 * empty, no path separator, not "." or "..", which would name a folder instead of a file, and no
 * NUL, which no file system takes in a name (the device would refuse the whole download).
 */
export function isUsableFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\u0000")
  );
}
