/*
 * Reads the glyphs of the real icon font and checks known names against their code points, then
 * runs the icon search over them.
 */
import { matchingGlyphs } from "../icon_search";
import { iconGlyphs } from "./icon_font";

describe("the icon font's glyphs", () => {
  it.each([
    ["home", "e88a"],
    ["shopping_cart", "e8cc"],
    ["email", "e0be"],
  ])("names %s at the code point %s, as the settings write it", async (name, codePoint) => {
    const glyphs = await iconGlyphs();
    expect(glyphs.find((glyph) => glyph.codePoint === codePoint)?.names).toContain(name);
  });

  it("finds icons by code point and by name", async () => {
    const glyphs = await iconGlyphs();
    // Lowercased and without its "u+", the search becomes "e88a".
    expect(matchingGlyphs(glyphs, "U+E88A").map((g) => g.codePoint)).toEqual(["e88a"]);
    // The space becomes "_", which matches the name "shopping_cart".
    expect(matchingGlyphs(glyphs, "shopping cart").map((g) => g.codePoint)).toContain("e8cc");
    expect(matchingGlyphs(glyphs, "no such icon name")).toEqual([]);
  });
});
