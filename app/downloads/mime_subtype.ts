/**
 * The part after the "/" of a MIME type of exactly two parts, parameters included
 * ("text/plain;charset=utf-8" gives "plain;charset=utf-8"); null for any other number of parts.
 */
export function mimeSubtype(mimeType: string): string | null {
  const parts = mimeType.split("/");
  return parts.length === 2 ? (parts[1] ?? null) : null;
}
