/** The first and last byte that a single-range "Range" header asks for. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads "bytes=a-b", "bytes=a-" or "bytes=-n" against a file of `size` bytes. Null means no usable
 * Range header (send the whole file); "unsatisfiable" means answer 416.
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange | null | "unsatisfiable" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  const first = match[1] === "" ? null : Number(match[1]);
  const last = match[2] === "" ? null : Number(match[2]);
  if (first === null) {
    const suffix = last ?? 0;
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  if (first >= size || (last !== null && last < first)) return "unsatisfiable";
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}
