/*
 * Pins the edge cases of the small readers that turn setting texts into lists, code points,
 * numbers and flags. The tables pair an input text with the exact result, with emphasis on texts
 * that JavaScript's own parsers would accept in part. The flag cases go through buildSettings, so
 * they cover the lookup as well as the comparison.
 */
import { describe, expect, it } from "vitest";
import { matchesAnyFragment, parseIconCodePoint, splitItems, splitItemsDroppingEmpty } from "./item_list";
import { parseDecimalInteger, parseNumberOr } from "./numbers";
import { buildSettings, isFlag } from "./settings";

describe("item lists", () => {
  // In "a<=>>b" the separator ends at the first ">", so the second one belongs to the next entry.
  it.each([
    ["", [""], []],
    ["a<=>b", ["a", "b"], ["a", "b"]],
    ["<=>a", ["", "a"], ["a"]],
    ["a<=>", ["a", ""], ["a"]],
    ["a<=><=>b", ["a", "", "b"], ["a", "b"]],
    ["a<=> <=>b", ["a", " ", "b"], ["a", " ", "b"]],
    ["a<=>>b", ["a", ">b"], ["a", ">b"]],
  ])("%j splits into %j, or %j without empty entries", (value, kept, dropped) => {
    expect(splitItems(value)).toEqual(kept);
    expect(splitItemsDroppingEmpty(value)).toEqual(dropped);
  });

  it("matches fragments as case-sensitive substrings of the whole URL", () => {
    expect(matchesAnyFragment("https://x.com/about-us?x=1", ["about"])).toBe(true);
    expect(matchesAnyFragment("https://x.com/about", ["About"])).toBe(false);
    expect(matchesAnyFragment("https://x.com/", [])).toBe(false);
    // An empty fragment is contained in any text, so it matches every URL, whereas an empty list
    // matches none.
    expect(matchesAnyFragment("https://x.com/", [""])).toBe(true);
  });

  // "110000" is valid hexadecimal but lies one above 0x10ffff, the last code point.
  it.each([
    ["e88a", 0xe88a],
    ["E88A", 0xe88a],
    ["0", 0],
    ["", null],
    ["0xe88a", null],
    ["home", null],
    ["110000", null],
  ])("icon entry %j reads as %s", (entry, codePoint) => {
    expect(parseIconCodePoint(entry)).toBe(codePoint);
  });
});

describe("numbers", () => {
  // parseFloat alone would read "12px" as 12; the pattern check before it is what yields the
  // fallback of 20.
  it.each([
    ["18.5", 20, 18.5],
    ["80", 120, 80],
    ["abc", 20, 20],
    ["", 120, 120],
    ["-3", 4, -3],
    [".5", 4, 0.5],
    ["1e2", 4, 100],
    ["12px", 20, 20],
  ])("number %j with fallback %s gives %s", (value, fallback, expected) => {
    expect(parseNumberOr(value, fallback)).toBe(expected);
  });

  // "80.5" and "3s" give null instead of the 80 and 3 that parseInt would return from their
  // leading digits.
  it.each([
    ["3000", 3000],
    ["0", 0],
    ["-1", -1],
    ["80.5", null],
    ["", null],
    ["3s", null],
  ])("integer %j gives %s", (value, expected) => {
    expect(parseDecimalInteger(value)).toBe(expected);
  });
});

describe("flags", () => {
  it.each([
    ["1", true],
    ["1 ", false],
    [" 1", false],
    ["01", false],
    ["true", false],
  ])("%j is on: %s", (value, on) => {
    expect(isFlag(buildSettings({ module_status_app_bar: value }), "module_status_app_bar", "1")).toBe(on);
  });
});
