/*
 * Exercises HttpTransport against servers on loopback, with made-up host names mapped to their
 * ports, and checks the address resolution and certificate loading it builds on. The redirect
 * tests share one file server whose files and request log are emptied before each test. The HTTPS
 * tests start two servers for the same host name, each signed by a different CA, so that the
 * certificate list given to the transport decides the result.
 */
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { rootCertificates } from "node:tls";
import { certificateAuthority } from "../../webview/testing/tls";
import { type FileServer, startFileServer } from "../testing/file_server";
import { resolveConnectTarget } from "./host_map";
import { HttpTransport } from "./http_transport";
import { systemCertificates, trustedCertificates } from "./system_trust";

let server: FileServer;
beforeAll(async () => {
  server = await startFileServer();
});
afterAll(async () => {
  await server.close();
});
// Tests compare the whole request log and index into it, so entries left by an earlier test would
// break them.
beforeEach(() => {
  server.files.clear();
  server.requests.length = 0;
});

describe("HttpTransport", () => {
  it("follows redirects, keeping credentials on the same host and dropping them for another", async () => {
    // Both names lead to the same server and port, so credentials can be dropped only because the
    // URL's host changed, not the address behind it.
    const transport = new HttpTransport({
      hostMap: { "a.quilvex.test": `127.0.0.1:${server.port}`, "b.quilvex.test": `127.0.0.1:${server.port}` },
    });
    server.files.set("/start", { redirect: "/same" });
    server.files.set("/same", { redirect: "http://b.quilvex.test/other" });
    server.files.set("/other", { body: Buffer.from("done") });
    const response = await transport.open("GET", "http://a.quilvex.test/start", {
      Cookie: "s=1",
      Accept: "*/*",
    });
    // The body arrives unread, and draining it lets the connection finish.
    response.body.resume();
    expect(response).toMatchObject({ status: 200, url: "http://b.quilvex.test/other" });
    expect(server.requests.map((r) => [r.path, r.headers.host, r.headers.cookie])).toEqual([
      ["/start", "a.quilvex.test", "s=1"],
      ["/same", "a.quilvex.test", "s=1"],
      ["/other", "b.quilvex.test", undefined],
    ]);
    expect(server.requests[2]?.headers.accept).toBe("*/*");
  });

  it("refuses hosts that are neither loopback nor mapped, without a request", async () => {
    const transport = new HttpTransport();
    await expect(transport.open("GET", "http://example.com/", {})).rejects.toThrow(/no route/);
    // The same missing route that makes open reject becomes null here, because head catches every
    // error.
    expect(await transport.head("http://example.com/", {})).toBeNull();
  });

  it("gives up on a redirect loop", async () => {
    server.files.set("/loop", { redirect: "/loop" });
    // Hops count from 0 and the check comes after the response, so a limit of 3 follows three
    // redirects and throws on the fourth answer.
    await expect(new HttpTransport({ maxRedirects: 3 }).open("GET", server.url("/loop"), {})).rejects.toThrow(
      /too many redirects/,
    );
  });
});

describe("reach", () => {
  // A mapped host goes to its local server in both modes; the mode matters only for hosts that are
  // neither mapped nor loopback. Without a port in the URL the scheme decides, hence 80 and 443.
  it.each([
    ["http://demo.quilvex.test/a", "offline", "127.0.0.1:8123"],
    ["http://demo.quilvex.test/a", "open", "127.0.0.1:8123"],
    ["http://127.0.0.1:9000/a", "offline", "127.0.0.1:9000"],
    ["http://localhost/a", "offline", "localhost:80"],
    ["https://shop.example.com/a", "offline", null],
    ["https://shop.example.com/a", "open", "shop.example.com:443"],
    ["http://shop.example.com:8080/a", "open", "shop.example.com:8080"],
    ["ftp://shop.example.com/a", "open", null],
  ] as const)("%s %s connects to %s", (url, network, where) => {
    const target = resolveConnectTarget(new URL(url), { "demo.quilvex.test": "127.0.0.1:8123" }, network);
    expect(target ? `${target.hostname}:${target.port}` : null).toBe(where);
    // The Host header keeps the URL's own host even when the connection goes to a mapped address.
    if (target) expect(target.hostHeader).toBe(new URL(url).host);
  });
});

describe("HTTPS trust", () => {
  const host = "secure.quilvex.test";
  let servers: https.Server[] = [];
  let trustedCa: string;
  let ports = { trusted: 0, unknown: 0 };

  /** An HTTPS server for `host` whose certificate comes from a CA of its own; gives its port. */
  async function serveSignedBy(ca: Awaited<ReturnType<typeof certificateAuthority>>): Promise<number> {
    const server = https.createServer(await ca.issue([host]), (_, response) => response.end("signed file"));
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    servers.push(server);
    return (server.address() as AddressInfo).port;
  }

  beforeAll(async () => {
    const [trusted, unknown] = await Promise.all([
      certificateAuthority(),
      certificateAuthority("Unknown CA"),
    ]);
    trustedCa = trusted.cert;
    const [trustedPort, unknownPort] = await Promise.all([serveSignedBy(trusted), serveSignedBy(unknown)]);
    ports = { trusted: trustedPort, unknown: unknownPort };
  });
  afterAll(async () => {
    for (const server of servers) server.close();
    servers = [];
  });

  // The rows name a server instead of giving its port, because the table is built before beforeAll
  // has filled in the ports.
  it.each([
    ["a CA of the trust store", "trusted", "signed file"],
    ["an unknown CA", "unknown", null],
  ] as const)("a server signed by %s (%s) gives its file or is refused", async (_, which, expected) => {
    const transport = new HttpTransport({
      hostMap: { [host]: `127.0.0.1:${ports[which]}` },
      trustedCertificates: [...rootCertificates, trustedCa],
    });
    // Reading the body inside the chain makes one promise cover both cases: the file's text, or
    // the handshake error from open.
    const result = transport.open("GET", `https://${host}/file`, {}).then(async (response) => {
      const chunks: Buffer[] = [];
      for await (const chunk of response.body) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString();
    });
    if (expected === null) await expect(result).rejects.toThrow(/certificate/i);
    else await expect(result).resolves.toBe(expected);
  });

  it("reads the machine's store from SSL_CERT_FILE or the system's bundle, beside Node's own list", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-trust-"));
    try {
      const bundle = path.join(dir, "bundle.pem");
      await writeFile(bundle, `# a comment\n${trustedCa}\n`);
      expect(systemCertificates({ SSL_CERT_FILE: bundle })).toEqual([trustedCa.trim()]);
      // A path that does not exist is passed over and the next one is read.
      expect(systemCertificates({}, [path.join(dir, "missing.pem"), bundle])).toEqual([trustedCa.trim()]);
      const trusted = trustedCertificates({ SSL_CERT_FILE: bundle });
      expect(trusted).toContain(trustedCa.trim());
      // The machine's certificates extend Node's built-in list and do not replace it.
      expect(trusted).toEqual(expect.arrayContaining([...rootCertificates]));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
