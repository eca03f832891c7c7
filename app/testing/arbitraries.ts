// Generators of hostile and URL-like texts for the property tests of the app's pure decisions.
import fc from "fast-check";

const utf16Unit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

/**
 * Any text at all: printable ASCII, control characters, any code point, and loose UTF-16 units
 * (lone surrogates included), which a page or a server can hand over just as well.
 */
export function anyText(maxLength = 40): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string({ maxLength }),
    fc.string({ unit: "binary-ascii", maxLength }),
    fc.string({ unit: "binary", maxLength }),
    fc.string({ unit: utf16Unit, maxLength }),
  );
}

/** Characters and escapes that matter to URI parsing and to the rules built on it. */
const trickyPiece = fc.constantFrom(
  "a",
  "Z",
  "0",
  "-",
  ".",
  "..",
  "_",
  "~",
  "%20",
  "%2F",
  "%2e",
  "%5C",
  "%00",
  "%C3%A9",
  "%E2",
  "%zz",
  "%",
  "%4",
  "é",
  "😀",
  " ",
  "\t",
  "\n",
  "\r",
  "\u0000",
  "+",
  ":",
  "@",
  "!",
  "$",
  "&",
  "'",
  "(",
  ")",
  "*",
  ",",
  ";",
  "=",
  "[",
  "]",
  "\\",
  '"',
  "<",
  ">",
  "{",
  "|",
  "^",
  "`",
  "?",
  "#",
  "/",
);

const plainCharacter = fc.constantFrom(..."abcdefghxyzABCXYZ0189-._~");

/** A short URL component: mostly plain characters, often tricky pieces, now and then any character. */
export const urlPart: fc.Arbitrary<string> = fc.string({
  unit: fc.oneof(
    { weight: 6, arbitrary: plainCharacter },
    { weight: 3, arbitrary: trickyPiece },
    { weight: 1, arbitrary: anyText(1) },
  ),
  maxLength: 8,
});

/** Schemes of every kind: in-app ones in any case, other apps', command-like and malformed ones. */
export const schemeLike = fc.constantFrom(
  "http",
  "https",
  "HTTP",
  "hTTps",
  "file",
  "chrome",
  "data",
  "javascript",
  "about",
  "mailto",
  "tel",
  "intent",
  "myapp",
  "ftp",
  "quilvex-share",
  "Quilvex-navigation",
  "1bad",
  "ba d",
  "",
);

export const hostLike = fc.oneof(
  fc.domain(),
  fc.constantFrom(
    "example.com",
    "shop.example.com",
    "EXAMPLE.COM",
    "shop",
    "abc",
    "192.168.1.20",
    "[::1]",
    "[2001:db8::7]",
    "[v1.x]",
    "[bad",
    "ex ample.com",
    "ex%41mple.com",
    "%zz",
    "ümlaut.de",
    "",
  ),
  urlPart,
);

/**
 * Texts shaped like URLs, "scheme" separator [userinfo "@"] host [":" port] path ["?" query]
 * ["#" fragment], with every part now and then broken.
 */
export const urlLike: fc.Arbitrary<string> = fc
  .tuple(
    schemeLike,
    fc.constantFrom("://", ":", ":///", "//", ""),
    fc.option(fc.constantFrom("me", "me:pw", "a@b", "%zz", "é"), { nil: undefined }),
    hostLike,
    fc.option(fc.constantFrom("8080", "", "port", "99999"), { nil: undefined }),
    fc.array(urlPart, { maxLength: 4 }),
    fc.option(urlPart, { nil: undefined }),
    fc.option(urlPart, { nil: undefined }),
  )
  .map(([scheme, separator, userInfo, host, port, segments, query, fragment]) => {
    let text = `${scheme}${separator}`;
    if (userInfo !== undefined) text += `${userInfo}@`;
    text += host;
    if (port !== undefined) text += `:${port}`;
    text += segments.map((segment) => `/${segment}`).join("");
    if (query !== undefined) text += `?${query}`;
    if (fragment !== undefined) text += `#${fragment}`;
    return text;
  });

/** Any text or a URL-like one, in equal measure. */
export const anyUrlText: fc.Arbitrary<string> = fc.oneof(anyText(), urlLike);

/** Header values stitched from the pieces a Content-Disposition is made of, and any text. */
export const dispositionLike: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.constantFrom("attachment", "inline", ";", "; ", "=", '"', "\\", "'", " ", "\t", "%", "%2F", "%00"),
      fc.constantFrom("filename=", "FILENAME=", "filename*=", "FileName*=", "name=", "size=3"),
      fc.constantFrom("UTF-8''", "utf-8'en'", "ISO-8859-1''", "''", "UTF-8'"),
      fc.constantFrom("report.pdf", "..", ".", "../x", "a/b", "a\\b", "%2e%2e", "a%2Fb", "a%00b", "%E2"),
      anyText(8),
    ),
    { maxLength: 8 },
  )
  .map((pieces) => pieces.join(""));
