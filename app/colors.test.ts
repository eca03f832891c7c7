/*
 * Pins how colour texts become ARGB numbers, including odd lengths and stray `#` signs, the black
 * fallback, and the CSS form.
 */
import { describe, expect, it } from "vitest";
import { cssColor, getColorInt } from "./colors";

describe("getColorInt", () => {
  it.each([
    ["#633AE5", 0xff633ae5],
    ["633AE5", 0xff633ae5],
    ["#fff", 0xffffffff],
    ["#f0a", 0xffff00aa],
    ["#ff000080", 0x80ff0000],
    ["#00000000", 0x00000000],
    ["##ffffff", 0xffffffff],
    ["#12345", 0x00012345],
    ["#1", 0x00000001],
    ["#1234567", 0x01234567],
    ["ff#ff#ff", 0xffffffff],
    ["#123456789", 0x23456789],
  ])("%s gives %s", (text, expected) => {
    // Compared as hexadecimal text so that a failure shows readable digits.
    expect(getColorInt(text).toString(16)).toBe(expected.toString(16));
  });

  it.each(["", "#", "#ggg", "red", "#12 456", "#-12345"])("%j is not hexadecimal: opaque black", (text) => {
    expect(getColorInt(text)).toBe(0xff000000);
  });

  it("draws as CSS with its alpha", () => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.5020, printed as 0.502.
    expect(cssColor(getColorInt("#ff000080"))).toBe("rgba(255, 0, 0, 0.502)");
  });
});
