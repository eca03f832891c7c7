/*
 * Fixed examples for deeplinkToUrl, one per rule, each row giving a description, the incoming link
 * and the expected URL. The empty text as the expected value means that the link is not loaded.
 */
import { deeplinkToUrl } from "./deeplink";

describe("deeplinkToUrl", () => {
  // A host needs at least four characters: one or more, the wildcard, then two letters. "shop"
  // splits into "s", "h" and "op"; "abc" is one short, and the wildcard cannot take the slash
  // instead because "items" has five letters. The IPv4 host fails as it ends in digits.
  it.each([
    [
      "a secure web link with path and query stays whole",
      "https://example.com/shop?item=12",
      "https://example.com/shop?item=12",
    ],
    ["a plain web link without path", "http://example.com", "http://example.com"],
    ["a web link with a port is dropped", "https://example.com:8080/x", ""],
    ["a numeric IPv4 host is dropped", "https://192.168.1.20/x", ""],
    ["a query right after the host is dropped", "https://example.com?x=1", ""],
    ["white space is dropped", "https://example.com/a b", ""],
    ["a single word of four letters passes as a host", "https://shop/items", "https://shop/items"],
    ["a single word of three letters does not", "https://abc/items", ""],
    [
      "another scheme becomes https with host and path only",
      "myapp://Example.com/Deals/Today?ref=mail#top",
      "https://example.com/Deals/Today",
    ],
    [
      "a web link in capitals is rebuilt with the host in lower case",
      "HTTPS://Example.COM/Path?q=1#f",
      "https://example.com/Path",
    ],
    [
      "user information and port of another scheme are dropped",
      "myapp://me:pw@example.com:99/x",
      "https://example.com/x",
    ],
    ["an empty host (three slashes) is dropped", "myapp:///path/page", ""],
    ["a link without authority uses its path as the host", "myapp:example.com/x", "https://example.com/x"],
    ["a link that does not parse is dropped", "myapp://exa%zzmple.com/path", ""],
  ])("%s", (_case, link, expected) => {
    expect(deeplinkToUrl(link)).toBe(expected);
  });
});
