/*
 * Serves canned answers on a loopback port and keeps a log of the requests that tests can inspect.
 * Tests register routes by path, start the server and then read its port; each request is read to
 * its end, logged and handed to the route of its path, or answered with a 404. Routes are looked
 * up per request, so they can also be added or replaced while the server runs.
 */
import http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * A route has to end the response itself; nothing does so after it returns.
 */
export type Route = (request: SeenRequest, response: http.ServerResponse) => void;

/** A local web server for one test file: routes by path, remembers every request it got. */
export class TestSite {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private server: http.Server | https.Server | null = null;
  port = 0;

  route(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  /** Serves an HTML page at a path. */
  page(path: string, html: string, headers: http.OutgoingHttpHeaders = {}): this {
    return this.route(path, (_, response) => {
      // Headers given by the caller come last and can replace the content type.
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", ...headers });
      response.end(html);
    });
  }

  redirect(path: string, location: string, status = 302): this {
    return this.route(path, (_, response) => {
      response.writeHead(status, { location });
      response.end();
    });
  }

  requested(path: string): SeenRequest[] {
    // Compares the path without its query: a request for `/a?x=1` is found under `/a`.
    return this.requests.filter((r) => r.path === path);
  }

  async start(tls?: { key: string; cert: string }): Promise<this> {
    const handler: http.RequestListener = (request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        // A request line normally carries only path and query, so `URL` needs some base to parse
        // it; the base's host is not used.
        const url = new URL(request.url ?? "/", "http://site.test");
        const seen: SeenRequest = {
          method: request.method ?? "GET",
          path: url.pathname,
          headers: request.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        // Browsers ask for the icon on their own, which would disturb request counts. Requests
        // without a route are logged too.
        if (url.pathname !== "/favicon.ico") this.requests.push(seen);
        const route = this.routes.get(url.pathname);
        if (!route) {
          response.writeHead(404, { "content-type": "text/html" });
          response.end("<title>Not found</title>not found");
          return;
        }
        route(seen, response);
      });
    };
    const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
    this.server = server;
    // Port 0 lets the system pick a free one, so several sites can run side by side.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `close` waits for open connections to end, so a browser's keep-alive connections would hold
    // it up if they were not dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
