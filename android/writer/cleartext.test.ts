/*
 * Checks which hosts earn a cleartext exception and how the exception is written. The table runs
 * settings through cleartextHosts, while the second test hands host lists straight to
 * networkSecurityConfigXml, so each half is checked without the other.
 */
import { describe, expect, it } from "vitest";
import { cleartextHosts, networkSecurityConfigXml } from "./cleartext";

describe("cleartext only where the settings need it", () => {
  it.each<{ name: string; values: Record<string, string>; hosts: string[] }>([
    { name: "an https site", values: { app_url: "https://shop.test/" }, hosts: [] },
    { name: "an http site", values: { app_url: "http://shop.test:8080/start" }, hosts: ["shop.test"] },
    {
      name: "http entries of the allow list, beside fragments and https ones",
      values: {
        app_url: "https://shop.test/",
        allowed_external_urls: "http://pay.test/x<=>partner.test<=>https://secure.test<=><=>HTTP://Old.Test",
      },
      hosts: ["old.test", "pay.test"],
    },
    { name: "an IPv6 literal", values: { app_url: "http://[::1]:9000/" }, hosts: ["::1"] },
    { name: "an http entry that is no URL", values: { allowed_external_urls: "http://" }, hosts: [] },
  ])("$name", ({ values, hosts }) => {
    // toEqual compares order as well, so the rows depend on the sorted result: pay.test stands
    // first in the setting, yet old.test leads the list, lowercased by URL parsing.
    expect(cleartextHosts(values)).toEqual(hosts);
  });

  it("refuses cleartext in the base config and permits exactly the named hosts", () => {
    expect(networkSecurityConfigXml([])).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(networkSecurityConfigXml([])).not.toContain("domain-config");
    // The second name is no real host; it only proves that markup characters are escaped.
    const xml = networkSecurityConfigXml(["a.test", "b<&>"]);
    expect(xml).toContain('<domain includeSubdomains="false">a.test</domain>');
    expect(xml).toContain("b&lt;&amp;&gt;");
  });
});
