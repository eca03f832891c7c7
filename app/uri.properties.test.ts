/*
 * Checks rules that must hold for generated texts rather than chosen ones. Texts that do not parse
 * pass the later properties without a check, since those speak only of parsed URIs.
 */
import fc from "fast-check";
import { anyUrlText } from "./testing/arbitraries";
import { formatUri, parseUri, schemeOf } from "./uri";

/** Text a URI may hold as it is: ASCII URI characters, every "%" starting a two-digit escape. */
const uriText = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]]|%[0-9A-F]{2})*$/;
/**
 * Escapes keep upper-case hex digits even in a host, where "ü" becomes "%C3%BC", so they are taken
 * out before the lower-case comparison.
 */
const withoutEscapes = (text: string) => text.replace(/%[0-9A-F]{2}/g, "");

describe("URI parsing of any text", () => {
  it("never throws, and the scheme agrees with the parse", () => {
    fc.assert(
      fc.property(anyUrlText, (text) => {
        const uri = parseUri(text);
        expect(schemeOf(text)).toBe(uri === null ? null : uri.scheme);
        // Nothing is expected of the result: a throw alone fails the property.
        if (uri !== null) formatUri(uri);
      }),
    );
  });

  it("gives scheme and host in lower case", () => {
    fc.assert(
      fc.property(anyUrlText, (text) => {
        const uri = parseUri(text);
        if (uri === null) return;
        expect(uri.scheme).toBe(uri.scheme.toLowerCase());
        expect(withoutEscapes(uri.host)).toBe(withoutEscapes(uri.host).toLowerCase());
        expect(uri.port).toMatch(/^[0-9]*$/);
      }),
    );
  });

  it("formats a parsed URI as plain URI text, which parses again to the same URI", () => {
    fc.assert(
      fc.property(anyUrlText, (text) => {
        const uri = parseUri(text);
        if (uri === null) return;
        const formatted = formatUri(uri);
        expect(formatted).toMatch(uriText);
        // Normalising must settle after one pass: a stray "%" becomes "%25", which the second
        // parse keeps as a valid escape.
        expect(parseUri(formatted)).toEqual(uri);
      }),
    );
  });

  it("keeps a well-formed web URL as it is", () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        const uri = parseUri(url);
        expect(uri).not.toBeNull();
        if (uri !== null) expect(formatUri(uri)).toBe(url);
      }),
    );
  });
});
