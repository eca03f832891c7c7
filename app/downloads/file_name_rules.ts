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

/**
 * C0 and C1 control characters (terminal escapes begin with one) and the Unicode controls of text
 * direction, which make a name show other than it is ("QXC_\u202Efdp.exe" shows as "QXC_exe.pdf").
 */
const hiddenOrControl = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** The name with each control or text-direction character replaced by "_". */
export function withoutControlCharacters(name: string): string {
  return name.replace(hiddenOrControl, "_");
}
