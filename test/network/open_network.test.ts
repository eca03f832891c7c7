/*
 * Prepares certificates, name files and an input file in a temporary folder, runs the scenario
 * once as a child process inside a namespace, and reads back the JSON it wrote. The tests start
 * nothing themselves: each looks at one part of that shared result, so a failed scenario fails
 * them all. Where no namespace can be entered, the whole suite is skipped with a warning.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { certificateAuthority } from "../../device/webview/testing/tls";
import { namespaceEntry, runInNetworkNamespace } from "./network_namespace";
import { FILES, PRICE_LIST, ROGUE, type ScenarioInput, type ScenarioResult, SHOP } from "./open_network_site";

// The open network is tried where it cannot reach anything: in a network namespace with loopback
// alone, its own /etc/hosts naming the customer's hosts, and a resolv.conf that sends every other
// question to the scenario's stub DNS server, which records it.
const root = resolve(import.meta.dirname, "../..");
/**
 * Asked while the module loads, because skipIf needs the answer when the tests are collected.
 */
const entry = namespaceEntry();
const systemBundle = "/etc/ssl/certs/ca-certificates.crt";
/**
 * Used twice: these names go into the private hosts file, and they are the only ones the stub DNS
 * server may have been asked for.
 */
const listed = [SHOP, FILES, ROGUE];

if (!entry) {
  console.warn(
    "open network test skipped: this machine does not allow a network namespace (unshare --net --mount)",
  );
}

describe.skipIf(!entry)("the open network, in a namespace of its own", () => {
  let work: string;
  let result: ScenarioResult;
  let run: { code: number | null; stdout: string; stderr: string };

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "quilvex-open-network-"));
    const [trustedCa, unknownCa] = await Promise.all([
      certificateAuthority(),
      certificateAuthority("Unknown CA"),
    ]);
    // Each certificate is issued for the host that serves it, so the names match in both cases and
    // the issuer is what differs. Only the first authority goes into the bundle below.
    const [trustedLeaf, unknownLeaf] = await Promise.all([
      trustedCa.issue([FILES]),
      unknownCa.issue([ROGUE]),
    ]);
    const file = (name: string) => join(work, name);
    const machineBundle = existsSync(systemBundle) ? await readFile(systemBundle, "utf8") : "";
    await Promise.all([
      writeFile(
        file("hosts"),
        `127.0.0.1 localhost\n::1 localhost\n${listed.map((h) => `127.0.0.1 ${h}`).join("\n")}\n`,
      ),
      writeFile(file("resolv.conf"), "nameserver 127.0.0.1\noptions timeout:1 attempts:1\n"),
      writeFile(file("ca-bundle.crt"), `${machineBundle}\n${trustedCa.cert}`),
      writeFile(file("trusted.key"), trustedLeaf.key),
      writeFile(file("trusted.pem"), trustedLeaf.cert),
      writeFile(file("unknown.key"), unknownLeaf.key),
      writeFile(file("unknown.pem"), unknownLeaf.cert),
    ]);
    // Only paths are handed over. The namespace replaces single system files, so the work folder
    // is seen under the same path inside.
    const input: ScenarioInput = {
      work,
      trustedTls: { key: file("trusted.key"), cert: file("trusted.pem") },
      unknownTls: { key: file("unknown.key"), cert: file("unknown.pem") },
    };
    await writeFile(file("input.json"), JSON.stringify(input));
    const binds: Record<string, string> = {
      [file("hosts")]: "/etc/hosts",
      [file("resolv.conf")]: "/etc/resolv.conf",
    };
    // The machine's trust store, with the test's CA added, where the downloader looks for it.
    const env = { ...process.env };
    // A bind mount needs an existing file to cover, and a failing mount would end the run before
    // the scenario starts. On a machine without this bundle the variable names the file instead.
    if (existsSync(systemBundle)) binds[file("ca-bundle.crt")] = systemBundle;
    else env.SSL_CERT_FILE = file("ca-bundle.crt");
    // The entry is never null here, since the suite is skipped then; the fallback is for the type.
    // The working folder must be the root for the relative scenario path to resolve. The limit of
    // 280 seconds stays under the hook's 300, so a stuck run is killed and reported with its
    // stderr.
    run = await runInNetworkNamespace(
      entry ?? [],
      binds,
      [
        process.execPath,
        "--import",
        "tsx",
        "test/network/open_network_scenario.ts",
        file("input.json"),
        file("result.json"),
      ],
      { cwd: root, env, timeoutMs: 280_000 },
    );
    // A run killed at its time limit has the code null, which also counts as a failure.
    if (run.code !== 0) throw new Error(`the scenario failed (${run.code}):\n${run.stderr}`);
    result = JSON.parse(await readFile(file("result.json"), "utf8"));
  }, 300_000);

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it("resolves no name that the test did not list: no hint of the page, no service of the browser", () => {
    expect(result.names.filter((name) => !listed.includes(name))).toEqual([]);
  });

  it("resolves no name at all in the closed runs: the suite's own, the tour's and --offline", () => {
    // Checked first, because a sample that broke off early would ask for no names and make the
    // next check empty. The end of its output serves as the failure message.
    expect(result.suiteFiles.code, result.suiteFiles.stdout.slice(-4000)).toBe(0);
    expect(result.closedNames).toEqual([]);
  });

  it("shows the customer's site in quilvex screenshot", () => {
    const shot = result.openScreenshot;
    expect(shot.code, shot.stderr).toBe(0);
    // The scenario sorts the names as text: a dot comes before a digit, and a hyphen before a dot,
    // so the frame picture precedes the plain one.
    expect(shot.files).toEqual([".quilvex-output", "01-home-frame.png", "01-home.png"]);
  });

  it("shows the site in quilvex start and saves a download from it into the phone's Downloads", () => {
    // The saved file is compared by its text, not by its name.
    expect(result.start).toMatchObject({
      network: "open",
      settled: true,
      failure: null,
      savedFile: PRICE_LIST,
    });
    expect(result.start.url).toMatch(new RegExp(`^http://${SHOP.replaceAll(".", "\\.")}:\\d+/$`));
  });

  // The rows hold functions because the table is built before the setup hook has filled in the
  // result.
  it.each([
    ["--offline", () => result.offlineScreenshot, 1],
    ["the tour's settings", () => result.tourScreenshot, 0],
  ] as const)("stays closed with %s: the customer's host fails at once, the demo works", (_, shot, code) => {
    const { code: exit, stderr, files } = shot();
    expect(exit, stderr).toBe(code);
    if (code === 1) {
      expect(stderr).toMatch(
        /the app shows its error screen \(net::ERR_NAME_NOT_RESOLVED at http:\/\/shop\.customer\.example/,
      );
      expect(files).toEqual([]);
    } else {
      expect(files).toEqual([".quilvex-output", "01-home-frame.png", "01-home.png"]);
    }
  });

  it("checks HTTPS downloads against the machine's trust store: its CA is trusted, an unknown one refused", () => {
    expect(result.httpsDownloads.trusted).toBe("a file over HTTPS");
    // The scenario puts "refused:" before the error text; a download that got through would give
    // the server's body instead.
    expect(result.httpsDownloads.unknown).toMatch(/^refused: .*certificate/i);
  });
});
