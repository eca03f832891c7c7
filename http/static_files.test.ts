/*
 * Serves a temporary folder through a real HTTP server on the loopback address and checks the
 * redirect for a folder requested without its final slash. One server, started before the tests,
 * answers them all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serveStatic } from "./static_files";

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quilvex-static-"));
  mkdirSync(join(root, "system"));
  writeFileSync(join(root, "system", "index.html"), "<p>system</p>");
  server = createServer((req, res) => {
    // The base only lets a relative address parse. "/.//system" becomes the pathname "//system"
    // here, while the query stays behind in `req.url`, where `serveStatic` reads it.
    const path = new URL(req.url ?? "/", "http://server.invalid").pathname;
    void serveStatic(root, path, req, res).then((served) => {
      if (!served) res.writeHead(404).end();
    });
  });
  // Port 0 has the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  port = typeof address === "object" && address ? address.port : 0;
});

afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

/** The raw answer to a request line as a client sends it, unnormalised. */
function get(path: string): Promise<{ status: number; location: string | undefined }> {
  // A plain `request` neither follows the 301 nor tidies the path, as `fetch` would.
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      // Drains the unused body so that the connection can finish.
      res.resume();
      resolve({ status: res.statusCode ?? 0, location: res.headers.location });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("a folder addressed without its final slash", () => {
  it.each([
    ["/system", "./system/"],
    ["/.//system", "./system/"],
    ["/system?tab=2", "./system/?tab=2"],
  ])("%s is sent on to %s, on this server", async (path, location) => {
    const answer = await get(path);
    expect(answer).toEqual({ status: 301, location });
    // Resolved as a browser resolves it, the address stays on this host.
    expect(new URL(location, `http://127.0.0.1:${port}${path}`).host).toBe(`127.0.0.1:${port}`);
  });
});
