import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import type { IconGlyph } from "../protocol";

/** The outlined icon font as the package ships it (WOFF 1: zlib-compressed tables). */
export const ICON_FONT_FILE = createRequire(import.meta.url).resolve(
  "@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff",
);

/** The font's tables by tag, inflated. */
function woffTables(woff: Buffer): Map<string, Buffer> {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF font");
  const count = woff.readUInt16BE(12);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const tag = woff.toString("latin1", entry, entry + 4);
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const original = woff.readUInt32BE(entry + 12);
    const data = woff.subarray(offset, offset + compressed);
    tables.set(tag, compressed < original ? inflateSync(data) : data);
  }
  return tables;
}

/** Code point to glyph index, from the cmap's Unicode subtable (format 12, else format 4). */
function characterMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  const offsets = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const record = 4 + i * 8;
    const platform = cmap.readUInt16BE(record);
    const offset = cmap.readUInt32BE(record + 4);
    // Unicode (0) or Windows (3) subtables; the same format from both maps the same.
    if (platform === 0 || platform === 3) offsets.set(cmap.readUInt16BE(offset), offset);
  }
  const table = offsets.get(12) ?? offsets.get(4);
  if (table === undefined) return map;
  if (cmap.readUInt16BE(table) === 12) {
    const groups = cmap.readUInt32BE(table + 12);
    for (let g = 0; g < groups; g++) {
      const at = table + 16 + g * 12;
      const [start, end, glyph] = [
        cmap.readUInt32BE(at),
        cmap.readUInt32BE(at + 4),
        cmap.readUInt32BE(at + 8),
      ];
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(table + 6) / 2;
  const ends = table + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const [end, start] = [cmap.readUInt16BE(ends + s * 2), cmap.readUInt16BE(starts + s * 2)];
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = c;
      if (rangeOffset !== 0) {
        glyph = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + 2 * (c - start));
        if (glyph === 0) continue;
      }
      map.set(c, (glyph + delta) & 0xffff);
    }
  }
  return map;
}

/** The glyphs a coverage table lists, in coverage order. */
function coverage(table: Buffer, at: number): number[] {
  const glyphs: number[] = [];
  const count = table.readUInt16BE(at + 2);
  if (table.readUInt16BE(at) === 1) {
    for (let i = 0; i < count; i++) glyphs.push(table.readUInt16BE(at + 4 + i * 2));
    return glyphs;
  }
  for (let r = 0; r < count; r++) {
    const range = at + 4 + r * 6;
    for (let g = table.readUInt16BE(range); g <= table.readUInt16BE(range + 2); g++) glyphs.push(g);
  }
  return glyphs;
}

/**
 * The icons' names: the font draws an icon for its name typed in letters (a ligature), so each
 * ligature of its substitution table spells a name of the glyph it gives.
 */
function ligatureNames(
  gsub: Buffer | undefined,
  characters: ReadonlyMap<number, number>,
): Map<number, string[]> {
  const names = new Map<number, string[]>();
  if (!gsub) return names;
  const letterOf = new Map<number, string>();
  for (const [codePoint, glyph] of characters)
    if (codePoint < 0x80) letterOf.set(glyph, String.fromCharCode(codePoint));
  const lookups = gsub.readUInt16BE(8);
  const readLigatures = (sub: number) => {
    if (gsub.readUInt16BE(sub) !== 1) return;
    const first = coverage(gsub, sub + gsub.readUInt16BE(sub + 2));
    const sets = gsub.readUInt16BE(sub + 4);
    for (let s = 0; s < sets; s++) {
      const set = sub + gsub.readUInt16BE(sub + 6 + s * 2);
      for (let l = 0; l < gsub.readUInt16BE(set); l++) {
        const ligature = set + gsub.readUInt16BE(set + 2 + l * 2);
        const glyph = gsub.readUInt16BE(ligature);
        const components = gsub.readUInt16BE(ligature + 2);
        const parts = [first[s] ?? -1];
        for (let c = 1; c < components; c++) parts.push(gsub.readUInt16BE(ligature + 2 + c * 2));
        const letters = parts.map((part) => letterOf.get(part));
        if (letters.some((letter) => letter === undefined)) continue;
        names.set(glyph, [...(names.get(glyph) ?? []), letters.join("")]);
      }
    }
  };
  for (let i = 0; i < gsub.readUInt16BE(lookups); i++) {
    const lookup = lookups + gsub.readUInt16BE(lookups + 2 + i * 2);
    const type = gsub.readUInt16BE(lookup);
    for (let t = 0; t < gsub.readUInt16BE(lookup + 4); t++) {
      const sub = lookup + gsub.readUInt16BE(lookup + 6 + t * 2);
      if (type === 4) readLigatures(sub);
      // An extension lookup points on to its subtable with a 32-bit offset.
      else if (type === 7 && gsub.readUInt16BE(sub + 2) === 4)
        readLigatures(sub + gsub.readUInt32BE(sub + 4));
    }
  }
  return names;
}

/** Every icon of the font: its code point as the settings write it (lowercase hexadecimal) and its names. */
export async function iconGlyphs(file = ICON_FONT_FILE): Promise<IconGlyph[]> {
  const tables = woffTables(await readFile(file));
  const cmap = tables.get("cmap");
  if (!cmap) return [];
  const characters = characterMap(cmap);
  const names = ligatureNames(tables.get("GSUB"), characters);
  const glyphs: IconGlyph[] = [];
  for (const [codePoint, glyph] of characters) {
    // The icons lie in the private use areas; the rest are letters and spaces.
    if (codePoint < 0xe000 || glyph === 0) continue;
    glyphs.push({ codePoint: codePoint.toString(16), names: [...(names.get(glyph) ?? [])].sort() });
  }
  return glyphs.sort((a, b) => Number.parseInt(a.codePoint, 16) - Number.parseInt(b.codePoint, 16));
}
