export interface DataUrlContent {
  /** From just after "data:" up to the first ";". */
  mimeType: string;
  /** Everything after the first ",". */
  payload: string;
}

/** Cuts a "data:" URL at its first ";" and first ","; null when either is missing. */
export function splitDataUrl(url: string): DataUrlContent | null {
  const semicolon = url.indexOf(";");
  const comma = url.indexOf(",");
  if (semicolon < 0 || comma < 0) return null;
  return { mimeType: url.slice("data:".length, semicolon), payload: url.slice(comma + 1) };
}
