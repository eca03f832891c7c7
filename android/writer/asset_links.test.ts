/*
 * Checks signing fingerprints and asset links statements from both ends: real keystores go through
 * keytool, while statements are judged as plain text. The first suite creates its keystores once,
 * keeps the fingerprint computed from each exported certificate, and compares signingFingerprint
 * and a built project's statement with it. Its tests share those keystores and the password, so
 * they depend on the setup hook having finished. The second suite needs neither keytool nor files
 * and feeds readAssetLinks one text per case.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import {
  ASSET_LINKS_FILE,
  assetLinksJson,
  KEYSTORE_PASSWORD_VARIABLE,
  readAssetLinks,
  SigningKeyUnreadable,
  signingFingerprint,
} from "./asset_links";
import { AndroidProjectRefused, buildAndroidProject } from "./project";

// keytool comes with the JDK; where it is missing the checks of it are skipped with a notice.
const hasKeytool = (() => {
  try {
    // "command" is a shell builtin, hence the sh; a non-zero exit makes execFileSync throw, which
    // is how a missing tool reaches the catch.
    execFileSync("sh", ["-c", "command -v keytool"], { stdio: "ignore" });
    return true;
  } catch {
    if (process.env.CI === "true") throw new Error("keytool is missing; CI must not skip its checks");
    console.warn("skipped: the keystore checks need keytool (Debian: apt-get install default-jdk-headless)");
    return false;
  }
})();
const work = mkdtempSync(path.join(tmpdir(), "quilvex-keys-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const password = "s3cret pass";
const env = { ...process.env, [KEYSTORE_PASSWORD_VARIABLE]: password };

/**
 * Adds a key pair to the keystore, creating the file on first use, and returns its certificate's
 * fingerprint. A second call on the same file adds another entry, which works because the password
 * is the same.
 */
function makeKey(keystore: string, alias: string): string {
  execFileSync(
    "keytool",
    [
      "-genkeypair",
      "-keystore",
      keystore,
      "-storetype",
      "PKCS12",
      "-storepass",
      password,
      "-keypass",
      password,
      "-alias",
      alias,
      "-keyalg",
      "RSA",
      "-keysize",
      "2048",
      "-validity",
      "30",
      "-dname",
      `CN=${alias}`,
    ],
    { stdio: "ignore" },
  );
  // The fingerprint as the JDK itself computes it, from the exported certificate.
  const pem = execFileSync(
    "keytool",
    ["-exportcert", "-rfc", "-keystore", keystore, "-storepass", password, "-alias", alias],
    { encoding: "utf8" },
  );
  // Without the BEGIN and END lines and the line breaks, the PEM text is the base64 of the DER
  // bytes that the fingerprint is taken over.
  const der = Buffer.from(pem.replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, ""), "base64");
  // 32 digest bytes give 64 hex digits, so 32 pairs and 31 colons: the 95 characters
  // keystoreEntries looks for.
  return createHash("sha256").update(der).digest("hex").toUpperCase().match(/../g)?.join(":") ?? "";
}

