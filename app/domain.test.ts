/*
 * Examples for extractDomain, which counts labels and knows no public suffixes: "co.uk" and "1.20"
 * are therefore expected results, and a text without a host gives the empty text.
 */
import { describe, expect, it } from "vitest";
import { extractDomain } from "./domain";

describe("extractDomain", () => {
  it.each([
    ["https://shop.example.com/cart", "example.com"],
    ["https://m.shop.example.co.uk/", "co.uk"],
    ["https://example.com", "example.com"],
    ["http://localhost:8080/x", "localhost"],
    ["http://192.168.1.20/", "1.20"],
    ["https://WWW.EXAMPLE.COM/Path", "example.com"],
    ["mailto:someone@example.com", ""],
    ["not a url", ""],
    ["", ""],
  ])("%s gives %j", (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});
