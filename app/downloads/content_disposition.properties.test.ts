/*
 * Checks contentDispositionFileNames on generated header values: arbitrary ones must give a short
 * list of texts, and well-formed ones must give back exactly the name that was written in.
 */
import fc from "fast-check";
import { anyText, dispositionLike } from "../testing/arbitraries";
import { contentDispositionFileNames } from "./content_disposition";

/**
 * Puts a backslash before each quote and backslash, so the parser does not take a quote inside the
 * name for the closing one.
 */
const quoted = (name: string) => `"${name.replace(/["\\]/g, "\\$&")}"`;

describe("Content-Disposition names for any header value", () => {
  it("never throws and always gives a list of texts", () => {
    fc.assert(
      fc.property(fc.oneof(dispositionLike, anyText()), (value) => {
        const names = contentDispositionFileNames(value);
        expect(names.length).toBeLessThanOrEqual(2);
        for (const name of names) expect(typeof name).toBe("string");
      }),
    );
  });

  it("reads back any name sent as a quoted file name", () => {
    fc.assert(
      fc.property(anyText(), fc.constantFrom("attachment; ", "inline;", ""), (name, type) => {
        expect(contentDispositionFileNames(`${type}filename=${quoted(name)}; size=12`)).toEqual([name]);
      }),
    );
  });

  it("prefers any name sent as a UTF-8 extended file name over the plain one", () => {
    // An empty extended name would be left out of the result, hence the minimum of one. The
    // "binary" unit yields no lone surrogates, on which encodeURIComponent would throw.
    const name = fc.string({ unit: "binary", minLength: 1, maxLength: 30 });
    fc.assert(
      fc.property(
        name,
        fc.constantFrom("UTF-8", "utf-8", "Utf-8"),
        fc.constantFrom("", "en"),
        (text, charset, language) => {
          const value = `attachment; filename="fallback.bin"; filename*=${charset}'${language}'${encodeURIComponent(text)}`;
          expect(contentDispositionFileNames(value)).toEqual([text, "fallback.bin"]);
        },
      ),
    );
  });
});
