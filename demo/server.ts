import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import { sendText, serveStatic } from "../http/static_files";
import { demoRoutes } from "./demo_routes";

/** Answers one request of the demo server; `url` is the request's full URL. */
export type DemoRouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

/** A page or file that needs server logic (sign-in, downloads, cookies), answered at one exact path. */
export interface DemoRoute {
  path: string;
  handle: DemoRouteHandler;
}

export interface DemoSiteOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Routes answered before the files; the demo's own routes by default. */
  routes?: readonly DemoRoute[];
  /** The folder of static pages; demo/site by default. */
  siteDir?: string;
}

export interface DemoSite {
  /** http://127.0.0.1:<port>/ */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const demoSiteDir = fileURLToPath(new URL("./site/", import.meta.url));

const notFoundPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Not found</title><link rel="stylesheet" href="/style.css"></head>
<body><main><h1>Not found</h1><p>There is no such page on the demo site.</p><p><a href="/">Demo home</a></p></main></body></html>
`;

/**
 * The demo site: the embedded default site of the app, served on 127.0.0.1. In the simulator its
 * address is http://demo.quilvex.test/ (the web views map that name to this server).
 */
export async function startDemoSite(options: DemoSiteOptions = {}): Promise<DemoSite> {
  const routes = new Map((options.routes ?? demoRoutes).map((route) => [route.path, route]));
  const siteDir = options.siteDir ?? demoSiteDir;
  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) sendText(response, 500, "internal error");
      else response.destroy();
    });
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? "/", `http://${request.headers.host ?? "demo.quilvex.test"}`);
    const route = routes.get(url.pathname);
    if (route) return route.handle(request, response, url);
    if (request.method !== "GET" && request.method !== "HEAD") {
      return sendText(response, 405, "method not allowed", { Allow: "GET, HEAD" });
    }
    const served = await serveStatic(siteDir, url.pathname, request, response, {
      headers: { "Cache-Control": "no-cache" },
    });
    if (served) return;
    response.writeHead(404, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    response.end(request.method === "HEAD" ? undefined : notFoundPage);
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
