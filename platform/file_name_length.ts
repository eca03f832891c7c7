/** The longest file name, in bytes of UTF-8, that the usual file systems (ext4, APFS, NTFS as UTF-8) take. */
export const MAX_FILE_NAME_BYTES = 255;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).byteLength;
}

/** Whether an extension is short enough to be kept whole when a name is shortened. */
export function isKeepableExtension(extension: string, maxBytes: number = MAX_FILE_NAME_BYTES): boolean {
  return utf8Length(extension) * 2 < maxBytes;
}

/**
 * `stem + suffix + extension`, with the stem cut at its end (never inside a character) until the
 * whole fits in `maxBytes`. An extension too long to keep is cut with the stem instead; the suffix
 * (a number, say) always stays whole.
 */
export function fitFileName(
  stem: string,
  suffix: string,
  extension: string,
  maxBytes: number = MAX_FILE_NAME_BYTES,
): string {
  const whole = `${stem}${suffix}${extension}`;
  if (utf8Length(whole) <= maxBytes) return whole;
  if (!isKeepableExtension(`${suffix}${extension}`, maxBytes))
    return `${cutToBytes(`${stem}${extension}`, maxBytes - utf8Length(suffix))}${suffix}`;
  return `${cutToBytes(stem, maxBytes - utf8Length(suffix) - utf8Length(extension))}${suffix}${extension}`;
}

/** A name shortened before its extension (the last "." and what follows) until it fits. */
export function fitFileNameKeepingExtension(name: string, maxBytes: number = MAX_FILE_NAME_BYTES): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return fitFileName(name, "", "", maxBytes);
  return fitFileName(name.slice(0, dot), "", name.slice(dot), maxBytes);
}

/** The longest start of `text` whose UTF-8 form fits in `maxBytes`, whole code points only. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return text.slice(0, end);
}
