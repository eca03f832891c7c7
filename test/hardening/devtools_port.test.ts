/*
 * Checks who gets through the simulator's DevTools port and what the refused ones see. One
 * simulator, started before the tests, serves them all, and its port and token are shared. Raw
 * requests with chosen headers test single rules, a separate process plays another local user, and
 * Playwright connects as a real tool would. The WebSocket paths are first fetched with the token,
 * so that refusals are tried on paths that exist. Tests must leave the site's page open, because
 * later ones look for it.
 */
import { execFile } from "node:child_process";
import { request } from "node:http";
import { chromium } from "playwright-core";
import type { Simulator } from "../../cli/start";
import { devToolsTargets, SiteProbe } from "../../device/simulator/testing/site_probe";
import { browserProcessTree, listeningTcpPorts } from "../../device/webview/testing/process_sockets";
import { deviceFolderPaths } from "../../files/device_folder";
import { eventually } from "../../platform/testing/waits";
import { type HardeningSimulator, startHardeningSimulator } from "./hardening_simulator";

/**
 * The closing slash matters, as pages are matched by prefix: without it, an address on
 * demo.quilvex.test.example would match too.
 */
const SITE = "http://demo.quilvex.test/";

let started: HardeningSimulator;
let simulator: Simulator;
let debugPort: number;
let deviceDir: string;

beforeAll(async () => {
  started = await startHardeningSimulator("devtools");
  ({ simulator, debugPort, deviceDir } = started);
  // The site's page is up once the app has opened it.
  (await SiteProbe.open(endpoint(), SITE, { timeoutMs: 20_000 })).close();
}, 60_000);

afterAll(async () => {
  // `started` is undefined if the start itself failed; the optional call keeps that first error
  // from being joined by a second one.
  await started?.close();
});

/**
 * A function, like `bearer`, because the port and token are only known once `beforeAll` has run.
 */
const endpoint = () => ({ port: debugPort, token: simulator.token });
const bearer = () => ({ Authorization: `Bearer ${simulator.token}` });

interface Answer {
  status: number;
  body: string;
}

