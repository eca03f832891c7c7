/*
 * Feeds suggestedFileName hostile URLs and Content-Disposition headers and checks what it lets
 * through. The first property accepts null or a name that stays in its folder, judged by the
 * separate helper namesFileInFolder, so the check does not lean on the rule that suggestedFileName
 * itself applies. The second pins the order of the sources: the header's names come first, then
 * the URL's last segment.
 */
import fc from "fast-check";
import { anyText, anyUrlText, dispositionLike } from "../testing/arbitraries";
import { suggestedFileName } from "./suggested_file_name";
import { namesFileInFolder } from "./testing/test_support";

/** URLs whose last path segment is hostile more often than not. */
const downloadUrl = fc.oneof(
  anyUrlText,
  fc
    .constantFrom(
      "..",
      ".",
      "%2e%2e",
      "%2E.",
      "a%2Fb",
      "..%2F..%2Fetc",
      "a%5Cb",
      "a%00b",
      "%zz",
      "",
      "report.pdf",
    )
    .map((segment) => `https://files.test/dir/${segment}`),
);

/** HEAD response headers: a Content-Disposition under a name of any case, now and then other headers. */
const headers = fc
  .record({
    key: fc.constantFrom("content-disposition", "Content-Disposition", "CONTENT-DISPOSITION", "content-type"),
    value: fc.oneof(dispositionLike, anyText()),
    other: fc.option(fc.constantFrom("content-length", "etag"), { nil: undefined }),
  })
  .map(({ key, value, other }) => ({ [key]: value, ...(other === undefined ? {} : { [other]: "1" }) }));

describe("suggested file name for any headers and URL", () => {
  it("is none or a name that stays in its folder", () => {
    fc.assert(
      fc.property(downloadUrl, fc.oneof(headers, fc.constant({})), (url, response) => {
        const name = suggestedFileName(url, response);
        if (name !== null) expect(namesFileInFolder(name, "/data/downloads")).toBe(true);
      }),
    );
  });

  it("takes the server's name when it is usable, and the URL's when the server's is not", () => {
    const unusable = fc.constantFrom("..", ".", "../etc/passwd", "a/b", "a\\b", "a\u0000b");
    fc.assert(
      fc.property(unusable, fc.constantFrom("plain", "extended"), (bad, form) => {
        // In the quoted form a backslash is an escape character, so it is doubled to arrive as
        // one; the extended form percent-encodes the name instead.
        const value =
          form === "plain"
            ? `attachment; filename="${bad.replaceAll("\\", "\\\\")}"`
            : `attachment; filename*=UTF-8''${encodeURIComponent(bad)}`;
        const response = { "Content-Disposition": value };
        expect(suggestedFileName("https://files.test/dir/from-url.txt", response)).toBe("from-url.txt");
        // A URL ending in "/" has an empty last segment, so no usable candidate is left.
        expect(suggestedFileName("https://files.test/dir/", response)).toBeNull();
        // The bad name and "server.txt" share one header. After a bad filename* the plain filename
        // is still expected to count; after a bad plain filename, a second plain one is not, and
        // the URL's name wins.
        expect(
          suggestedFileName("https://files.test/dir/from-url.txt", {
            "content-disposition": `${value}; filename="server.txt"`,
          }),
        ).toBe(form === "plain" ? "from-url.txt" : "server.txt");
      }),
    );
  });
});
