import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { MAX_BINARY_FRAME_BYTES } from "../../platform/protocol_frames";
import { connectControl } from "../control/client";
import { startDeviceServer } from "./device_server";
import { startTestDevice, type TestDevice } from "./testing/test_device";

let device: TestDevice;
beforeAll(async () => {
  device = await startTestDevice();
});
afterAll(async () => {
  await device.close();
});

/**
 * The path goes out exactly as written, which the traversal cases need: a client that parses it as
 * a URL would resolve the dots before sending. The default port is read at each call, so it sees
 * the device that beforeAll has set. With no Host given, Node fills in the address and port it
 * connects to, which the server accepts.
 */
function get(path: string, headers: Record<string, string> = {}, method = "GET", port = device.server.port) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = httpRequest({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on("error", reject);
      req.end();
    },
  );
}

/** Tries a WebSocket upgrade; gives the HTTP status of a refusal, or "open". */
function upgrade(options: { path?: string; token?: string | null; origin?: string | null; host?: string }) {
  const { port, origin, token } = device.server;
  const url = new URL(options.path ?? "/ws/app", `ws://127.0.0.1:${port}`);
  // Undefined means the device's own token, while null leaves the parameter out. The Origin below
  // follows the same convention.
  const given = options.token === undefined ? token : options.token;
  if (given !== null) url.searchParams.set("token", given);
  const headers: Record<string, string> = {};
  if (options.host) headers.Host = options.host;
  const socket = new WebSocket(url, {
    headers,
    ...(options.origin === null ? {} : { origin: options.origin ?? origin }),
  });
  return new Promise<number | "open">((resolve) => {
    socket.on("open", () => {
      resolve("open");
      socket.close();
    });
    // With this listener ws hands over the HTTP response of a refused upgrade instead of raising
    // an error, which is how the status gets out.
    socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
    // An error event without a listener would be thrown. A failure that brings no HTTP response
    // leaves the promise pending, so the test ends by its timeout.
    socket.on("error", () => {});
  });
}

describe("WebSocket admission", () => {
  // Each row departs from a valid request in one point only, so the status and reason belong to
  // that point. The wrong token has 43 characters, the length of 32 bytes in base64url, so it
  // differs from a real one in content and not in length.
  it.each([
    ["a wrong token", { token: "A".repeat(43) }, 401, "wrong token"],
    ["a missing token", { token: null }, 401, "missing token"],
    ["a foreign Origin", { origin: "http://evil.test" }, 403, "foreign Origin"],
    ["a missing Origin", { origin: null }, 403, "missing Origin"],
    ["another Host (DNS rebinding)", { host: "evil.test:80" }, 421, "wrong Host"],
    ["an unknown channel", { path: "/ws/root" }, 404, "no such channel"],
    ["the studio's channel where no studio runs", { path: "/ws/studio" }, 404, "no such channel"],
  ])("refuses %s", async (_name, options, status, reason) => {
    expect(await upgrade(options)).toBe(status);
    // The log is shared by all cases and keeps growing, so the reason is looked for anywhere in
    // it.
    expect(device.log.read().entries.map((e) => e.message)).toContain(`WebSocket refused: ${reason}`);
  });

  it("opens with the token and the device's own Origin, by number or as localhost", async () => {
    expect(await upgrade({})).toBe("open");
    expect(
      await upgrade({
        origin: `http://localhost:${device.server.port}`,
        host: `localhost:${device.server.port}`,
      }),
    ).toBe("open");
  });

  it("makes a new token of 256 bits for every start", async () => {
    const other = await startTestDevice();
    try {
      expect(other.server.token).not.toBe(device.server.token);
      expect(Buffer.from(device.server.token, "base64url")).toHaveLength(32);
    } finally {
      await other.close();
    }
  });
});

