/*
 * Checks the colour parser and the item-list splitters against randomly generated texts instead of
 * fixed examples. The colour properties cover the range of the result and the alpha given to
 * six-digit colours. The list properties treat splitting and joining as inverse operations.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { getColorInt } from "../colors";
import { ITEM_SEPARATOR, splitItems, splitItemsDroppingEmpty } from "./item_list";

describe("colour and item-list invariants", () => {
  it("getColorInt never throws and always gives an unsigned 32-bit value", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const color = getColorInt(text);
        expect(Number.isInteger(color) && color >= 0 && color <= 0xffffffff).toBe(true);
      }),
    );
  });

  it("six hexadecimal digits are always opaque, with or without #", () => {
    const hex = fc.stringMatching(/^[0-9a-fA-F]{6}$/);
    fc.assert(
      fc.property(hex, fc.nat(3), (digits, hashes) => {
        const color = getColorInt(`${"#".repeat(hashes)}${digits}`);
        // The unsigned shift matters: with >> the top bit would count as a sign, and an opaque
        // colour would give -1 instead of 0xff.
        expect(color >>> 24).toBe(0xff);
        expect(color & 0xffffff).toBe(Number.parseInt(digits, 16));
      }),
    );
  });

  it("splitting and joining again gives the value back", () => {
    fc.assert(
      fc.property(fc.string(), (value) => {
        expect(splitItems(value).join(ITEM_SEPARATOR)).toBe(value);
      }),
    );
  });

  it("joined entries without the separator split back into the same entries", () => {
    const entry = fc
      .string()
      .filter((s) => !s.includes(ITEM_SEPARATOR) && !s.startsWith("=>") && !s.endsWith("<="));
    // At least one entry is needed, because an empty array joins to the empty text, which splits
    // into one empty entry and not into none.
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1 }), (entries) => {
        const value = entries.join(ITEM_SEPARATOR);
        expect(splitItems(value)).toEqual(entries);
        expect(splitItemsDroppingEmpty(value)).toEqual(entries.filter((e) => e.length > 0));
      }),
    );
  });
});
