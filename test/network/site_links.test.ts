/*
 * Checks `doctor --site` over real HTTPS, case by case. The setup makes a keystore, a server
 * certificate and a list of canned answers, writes them to a temporary folder, and runs the
 * scenario once as a child process in a network namespace. The scenario leaves its outcome in
 * `result.json`, and the tests only look up cases in that parsed result, so they depend on
 * `beforeAll` having finished.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  assetLinksJson,
  KEYSTORE_PASSWORD_VARIABLE,
  signingFingerprint,
} from "../../android/writer/asset_links";
import { certificateAuthority } from "../../device/webview/testing/tls";
import { namespaceEntry, runInNetworkNamespace } from "./network_namespace";
import type { SiteLinksInput, SiteLinksResult } from "./site_links_scenario";

// `quilvex doctor --site` fetches the site's statement over real HTTPS, from a server that only a
// network namespace of the test's own can reach, under the customer's host name.
const root = resolve(import.meta.dirname, "../..");
const entry = namespaceEntry();
const HOST = "shop.customer.example";
const PACKAGE = "com.example.shop";
const password = "namespace pass";

// Says why the suite is missing from the run, since a skipped suite would otherwise give no
// reason.
if (!entry) console.warn("site links test skipped: this machine does not allow a network namespace");

describe.skipIf(!entry)("doctor --site against the site's assetlinks.json", () => {
  let work = "";
  let result: SiteLinksResult;
  let fingerprint = "";

  // The hook's own limit of 150 seconds replaces the configured `hookTimeout` and stays above the
  // 120 seconds given to the scenario, leaving room for the key generation and file writing around
  // it.
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "quilvex-site-links-"));
    const file = (name: string) => join(work, name);
    const keystore = file("release.p12");
    execFileSync("keytool", [
      ...["-genkeypair", "-keystore", keystore, "-storetype", "PKCS12", "-storepass", password],
      ...["-keypass", password, "-alias", "release", "-keyalg", "RSA", "-keysize", "2048"],
      ...["-validity", "30", "-dname", "CN=Release"],
    ]);
    // The password goes in through a copied environment, so this process's own `process.env` stays
    // unchanged. The scenario gets the same variable below, because `doctor` opens the same
    // keystore there.
    fingerprint = signingFingerprint(keystore, "release", {
      ...process.env,
      [KEYSTORE_PASSWORD_VARIABLE]: password,
    }).sha256;
    const ca = await certificateAuthority();
    const leaf = await ca.issue([HOST]);
    const base = JSON.parse(await readFile(join(root, "demo", "settings", "plain.json"), "utf8")) as object;
    const json = "application/json";
    // The case names are the keys the tests look up in `result`. The wrong fingerprint is well
    // formed: 31 times `AB:` plus `CD` makes 32 bytes, the length of a SHA-256, so that case turns
    // on the value and not on the format.
    const input: SiteLinksInput = {
      key: file("leaf.key"),
      cert: file("leaf.pem"),
      settingsFile: file("settings.json"),
      keystore,
      cases: [
        { name: "published", status: 200, type: json, body: assetLinksJson(PACKAGE, [fingerprint]) },
        {
          name: "another certificate",
          status: 200,
          type: json,
          body: assetLinksJson(PACKAGE, [`${"AB:".repeat(31)}CD`]),
        },
        { name: "redirected", status: 301, type: "text/html", body: "", location: `https://www.${HOST}/` },
        { name: "missing", status: 404, type: "text/html", body: "not here" },
      ],
    };
    // All of these must be on disk before the scenario starts. In the settings the spread comes
    // first, so the package and URL of this test win over those of the demo file.
    await Promise.all([
      writeFile(file("hosts"), `127.0.0.1 localhost\n127.0.0.1 ${HOST}\n`),
      writeFile(file("ca.pem"), ca.cert),
      writeFile(input.key, leaf.key),
      writeFile(input.cert, leaf.cert),
      writeFile(
        input.settingsFile,
        JSON.stringify({ ...base, app_package: PACKAGE, app_url: `https://${HOST}/start` }),
      ),
      writeFile(file("input.json"), JSON.stringify(input)),
    ]);
    // Node reads `NODE_EXTRA_CA_CERTS` only when a process starts, so the test's CA has to be in
    // the child's environment from the beginning.
    const run = await runInNetworkNamespace(
      entry ?? [],
      { [file("hosts")]: "/etc/hosts" },
      [
        process.execPath,
        "--import",
        "tsx",
        "test/network/site_links_scenario.ts",
        file("input.json"),
        file("result.json"),
      ],
      {
        cwd: root,
        env: { ...process.env, NODE_EXTRA_CA_CERTS: file("ca.pem"), [KEYSTORE_PASSWORD_VARIABLE]: password },
        timeoutMs: 120_000,
      },
    );
    // Stops here with the scenario's stderr; otherwise the failure would show up only as an
    // unreadable `result.json`.
    if (run.code !== 0) throw new Error(`the scenario failed (${run.code}):\n${run.stderr}`);
    result = JSON.parse(await readFile(file("result.json"), "utf8")) as SiteLinksResult;
  }, 150_000);

  // `work` is still empty when creating the folder failed, and then there is nothing to remove.
  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  // Comparing the whole list also proves that the file was requested exactly once.
  it("fetches https://<app_url's host>/.well-known/assetlinks.json", () => {
    expect(result.published?.paths).toEqual([`${HOST} /.well-known/assetlinks.json`]);
  });

  it.each([
    [
      "published",
      0,
      `ok       verified links: https://${HOST}/.well-known/assetlinks.json: it names ${PACKAGE} and the certificate`,
    ],
    ["another certificate", 1, `it names ${PACKAGE} but not the certificate`],
    ["redirected", 1, "redirects (301); Android does not follow it"],
    ["missing", 1, "answers 404"],
  ])("%s: exit %i, says so", (name, code, said) => {
    // The second argument of `expect` prints the command's error lines when the exit code differs.
    const run = result[name];
    expect(run?.code, run?.err.join("\n")).toBe(code);
    expect(run?.out.join("\n")).toContain(said);
    if (name === "published") expect(run?.out.join("\n")).toContain(fingerprint);
  });
});
