/*
 * Checks deeplinkToUrl against generated links. Some are joined from parts known to fit the
 * pattern, so the expected result can be worked out without calling the function; others are free
 * text, used for rules that hold whatever comes in. The tests follow the function's two branches:
 * web links, which are kept whole or dropped, and links of another scheme, which are rebuilt from
 * host and path.
 */
import fc from "fast-check";
import { DEEPLINK_PATTERN, deeplinkToUrl } from "./deeplink";
import { anyUrlText } from "./testing/arbitraries";

const isWebLink = (link: string) => link.startsWith("http://") || link.startsWith("https://");

/** A host the pattern accepts: labels of letters, digits and "-", ending in two to four letters. */
const plainHost = fc
  .tuple(
    fc.array(fc.stringMatching(/^[a-zA-Z0-9-]{1,10}$/), { minLength: 1, maxLength: 3 }),
    fc.stringMatching(/^[a-zA-Z]{2,4}$/),
  )
  .map(([labels, top]) => [...labels, top].join("."));
/** A path of characters that a URI keeps as they are and that are not white space. */
const plainPath = fc
  .array(fc.stringMatching(/^[A-Za-z0-9\-._~]{0,8}$/), { maxLength: 3 })
  .map((segments) => segments.map((segment) => `/${segment}`).join(""));
/** Query or fragment text that parses: anything, percent-encoded, with some characters kept. */
const uriComponent = fc
  .string({ unit: "binary", maxLength: 12 })
  .map((text) =>
    encodeURIComponent(text).replaceAll("%3D", "=").replaceAll("%2F", "/").replaceAll("%3F", "?"),
  );
const otherScheme = fc.constantFrom("myapp", "intent", "HTTPS", "Http", "ftp", "quilvex-share");

describe("deeplinkToUrl for any link", () => {
  it("never throws, and yields the empty text or a web URL that the pattern accepts", () => {
    fc.assert(
      fc.property(anyUrlText, (link) => {
        const url = deeplinkToUrl(link);
        if (url === "") return;
        expect(isWebLink(url)).toBe(true);
        expect(url).toMatch(DEEPLINK_PATTERN);
      }),
    );
  });

  it("gives every URL it yields back unchanged", () => {
    fc.assert(
      fc.property(anyUrlText, (link) => {
        const url = deeplinkToUrl(link);
        // A dropped link gives the empty text, so this also demands that the empty text maps to
        // itself.
        expect(deeplinkToUrl(url)).toBe(url);
      }),
    );
  });

  it("keeps a web link whole when the pattern accepts it, and drops it when not", () => {
    // Only the last source is sure to fit the pattern; the other two may fall on either side of
    // it. The pattern has no "g" flag, so sharing it between calls of test() carries no position
    // over.
    const webLink = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom("http://", "https://"), anyUrlText).map(([scheme, rest]) => scheme + rest),
      fc.tuple(fc.constantFrom("http://", "https://"), plainHost, plainPath).map((parts) => parts.join("")),
    );
    fc.assert(
      fc.property(webLink, (link) => {
        expect(deeplinkToUrl(link)).toBe(DEEPLINK_PATTERN.test(link) ? link : "");
      }),
    );
  });

  // White space anywhere in the path fails. (Between host and final letters the unescaped "." of
  // the pattern lets one blank through: "http://a.aa aa" passes.)
  it("drops a web link with a port or with white space in its path", () => {
    // A port fails because ":" is no host character, and where the wildcard takes it, digits
    // follow instead of letters. In the second source the "/" before the blank puts the blank
    // inside the path, out of the wildcard's reach. The tail may be empty: without the "m" flag
    // "$" does not match before a final line feed.
    const spoiled = fc.oneof(
      fc
        .tuple(fc.constantFrom("http://", "https://"), plainHost, fc.nat({ max: 65535 }), plainPath)
        .map(([scheme, host, port, path]) => `${scheme}${host}:${port}${path}`),
      fc
        .tuple(
          fc.constantFrom("http://", "https://"),
          plainHost,
          plainPath,
          fc.constantFrom(" ", "\t", "\n", "\r", "\u00a0", "\u2028"),
          fc.stringMatching(/^[a-z/]{0,4}$/),
        )
        .map(([scheme, host, path, blank, tail]) => `${scheme}${host}${path}/${blank}${tail}`),
    );
    fc.assert(
      fc.property(spoiled, (link) => {
        expect(deeplinkToUrl(link)).toBe("");
      }),
    );
  });

  it("rebuilds a link of another scheme from host and path only, dropping the rest", () => {
    const link = fc.record({
      scheme: otherScheme,
      userInfo: fc.option(fc.constantFrom("me", "me:pw"), { nil: undefined }),
      host: plainHost,
      port: fc.option(fc.nat({ max: 65535 }), { nil: undefined }),
      path: plainPath,
      query: fc.option(uriComponent, { nil: undefined }),
      fragment: fc.option(uriComponent, { nil: undefined }),
    });
    fc.assert(
      fc.property(link, ({ scheme, userInfo, host, port, path, query, fragment }) => {
        let text = `${scheme}://`;
        if (userInfo !== undefined) text += `${userInfo}@`;
        text += host;
        if (port !== undefined) text += `:${port}`;
        text += path;
        if (query !== undefined) text += `?${query}`;
        if (fragment !== undefined) text += `#${fragment}`;
        expect(deeplinkToUrl(text)).toBe(`https://${host.toLowerCase()}${path}`);
      }),
    );
  });

  it("never carries a query or fragment over from a link of another scheme", () => {
    fc.assert(
      fc.property(anyUrlText, (link) => {
        fc.pre(!isWebLink(link));
        const url = deeplinkToUrl(link);
        expect(url === "" || url.startsWith("https://")).toBe(true);
        // The pattern alone would let a query through, since its path part takes any character but
        // white space. This holds only because the rebuilt URL is put together without query and
        // fragment.
        expect(url).not.toMatch(/[?#]/);
      }),
    );
  });
});
