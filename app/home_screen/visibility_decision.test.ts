/*
 * Runs the URL rule alone on a table of modes, lists and URLs. The rows keep false apart from
 * null: false hides, while null leaves the flag as it was.
 */
import { describe, expect, it } from "vitest";
import { appearanceDecision } from "./visibility_decision";

const list = ["cart", "checkout"];

describe("URL rule decision", () => {
  // Matching is case-sensitive, so "/Cart" is not listed, and " 1" is not mode "1".
  it.each([
    ["1", list, "https://shop.test/cart", true],
    ["1", list, "https://shop.test/", false],
    ["1", list, "https://shop.test/Cart", false],
    ["2", list, "https://shop.test/cart", false],
    ["2", list, "https://shop.test/", true],
    ["1", [], "https://shop.test/cart", null],
    ["2", [], "https://shop.test/", null],
    ["0", list, "https://shop.test/cart", null],
    [" 1", list, "https://shop.test/cart", null],
  ])("mode %j, list %j, %s: %s", (mode, fragments, url, expected) => {
    expect(appearanceDecision(mode, fragments, url)).toBe(expected);
  });
});