describe.skipIf(!hasKeytool)("the signing certificate, read with keytool", () => {
  const single = path.join(work, "upload.p12");
  const several = path.join(work, "several.p12");
  let uploadFingerprint = "";
  let secondFingerprint = "";

  // Three keys take two keytool runs each, and each run starts a JVM, hence the longer timeout.
  beforeAll(() => {
    uploadFingerprint = makeKey(single, "upload");
    makeKey(several, "first");
    secondFingerprint = makeKey(several, "second");
  }, 60_000);

  it("gives the one key's SHA-256, as the certificate's own digest", () => {
    expect(signingFingerprint(single, undefined, env)).toEqual({
      alias: "upload",
      sha256: uploadFingerprint,
    });
  });

  it("takes the key named by --alias, and asks for one among several", () => {
    expect(signingFingerprint(several, "second", env).sha256).toBe(secondFingerprint);
    expect(() => signingFingerprint(several, undefined, env)).toThrow(
      "choose one with --alias (first, second)",
    );
  });

  it.each([
    [
      "a wrong password",
      single,
      undefined,
      { ...env, [KEYSTORE_PASSWORD_VARIABLE]: "wrong" },
      "keytool could not read",
    ],
    ["an alias it lacks", single, "nope", env, "keytool could not read"],
    ["a missing keystore", path.join(work, "none.p12"), undefined, env, "keytool could not read"],
  ])("says so in one line for %s", (_name, keystore, alias, environment, reason) => {
    // Caught by hand so that several checks can look at one error; if nothing is thrown this stays
    // undefined and the instance check fails.
    let thrown: unknown;
    try {
      signingFingerprint(keystore, alias, environment);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SigningKeyUnreadable);
    expect((thrown as Error).message).toContain(reason);
    expect((thrown as Error).message).not.toContain("\n");
  });

  it("writes assetlinks.json into the project for the package and certificate", async () => {
    const out = path.join(work, "project");
    const settings = path.join(work, "settings.json");
    const base = JSON.parse(
      readFileSync(path.join(projectRoot, "demo", "settings", "plain.json"), "utf8"),
    ) as object;
    writeFileSync(settings, JSON.stringify({ ...base, app_package: "com.example.shop" }));
    const writeBundle = async (bundle: string) => {
      mkdirSync(bundle, { recursive: true });
      writeFileSync(path.join(bundle, "index.html"), "<!doctype html>");
    };
    // buildAndroidProject is given no environment here, so the password has to be in the process's
    // own for the length of this test.
    const before = process.env[KEYSTORE_PASSWORD_VARIABLE];
    process.env[KEYSTORE_PASSWORD_VARIABLE] = password;
    try {
      const project = await buildAndroidProject({
        settingsFile: settings,
        outDir: out,
        signing: { keystore: single },
        writeBundle,
      });
      const written = readFileSync(path.join(project, ASSET_LINKS_FILE), "utf8");
      expect(readAssetLinks(written, "com.example.shop", uploadFingerprint).ok).toBe(true);
      // Two keys and no alias must refuse the build. The await also keeps the password set until
      // the build has settled, since finally takes it away.
      await expect(
        buildAndroidProject({
          settingsFile: settings,
          outDir: out,
          signing: { keystore: several },
          writeBundle,
        }),
      ).rejects.toBeInstanceOf(AndroidProjectRefused);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted.
      if (before === undefined) delete process.env[KEYSTORE_PASSWORD_VARIABLE];
      else process.env[KEYSTORE_PASSWORD_VARIABLE] = before;
    }
  });
});

describe("reading a site's assetlinks.json", () => {
  // 31 pairs with colons and a last one without make 95 characters, the shape of a real SHA-256
  // fingerprint.
  const mine = `${"AB:".repeat(31)}CD`;
  const other = `${"12:".repeat(31)}34`;
  // Each row gives the text, the fingerprint to look for, the verdict and a phrase from its
  // message. A null fingerprint passes on the package alone, and "{}" parses as JSON yet fails for
  // not being an array.
  it.each([
    [
      "the statement written for this app",
      assetLinksJson("com.example.shop", [mine]),
      mine,
      true,
      "and the certificate",
    ],
    [
      "lower-case fingerprints",
      assetLinksJson("com.example.shop", [mine.toLowerCase()]),
      mine,
      true,
      "and the certificate",
    ],
    [
      "another certificate (Play App Signing's)",
      assetLinksJson("com.example.shop", [other]),
      mine,
      false,
      "but not the certificate",
    ],
    [
      "another package",
      assetLinksJson("com.example.other", [mine]),
      mine,
      false,
      "names no link handling for com.example.shop",
    ],
    [
      "no certificate to compare",
      assetLinksJson("com.example.shop", [mine, other]),
      null,
      true,
      "give --keystore",
    ],
    ["HTML", "<html>", mine, false, "not JSON"],
    ["an object", "{}", mine, false, "not a list"],
  ])("%s", (_name, text, fingerprint, ok, said) => {
    const verdict = readAssetLinks(text, "com.example.shop", fingerprint);
    expect(verdict.ok).toBe(ok);
    expect(verdict.lines.join("\n")).toContain(said);
  });
});
