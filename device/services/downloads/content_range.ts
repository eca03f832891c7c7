/** A parsed `Content-Range: bytes start-end/total` (total null for "*"). */
export interface ContentRange {
  start: number;
  end: number;
  total: number | null;
}

/**
 * Missing, malformed and contradictory headers all give null, so a caller that gets a range can
 * rely on start <= end.
 */
export function parseContentRange(value: string | undefined): ContentRange | null {
  if (!value) return null;
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(value.trim());
  if (!match?.[1] || !match[2] || !match[3]) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const total = match[3] === "*" ? null : Number(match[3]);
  // The end is inclusive, so it must stay below the total: 0-9/10 passes, 0-10/10 gives null.
  if (end < start || (total !== null && end >= total)) return null;
  return { start, end, total };
}

/** The total of an unsatisfiable-range answer, `Content-Range: bytes * /total`. */
export function parseUnsatisfiedRangeTotal(value: string | undefined): number | null {
  const match = value ? /^bytes\s+\*\/(\d+)$/i.exec(value.trim()) : null;
  return match?.[1] ? Number(match[1]) : null;
}

/**
 * Digits alone count, so "-5" or "1e3" gives null, while "0" gives 0, distinct from a missing
 * header.
 */
export function parseContentLength(value: string | undefined): number | null {
  if (!value || !/^\d+$/.test(value.trim())) return null;
  return Number(value);
}