describe("pages", () => {
  it("serves the system UI and the app, never with the token inside", async () => {
    const page = await get("/", { Host: `127.0.0.1:${device.server.port}` });
    const app = await get("/app/", { Host: `127.0.0.1:${device.server.port}` });
    expect(page.body).toContain("system UI");
    expect(app.body).toContain("app page");
    expect(page.body + app.body).not.toContain(device.server.token);
    // The two pages differ on purpose: the app page is shown in a frame of the system UI page,
    // which has the same origin, while no page may frame the system UI itself.
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    expect(app.headers["content-security-policy"]).toBe("frame-ancestors 'self'");
    // The token stands after the #, a part of the address that browsers do not send to the server,
    // so the page has to read it there for itself.
    expect(device.server.pageUrl).toBe(`${device.server.origin}/#token=${device.server.token}`);
  });

  it("lets the browser keep the bundled files, named by their content, but not the pages", async () => {
    const appDir = await mkdtemp(join(tmpdir(), "quilvex-server-app-"));
    await mkdir(join(appDir, "bundle"));
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(appDir, "bundle", "index-BEAJtKYB.js"), "export {};");
    const other = await startTestDevice({ appDir });
    try {
      const cacheOf = async (path: string) =>
        (await get(path, {}, "GET", other.server.port)).headers["cache-control"];
      // The limit is one year in seconds, 365 × 86,400. Only paths under the bundle folders get
      // it; the pages stay on no-cache, so that a rebuilt page naming new bundle files is noticed.
      expect(await cacheOf("/app/bundle/index-BEAJtKYB.js")).toBe("public, max-age=31536000, immutable");
      expect(await cacheOf("/app/")).toBe("no-cache");
      expect(await cacheOf("/")).toBe("no-cache");
    } finally {
      await other.close();
      await rm(appDir, { recursive: true, force: true });
    }
  });

  // The server parses the path as a URL first, which resolves both plain and %2e dots: the first
  // two traversal rows become /secret.txt and are looked up in the system UI folder. An encoded
  // slash is not resolved there, so that row still reaches the app folder's lookup with its dots
  // in place. The malformed escape has to end as 404 as well, not as the 500 given for an
  // unexpected error.
  it.each([
    ["another Host", "/", { Host: "rebound.evil.test" }, "GET", 421],
    ["a POST", "/", {}, "POST", 405],
    ["a path out of the app folder", "/app/../secret.txt", {}, "GET", 404],
    ["an encoded path out of the app folder", "/app/%2e%2e/%2e%2e/secret.txt", {}, "GET", 404],
    ["an encoded separator", "/app/..%2f..%2fsecret.txt", {}, "GET", 404],
    ["a malformed escape", "/app/%E0%A4%A", {}, "GET", 404],
    ["a missing file", "/nothing.js", {}, "GET", 404],
  ])("refuses %s", async (_name, path, headers, method, status) => {
    // The row's headers come last, so a row can replace the valid Host.
    const response = await get(path, { Host: `127.0.0.1:${device.server.port}`, ...headers }, method);
    expect(response.status).toBe(status);
    expect(response.body).not.toContain("outside");
  });
});

describe("message limits", () => {
  it("closes a socket that sends a frame over 16 MiB and keeps serving others", async () => {
    const { port, origin, token } = device.server;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/control?token=${token}`, { origin });
    // ws throws on a send before the socket is open.
    await new Promise((resolve) => socket.once("open", resolve));
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    // One byte over the limit is enough. The server's ws then closes with 1009, the WebSocket code
    // for a message that is too big.
    socket.send(Buffer.alloc(MAX_BINARY_FRAME_BYTES + 1));
    expect(await closed).toBe(1009);
    // A new client on the same server shows that only the offending socket was lost.
    const control = await connectControl(device.server.pageUrl);
    expect((await control.state()).app).toBe("running");
    control.close();
  });
});

describe("the studio beside the phone", () => {
  let studioRoot: string;
  let studio: Awaited<ReturnType<typeof startDeviceServer>>;
  const opened: string[] = [];
  beforeAll(async () => {
    studioRoot = await mkdtemp(join(tmpdir(), "quilvex-server-studio-"));
    // Each page's title is the name of its folder, so a response shows which folder it came from.
    for (const name of ["app", "system-ui", "studio"]) {
      await mkdir(join(studioRoot, name));
      await writeFile(join(studioRoot, name, "index.html"), `<!doctype html><title>${name}</title>`);
    }
    studio = await startDeviceServer({
      appDir: join(studioRoot, "app"),
      systemUiDir: join(studioRoot, "system-ui"),
      studioDir: join(studioRoot, "studio"),
      // The channel is noted and the connection dropped at once, since these tests only ask
      // whether it was admitted.
      onConnection: (channel, transport) => {
        opened.push(channel);
        transport.close();
      },
      log: () => {},
    });
  });
  afterAll(async () => {
    await studio.close();
    await rm(studioRoot, { recursive: true, force: true });
  });

  it("serves the studio page unframed and lets only it (same origin) frame the phone", async () => {
    const page = await get("/studio/", {}, "GET", studio.port);
    expect(page.body).toContain("<title>studio</title>");
    expect(page.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
    const phone = await get("/", {}, "GET", studio.port);
    // Without a studio the same page answers 'none'; giving a studioDir is what switches it to
    // 'self'.
    expect(phone.headers["content-security-policy"]).toBe("frame-ancestors 'self'");
    expect((await get("/studio/", { Host: "evil.test" }, "GET", studio.port)).status).toBe(421);
  });

  it.each([
    ["the token and the own Origin", {}, "open"],
    ["a wrong token", { token: "A".repeat(43) }, 401],
    ["a foreign Origin", { origin: "http://evil.test" }, 403],
  ] as const)("answers the studio's channel with %s: %s", async (_name, options, outcome) => {
    // Only the first "http" is replaced, which turns the origin's scheme into ws and keeps its
    // address and port.
    const url = new URL("/ws/studio", studio.origin.replace("http", "ws"));
    url.searchParams.set("token", "token" in options ? options.token : studio.token);
    const socket = new WebSocket(url, { origin: "origin" in options ? options.origin : studio.origin });
    const result = await new Promise<number | "open">((resolve) => {
      socket.on("open", () => resolve("open"));
      socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      socket.on("error", () => {});
    });
    // After a refusal the attempt is still pending on the client's side, so this ends it too; the
    // error that raises falls to the empty listener above.
    socket.close();
    expect(result).toBe(outcome);
    // The server calls onConnection in the same turn in which it accepts the upgrade, so the
    // channel is already noted when the client sees the socket open.
    if (outcome === "open") expect(opened).toContain("studio");
  });
});
