/*
 * Checks that the first letter decides, past digits, blanks and punctuation, and that text without
 * letters reads "ltr".
 */
import { textDirection } from "./text_direction";

describe("text direction", () => {
  it.each([
    ["Shop", "ltr"],
    ["חנות", "rtl"],
    ["  12. متجر", "rtl"],
    ["^^ 3 items", "ltr"],
    ["Ünïcödé", "ltr"],
    ["", "ltr"],
    ["123 ...", "ltr"],
    ["(Καλάθι) עגלה", "ltr"],
  ])("%j reads %s", (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
