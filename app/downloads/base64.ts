const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const sextets = new Int8Array(128).fill(-1);
for (let index = 0; index < alphabet.length; index += 1) sextets[alphabet.charCodeAt(index)] = index;

const lineFeed = 10;
const padding = 61; // "="

/**
 * Decodes standard Base64 (RFC 4648, section 4) after dropping every line feed. Anything else that
 * is not of the alphabet (carriage returns, blanks, the URL-safe "-" and "_"), missing or misplaced
 * padding, or a length that is not a multiple of four gives null. Unused bits of the last group
 * are ignored.
 */
export function decodeBase64(text: string): Uint8Array | null {
  let lineFeeds = 0;
  for (let at = 0; at < text.length; at += 1) if (text.charCodeAt(at) === lineFeed) lineFeeds += 1;
  const characters = text.length - lineFeeds;
  if (characters % 4 !== 0) return null;
  const bytes = new Uint8Array((characters / 4) * 3 - trailingPadding(text));

  let written = 0;
  let group = 0;
  let inGroup = 0;
  let padded = 0;
  let ended = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === lineFeed) continue;
    if (ended) return null;
    let value: number;
    if (code === padding) {
      if (inGroup < 2) return null;
      padded += 1;
      value = 0;
    } else {
      value = code < 128 ? (sextets[code] ?? -1) : -1;
      if (value < 0 || padded > 0) return null;
    }
    group = (group << 6) | value;
    inGroup += 1;
    if (inGroup === 4) {
      bytes[written++] = group >> 16;
      if (padded < 2) bytes[written++] = (group >> 8) & 0xff;
      if (padded < 1) bytes[written++] = group & 0xff;
      ended = padded > 0;
      group = 0;
      inGroup = 0;
    }
  }
  return bytes;
}

/** How many "=" end the text, line feeds skipped; more than two is caught while decoding. */
function trailingPadding(text: string): number {
  let count = 0;
  for (let at = text.length - 1; at >= 0 && count < 2; at -= 1) {
    const code = text.charCodeAt(at);
    if (code === padding) count += 1;
    else if (code !== lineFeed) break;
  }
  return count;
}
