/*
 * Pins the parser down with chosen texts: how it splits them, what it refuses, and what it
 * normalises. Refusals show as null from both parsing and scheme lookup. The normalising cases go
 * through parsing and formatting together, so they compare whole texts instead of single fields.
 */
import { formatUri, parseUri, schemeOf } from "./uri";

describe("parseUri", () => {
  it("splits every component of the generic syntax, scheme and host in lower case", () => {
    expect(parseUri("MyApp://User@Shop.Example.COM:8080/Cart/A?x=1#Top")).toEqual({
      scheme: "myapp",
      hasAuthority: true,
      userInfo: "User",
      host: "shop.example.com",
      port: "8080",
      path: "/Cart/A",
      query: "x=1",
      fragment: "Top",
    });
  });

  // In the relative row the first of ":", "/", "?" and "#" is a slash, so no scheme is read. In
  // the intent row everything after "#" is fragment, which this partial match leaves unchecked.
  it.each([
    ["mailto:someone@example.com", "mailto", "", "someone@example.com"],
    ["tel:+49-30-1234", "tel", "", "+49-30-1234"],
    ["intent://scan/#Intent;scheme=zxing;end", "intent", "scan", "/"],
    ["myapp:///only/a/path", "myapp", "", "/only/a/path"],
    ["about:blank", "about", "", "blank"],
    ["javascript:void(0)", "javascript", "", "void(0)"],
    ["relative/path", "", "", "relative/path"],
  ])("%s has scheme %j, host %j and path %j", (text, scheme, host, path) => {
    const uri = parseUri(text);
    expect(uri).toMatchObject({ scheme, host, path });
  });

  it.each([
    ["a bad escape in the host", "https://exa%zzmple.com/"],
    ["a port that is not a number", "https://example.com:http/"],
    ["a first segment with a colon that is no scheme", "1abc:def"],
    ["a blank in the host", "https://exa mple.com/"],
    ["an unclosed IP literal", "http://[::1/"],
    ["an IP literal that is no address", "http://[not-an-address]/"],
  ])("refuses %s", (_what, text) => {
    expect(parseUri(text)).toBeNull();
    expect(schemeOf(text)).toBeNull();
  });

  // Only the path and query are this lenient; the same "%zz" in a host makes the parse fail, as
  // the refusals above show.
  it("reads a percent sign that starts no escape as a literal one", () => {
    const uri = parseUri("https://example.com/100%/%zz?q=5%");
    expect(uri && formatUri(uri)).toBe("https://example.com/100%25/%25zz?q=5%25");
  });

  it("percent-encodes characters a component may not hold and keeps valid escapes", () => {
    const uri = parseUri("https://example.com/a b/ü?q=x y#f g");
    expect(uri && formatUri(uri)).toBe("https://example.com/a%20b/%C3%BC?q=x%20y#f%20g");
    // The escape is not decoded, which would turn it into a path separator; only its hex digits
    // change case.
    expect(formatUri(parseUri("https://example.com/%2f") ?? fail())).toBe("https://example.com/%2F");
  });

  it("accepts IPv6 and IPv4 hosts", () => {
    expect(parseUri("http://[2001:DB8::1]:8080/")?.host).toBe("[2001:db8::1]");
    // The dotted tail counts as two 16-bit units, so "ffff" and the tail make three, within the
    // seven allowed beside "::".
    expect(parseUri("http://[::ffff:192.168.1.2]/")?.host).toBe("[::ffff:192.168.1.2]");
    expect(parseUri("http://192.168.1.20/x")?.host).toBe("192.168.1.20");
  });

  it("gives the text back unchanged when it needs no normalising", () => {
    for (const text of ["https://example.com/a?b=c#d", "mailto:a@b.c", "tel:123", "file:///tmp/x", "x"]) {
      expect(formatUri(parseUri(text) ?? fail())).toBe(text);
    }
  });
});

/**
 * The return type never lets "?? fail()" strip null from the parse result, and a failed parse
 * stops the test with a clear message.
 */
function fail(): never {
  throw new Error("did not parse");
}
