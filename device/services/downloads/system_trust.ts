import { readFileSync } from "node:fs";
import { rootCertificates } from "node:tls";

/** Where systems keep their bundle of trusted CA certificates (Debian/Ubuntu, Fedora/RHEL, openSUSE, Alpine/macOS). */
export const systemBundlePaths = [
  "/etc/ssl/certs/ca-certificates.crt",
  "/etc/pki/tls/certs/ca-bundle.crt",
  "/etc/ssl/ca-bundle.pem",
  "/etc/ssl/cert.pem",
];

const pemBlock = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The PEM certificates of the first readable bundle: SSL_CERT_FILE when set, else the system's own. */
export function systemCertificates(
  env: NodeJS.ProcessEnv = process.env,
  paths: readonly string[] = systemBundlePaths,
): string[] {
  const candidates = env.SSL_CERT_FILE ? [env.SSL_CERT_FILE] : paths;
  for (const path of candidates) {
    let text: string;
    try {
      text = readFileSync(path, "utf8");
    } catch {
      continue;
    }
    return text.match(pemBlock) ?? [];
  }
  return [];
}

/**
 * The certificates an HTTPS download is checked against: the machine's own CA bundle (where an
 * administrator adds a company's CA) added to Node's bundled list, which alone lacks them.
 */
export function trustedCertificates(env: NodeJS.ProcessEnv = process.env): string[] {
  return [...new Set([...rootCertificates, ...systemCertificates(env)])];
}
