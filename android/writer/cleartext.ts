import { splitItemsDroppingEmpty } from "../../app/settings/item_list";
import { xmlText } from "./escape";

/**
 * The hosts the app must reach over plain http because the settings name them so: an http
 * `app_url`, and allow-list entries written as http URLs. Every other host is https only.
 */
export function cleartextHosts(values: Record<string, string>): string[] {
  const candidates = [values.app_url ?? "", ...splitItemsDroppingEmpty(values.allowed_external_urls ?? "")];
  const hosts = new Set<string>();
  for (const candidate of candidates) {
    const text = candidate.trim();
    if (!/^http:\/\//i.test(text)) continue;
    try {
      const host = new URL(text).hostname.replace(/^\[|\]$/g, "");
      if (host) hosts.add(host);
    } catch {
      // An entry that is no URL is only a fragment to match; it names no host to open.
    }
  }
  return [...hosts].sort();
}

/** res/xml/network_security_config.xml: cleartext refused except for those hosts. */
export function networkSecurityConfigXml(hosts: string[]): string {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${xmlText(host)}</domain>`)
    .join("\n");
  const permitted = hosts.length
    ? `
  <!-- The settings name these hosts with http. -->
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>`
    : "";
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />${permitted}
</network-security-config>
`;
}