/** One HTTP request (or WebSocket upgrade) with exactly the headers given: status 101 for an upgrade taken. */
function ask(path: string, headers: Record<string, string>, upgrade = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The given headers are spread last, so one spelled the same replaces the default: passing
    // `Host` sends that name while the connection still goes to 127.0.0.1.
    const req = request({
      host: "127.0.0.1",
      port: debugPort,
      path,
      headers: {
        Host: `127.0.0.1:${debugPort}`,
        ...(upgrade
          ? {
              Connection: "Upgrade",
              Upgrade: "websocket",
              "Sec-WebSocket-Version": "13",
              "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==",
            }
          : {}),
        ...headers,
      },
    });
    // Node reports an accepted upgrade through this event and not as a response. Only the
    // acceptance matters, so the socket is dropped at once and does not stay open.
    req.on("upgrade", (_response, socket) => {
      socket.destroy();
      resolve({ status: 101, body: "" });
    });
    // Ordinary requests end here, and so do refused upgrades, which the server answers with a
    // plain HTTP response.
    req.on("response", (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function browserSocketPath(): Promise<string> {
  // Only the path is kept from the address, so each caller decides which host, origin and token go
  // with it.
  const version = JSON.parse((await ask("/json/version", bearer())).body) as { webSocketDebuggerUrl: string };
  return new URL(version.webSocketDebuggerUrl).pathname;
}

async function sitePageSocketPath(): Promise<string> {
  // While a page commits, the list can show it for a moment without its address.
  const page = await eventually(
    async () => (await devToolsTargets(endpoint())).find((t) => t.type === "page" && t.url.startsWith(SITE)),
    "the site's page is listed",
    10_000,
  );
  return new URL(page.webSocketDebuggerUrl).pathname;
}

/**
 * Probes ports from another user's process: each HTTP path and WebSocket path, without a token.
 * As root the probe runs as `nobody`; otherwise as this user, which still has no token.
 */
function probeAsAnotherUser(ports: number[], httpPaths: string[], socketPaths: string[]): Promise<string> {
  // The probe is source text for `node -e`, with the ports and paths written in as JSON literals.
  // It asks one question at a time and turns a connection error into status 0 with the error code
  // as body, so a closed port does not end the probe.
  const script = `
    const http = require("node:http");
    const one = (port, path, upgrade) => new Promise((resolve) => {
      const headers = upgrade ? { Connection: "Upgrade", Upgrade: "websocket", "Sec-WebSocket-Version": "13", "Sec-WebSocket-Key": "dGhlIHNhbXBsZSBub25jZQ==" } : {};
      const req = http.request({ host: "127.0.0.1", port, path, headers }, (res) => {
        let body = ""; res.on("data", (c) => (body += c)); res.on("end", () => resolve({ port, path, status: res.statusCode, body }));
      });
      req.on("upgrade", (res, socket) => { socket.destroy(); resolve({ port, path, status: 101, body: "" }); });
      req.on("error", (e) => resolve({ port, path, status: 0, body: e.code }));
      req.end();
    });
    (async () => {
      const answers = [];
      for (const port of ${JSON.stringify(ports)}) {
        for (const path of ${JSON.stringify(httpPaths)}) answers.push(await one(port, path, false));
        for (const path of ${JSON.stringify(socketPaths)}) answers.push(await one(port, path, true));
      }
      process.stdout.write(JSON.stringify({ uid: process.getuid(), answers }));
    })();`;
  const asNobody = process.getuid?.() === 0;
  // Only root may change to another user, so `setpriv` is used just then; it also drops the
  // supplementary groups, which could otherwise still give root's access.
  const command = asNobody ? "setpriv" : process.execPath;
  const args = asNobody
    ? ["--reuid=nobody", "--regid=nogroup", "--clear-groups", process.execPath, "-e", script]
    : ["-e", script];
  return new Promise((resolve, reject) => {
    // The working directory is `/` because `nobody` may not be able to enter the folder the tests
    // run in.
    execFile(command, args, { cwd: "/", timeout: 30_000 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}

describe("the DevTools port", () => {
  it("shows nothing of DevTools to another local user, and the browser listens on no port", async () => {
    const browserPorts = listeningTcpPorts(
      browserProcessTree(deviceFolderPaths(deviceDir).browserProfileDir),
    );
    expect(browserPorts).toEqual([]);

    const socketPaths = [await browserSocketPath(), await sitePageSocketPath()];
    const output = await probeAsAnotherUser(
      [debugPort, simulator.port, ...browserPorts],
      ["/json/version", "/json/list", "/json", "/"],
      socketPaths,
    );
    const { uid, answers } = JSON.parse(output) as { uid: number; answers: (Answer & { path: string })[] };
    // Confirms that the probe really gave up root; otherwise its refusals would say nothing about
    // another user.
    if (process.getuid?.() === 0) expect(uid).toBe(65534);
    // With an empty list the loop below would pass without having checked anything.
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) {
      expect(answer.status, `${answer.path}: ${answer.body}`).not.toBe(101);
      // A 401 on /json/list passes and a 200 there fails. A 200 on `/` is allowed, and then only
      // its body is judged by the next check.
      expect(answer.status >= 200 && answer.status < 300 && answer.path !== "/", answer.path).toBe(false);
      expect(answer.body).not.toMatch(/webSocketDebuggerUrl|devtools\/|Protocol-Version/);
    }
  });

  it.each<{ what: string; headers: Record<string, string>; status: number; withToken?: boolean }>([
    { what: "no token", headers: {}, status: 401 },
    { what: "a wrong token", headers: { Authorization: "Bearer not-the-token" }, status: 401 },
    { what: "a token of another Host", headers: { Host: "rebound.example:1" }, status: 421, withToken: true },
    { what: "a foreign Origin", headers: { Origin: "http://evil.example" }, status: 403, withToken: true },
  ])("refuses a client with $what, over HTTP and WebSocket alike", async ({ headers, status, withToken }) => {
    // The rows about Host and Origin carry the valid token, so their refusal can only come from
    // the header under test. For a wrong token, the row's own header is the only one sent.
    const given = { ...(withToken ? bearer() : {}), ...headers };
    const socketPath = await browserSocketPath();
    // The same status is expected for two HTTP paths and one upgrade, so a rule applied to only
    // one of the two kinds fails here.
    for (const [path, upgrade] of [
      ["/json/version", false],
      ["/json/list", false],
      [socketPath, true],
    ] as const) {
      const answer = await ask(path, given, upgrade);
      expect(answer.status, path).toBe(status);
      expect(answer.body).not.toMatch(/webSocketDebuggerUrl|Browser/);
    }
  });

  it("admits the token as a bearer header or in the query, with the device's own Origin when one is sent", async () => {
    const own = { Origin: `http://127.0.0.1:${debugPort}` };
    expect((await ask("/json/version", { ...bearer(), ...own })).status).toBe(200);
    // No headers are added, which leaves the query as the only place the token can come from.
    const inQuery = await ask(`/json/version?token=${simulator.token}`, {});
    expect(inQuery.status).toBe(200);
    // A client that came with the token in the query is sent on with it in the query.
    const { webSocketDebuggerUrl } = JSON.parse(inQuery.body) as { webSocketDebuggerUrl: string };
    expect(new URL(webSocketDebuggerUrl).searchParams.get("token")).toBe(simulator.token);
    expect(
      (await ask(new URL(webSocketDebuggerUrl).pathname + new URL(webSocketDebuggerUrl).search, {}, true))
        .status,
    ).toBe(101);
  });

  it.each([
    ["a bearer header", "header"],
    ["the token in the address", "query"],
  ] as const)("lets Playwright connect over CDP with %s and read the site's page", async (_what, how) => {
    // Given an HTTP address, Playwright looks up the socket address itself and needs the header
    // for that. In the other case the lookup is done here, and Playwright gets a socket address
    // that already holds the token.
    const browser =
      how === "header"
        ? await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`, { headers: bearer() })
        : await chromium.connectOverCDP(
            (
              JSON.parse((await ask(`/json/version?token=${simulator.token}`, {})).body) as {
                webSocketDebuggerUrl: string;
              }
            ).webSocketDebuggerUrl,
          );
    try {
      const page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url().startsWith(SITE));
      if (!page) throw new Error("the site's page is not in the connected browser");
      // Running a script in the page shows that commands get through, not only that the page is
      // listed.
      expect(await page.evaluate(() => location.host)).toBe("demo.quilvex.test");
    } finally {
      await browser.close();
    }
    // Disconnecting the tool leaves the site's browser as it was.
    expect((await devToolsTargets(endpoint())).some((t) => t.url.startsWith(SITE))).toBe(true);
  });
});
