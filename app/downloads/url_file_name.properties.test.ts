/*
 * Checks urlFileName against arbitrary text, where null is as good an answer as a string, and then
 * as the inverse of encodeURIComponent on a URL's last path segment.
 */
import fc from "fast-check";
import { anyUrlText, urlPart } from "../testing/arbitraries";
import { urlFileName } from "./url_file_name";

describe("file name from any URL", () => {
  it("never throws", () => {
    fc.assert(
      fc.property(anyUrlText, (url) => {
        const name = urlFileName(url);
        expect(name === null || typeof name === "string").toBe(true);
      }),
    );
  });

  it("reads back any name percent-encoded as the last path segment, whatever query and fragment follow", () => {
    // URL parsing resolves "." and ".." as path steps, and encodeURIComponent leaves dots
    // unescaped, so these two names cannot survive the round trip.
    const name = fc.string({ unit: "binary", maxLength: 30 }).filter((text) => text !== "." && text !== "..");
    fc.assert(
      fc.property(name, fc.option(urlPart), fc.option(urlPart), (text, query, fragment) => {
        let url = `https://files.test/dir/${encodeURIComponent(text)}`;
        if (query !== null) url += `?${query.replaceAll("#", "")}`;
        if (fragment !== null) url += `#${fragment}`;
        expect(urlFileName(url)).toBe(text);
      }),
    );
  });
});
