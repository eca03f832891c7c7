export const ITEM_SEPARATOR = "<=>";

/** Splits at every "<=>", keeping empty entries: the empty text gives one empty entry. */
export function splitItems(value: string): string[] {
  return value.split(ITEM_SEPARATOR);
}

/** Splits at every "<=>" and drops entries of length zero; entries of blanks stay. */
export function splitItemsDroppingEmpty(value: string): string[] {
  return splitItems(value).filter((entry) => entry.length > 0);
}

/** True when the URL's whole text contains one of the fragments (plain, case-sensitive). */
export function matchesAnyFragment(url: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => url.includes(fragment));
}

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** An icon entry is a hexadecimal code point without prefix; null when it is not one. */
export function parseIconCodePoint(entry: string): number | null {
  if (!HEX_DIGITS.test(entry)) return null;
  const codePoint = Number.parseInt(entry, 16);
  return codePoint <= 0x10ffff ? codePoint : null;
}
