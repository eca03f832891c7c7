/*
 * Starts one demo site on a free port before the tests, sends it real HTTP requests through `get`,
 * and closes it after the last one. The injected `/hello` route replaces the demo's own routes, so
 * every other path here falls through to the static pages of the default site folder.
 */
import { request as httpRequest } from "node:http";
import { type DemoSite, startDemoSite } from "./server";

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite({
    routes: [
      {
        path: "/hello",
        handle: (_req, res, url) => {
          res.writeHead(200, { "Content-Type": "text/plain" });
          res.end(`hello ${url.searchParams.get("name")} at ${url.host}`);
        },
      },
    ],
  });
});
afterAll(() => site.close());

function get(path: string, method = "GET") {
  return new Promise<{ status: number; type: string; body: string; location?: string }>((resolve, reject) => {
    // `node:http` sends the path as written, where a URL parser would fold `/../` away first. The
    // Host header becomes `url.host` in the route.
    const req = httpRequest(
      { host: "127.0.0.1", port: site.port, path, method, headers: { Host: "demo.quilvex.test" } },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers["content-type"]),
            body,
            location: res.headers.location,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("demo site", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "Quilvex demo"],
    ["/about.html", "text/html; charset=utf-8", "About this demo"],
    ["/style.css", "text/css; charset=utf-8", "--accent"],
  ])("serves %s as %s", async (path, type, text) => {
    const response = await get(path);
    expect(response).toMatchObject({ status: 200, type });
    expect(response.body).toContain(text);
  });

  it("links every page of its own from the start page, and at least one other site", async () => {
    const { body } = await get("/");
    for (const page of ["/about.html", "/contact.html", "/long.html", "/tap.html", "/animation.html"]) {
      expect(body).toContain(`href="${page}"`);
    }
    expect(body).toContain('href="https://example.com/"');
  });

  it("answers a registered route with the full request URL", async () => {
    expect((await get("/hello?name=Ada")).body).toBe("hello Ada at demo.quilvex.test");
  });

  // The server's URL parser folds the first two to `/server.ts`, looked up inside the site folder;
  // `..%2f` survives parsing and reaches `serveStatic` as it is.
  it.each(["/../server.ts", "/%2e%2e/server.ts", "/..%2fserver.ts", "/nope.html"])(
    "gives 404 for %s",
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(response.body).toContain("Not found");
    },
  );

  // The relative location keeps the query: against `/downloads` it resolves to `/downloads/?x=1`
  // on whichever host was asked.
  it("sends a folder without its final slash to the folder's page", async () => {
    expect(await get("/downloads?x=1")).toMatchObject({ status: 301, location: "./downloads/?x=1" });
  });
});
