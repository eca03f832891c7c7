import type { IconGlyph } from "./protocol";

/** Glyphs whose code point starts with the search (u+ or 0x allowed), or one of whose names contains it. */
export function matchingGlyphs(glyphs: readonly IconGlyph[], search: string): IconGlyph[] {
  const wanted = search
    .trim()
    .toLowerCase()
    .replace(/^(u\+|0x)/, "")
    .replaceAll(" ", "_");
  if (wanted === "") return [...glyphs];
  return glyphs.filter(
    (g) => g.codePoint.startsWith(wanted) || g.names.some((name) => name.includes(wanted)),
  );
}
