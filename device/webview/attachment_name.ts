/**
 * Whether a Content-Disposition value marks an attachment, and the file name it suggests: the
 * extended `filename*` (charset''name, percent-decoded when UTF-8) before the plain `filename`,
 * as Chromium suggests it for a download; null when the value names no file.
 */
export function attachmentFileName(disposition: string): { name: string | null } | null {
  if (!/^\s*attachment\s*(;|$)/i.test(disposition)) return null;
  const parameters = new Map<string, string>();
  const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of disposition.matchAll(pattern)) {
    const key = match[1]?.toLowerCase() ?? "";
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, "$1") : (match[3] ?? "").trim();
    if (key && !parameters.has(key)) parameters.set(key, value);
  }
  const extended = decodeExtended(parameters.get("filename*"));
  const plain = parameters.get("filename");
  return { name: extended || plain || null };
}

function decodeExtended(value: string | undefined): string | null {
  const match = value === undefined ? null : /^([^']*)'[^']*'(.*)$/.exec(value);
  if (!match?.[1] || !match[2]) return null;
  if (match[1].toLowerCase() !== "utf-8") return null;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}
