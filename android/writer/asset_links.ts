/**
 * Verified links: the signing certificate's SHA-256 fingerprint read with the JDK's keytool, the
 * Digital Asset Links statement (`/.well-known/assetlinks.json`) that names the package and that
 * certificate, and the reading of a site's published statement.
 */
import { spawnSync } from "node:child_process";

/** keytool reads the keystore's password from this variable when it is set; otherwise it asks. */
export const KEYSTORE_PASSWORD_VARIABLE = "QUILVEX_KEYSTORE_PASSWORD";
/** Where the statement goes in the written project, for the customer to publish on their site. */
export const ASSET_LINKS_FILE = "play-store/assetlinks.json";
const RELATION = "delegate_permission/common.handle_all_urls";

export class SigningKeyUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SigningKeyUnreadable";
  }
}

export interface KeystoreEntry {
  alias: string;
  sha256: string;
}

/** The entries of `keytool -list -v` output, each with its first certificate's SHA-256. */
export function keystoreEntries(listing: string): KeystoreEntry[] {
  const entries: KeystoreEntry[] = [];
  for (const block of listing.split(/^Alias name: /m).slice(1)) {
    const alias = block.slice(0, block.indexOf("\n")).trim();
    const sha256 = /^\s*SHA256: ([0-9A-F:]{95})\s*$/m.exec(block)?.[1];
    if (alias && sha256) entries.push({ alias, sha256 });
  }
  return entries;
}

/** The certificate fingerprint of one key of a keystore; throws a clear line when it cannot be had. */
export function signingFingerprint(
  keystore: string,
  alias: string | undefined,
  env = process.env,
): KeystoreEntry {
  const password = env[KEYSTORE_PASSWORD_VARIABLE] ? ["-storepass:env", KEYSTORE_PASSWORD_VARIABLE] : [];
  const result = spawnSync(
    "keytool",
    [
      "-J-Duser.language=en",
      "-list",
      "-v",
      "-keystore",
      keystore,
      ...password,
      ...(alias ? ["-alias", alias] : []),
    ],
    // Without the variable keytool asks for the password on the terminal.
    {
      encoding: "utf8",
      env,
      stdio: [password.length ? "ignore" : "inherit", "pipe", "pipe"],
      timeout: 120_000,
    },
  );
  if (result.error) {
    const missing = (result.error as NodeJS.ErrnoException).code === "ENOENT";
    throw new SigningKeyUnreadable(
      missing
        ? "keytool not found: install a JDK (17 or newer) and put its bin folder on PATH"
        : result.error.message,
    );
  }
  const said = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0) {
    const reason =
      /keytool error: (?:[\w.]+Exception: )?(.*)/.exec(said)?.[1]?.trim() ?? said.trim().split("\n")[0];
    throw new SigningKeyUnreadable(`keytool could not read ${keystore}: ${reason}`);
  }
  const entries = keystoreEntries(said);
  if (entries.length === 1 && entries[0]) return entries[0];
  if (entries.length === 0)
    throw new SigningKeyUnreadable(`${keystore} holds no certificate keytool could show`);
  throw new SigningKeyUnreadable(
    `${keystore} holds several keys; choose one with --alias (${entries.map((e) => e.alias).join(", ")})`,
  );
}

/** The statement a site publishes at /.well-known/assetlinks.json so that Android opens its links in the app. */
export function assetLinksJson(packageName: string, fingerprints: readonly string[]): string {
  const statement = [
    {
      relation: [RELATION],
      target: { namespace: "android_app", package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

export interface AssetLinksVerdict {
  ok: boolean;
  /** What was found, one line each. */
  lines: string[];
}

const normalized = (fingerprint: string) => fingerprint.trim().toUpperCase();

/** Whether a published statement lets this package (and, when given, this certificate) open the site's links. */
export function readAssetLinks(
  text: string,
  packageName: string,
  fingerprint: string | null,
): AssetLinksVerdict {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, lines: ["it is not JSON"] };
  }
  if (!Array.isArray(parsed)) return { ok: false, lines: ["it is not a list of statements"] };
  const named = new Set<string>();
  let forPackage = false;
  for (const statement of parsed as unknown[]) {
    if (typeof statement !== "object" || statement === null) continue;
    const { relation, target } = statement as { relation?: unknown; target?: unknown };
    if (!Array.isArray(relation) || !relation.includes(RELATION)) continue;
    const t = (target ?? {}) as {
      namespace?: unknown;
      package_name?: unknown;
      sha256_cert_fingerprints?: unknown;
    };
    if (t.namespace !== "android_app" || t.package_name !== packageName) continue;
    forPackage = true;
    if (Array.isArray(t.sha256_cert_fingerprints))
      for (const f of t.sha256_cert_fingerprints) if (typeof f === "string") named.add(normalized(f));
  }
  if (!forPackage) return { ok: false, lines: [`it names no link handling for ${packageName}`] };
  const list = [...named].join(", ") || "none";
  if (fingerprint === null)
    return {
      ok: true,
      lines: [`it names ${packageName} with the certificates ${list} (give --keystore to check yours)`],
    };
  return named.has(normalized(fingerprint))
    ? { ok: true, lines: [`it names ${packageName} and the certificate ${normalized(fingerprint)}`] }
    : {
        ok: false,
        lines: [
          `it names ${packageName} but not the certificate ${normalized(fingerprint)} (it names ${list}); with Play App Signing add the app signing key's fingerprint from Play Console`,
        ],
      };
}
