import { fitFileName, isKeepableExtension } from "../../platform/file_name_length";

// "s": a stem may hold line breaks (a server can send them escaped), and still ends in its number.
const numberedStem = /^(.*?) ?\((\d+)\)$/s;

/**
 * The name with " (n)" before its extension (the last "." and what follows): n is 1, or one more
 * than a number already in parentheses at the end of the stem, which it replaces.
 * "report.pdf" gives "report (1).pdf", "report (1).pdf" gives "report (2).pdf". Where the number
 * would make the name too long for the file system, the stem is shortened, never the number.
 */
export function nextNumberedFileName(name: string): string {
  const dot = name.lastIndexOf(".");
  // An "extension" too long to keep is numbered as part of the stem, so the number always shows.
  const hasExtension = dot >= 0 && isKeepableExtension(name.slice(dot));
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : "";
  const match = numberedStem.exec(stem);
  const base = match ? (match[1] ?? "") : stem;
  const next = match ? BigInt(match[2] ?? "0") + 1n : 1n;
  return fitFileName(base, ` (${next})`, extension);
}

/** The first of name, name (1), name (2) … for which `exists` answers false. */
export async function uniqueFileName(
  name: string,
  exists: (name: string) => Promise<boolean>,
): Promise<string> {
  let candidate = name;
  while (await exists(candidate)) candidate = nextNumberedFileName(candidate);
  return candidate;
}
