import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import type { DemoRoute } from "../server";

/** The demo's sign-in: HTTP Basic authentication with these credentials. */
export const demoSignIn = { username: "demo", password: "quilvex", realm: "Quilvex demo" } as const;

/** Host name of the demo's HTTPS server, whose certificate no browser trusts. */
export const selfSignedHost = "self-signed.quilvex.test";

const signedInPage = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Signed in</title>
  <link rel="stylesheet" href="/content/content.css">
</head>
<body>
  <a class="back" href="/content/">Web content demo</a>
  <h1 id="signed-in">Signed in</h1>
  <p>The server accepted the user name and password from the app's sign-in dialog.</p>
</body>
</html>
`;

function isSignedIn(authorization: string | undefined): boolean {
  if (!authorization?.startsWith("Basic ")) return false;
  const decoded = Buffer.from(authorization.slice("Basic ".length), "base64").toString("utf8");
  return decoded === `${demoSignIn.username}:${demoSignIn.password}`;
}

/** Redirects in a chain longer than browsers follow: hop 0 → hop 1 → … → hop 25 → the errors page. */
const redirectHops = 25;
const redirectChain: DemoRoute[] = Array.from({ length: redirectHops + 1 }, (_, hop) => ({
  path: `/content/errors/hop/${hop}`,
  handle: (_request, response) => {
    const next = hop === redirectHops ? "/content/errors.html" : `/content/errors/hop/${hop + 1}`;
    response.writeHead(302, { Location: next, "Cache-Control": "no-store" });
    response.end();
  },
}));

/** The web content demo's dynamic routes. */
export const contentRoutes: readonly DemoRoute[] = [
  ...redirectChain,
  {
    // An image the server holds back: the page's text is there long before its load ends.
    path: "/content/slow/held-image",
    handle: (request, response) => {
      const timer = setTimeout(() => {
        response.writeHead(204, { "Cache-Control": "no-store" });
        response.end();
      }, 180_000);
      request.on("close", () => clearTimeout(timer));
    },
  },
  {
    // Asks for credentials until the right ones come; the app shows its sign-in dialog.
    path: "/content/sign-in/",
    handle: (request, response) => {
      if (!isSignedIn(request.headers.authorization)) {
        response.writeHead(401, {
          "WWW-Authenticate": `Basic realm="${demoSignIn.realm}", charset="UTF-8"`,
          "Content-Type": "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
        });
        response.end("Sign in with the user name demo and the password quilvex.\n");
        return;
      }
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      response.end(signedInPage);
    },
  },
  {
    // A frame whose load fails: the connection closes without an answer.
    path: "/content/frames/broken",
    handle: (request) => {
      request.socket.destroy();
    },
  },
];

/** The route for a path, if the web content demo has one. */
export function findContentRoute(pathname: string): DemoRoute | undefined {
  return contentRoutes.find((route) => route.path === pathname);
}

export interface SelfSignedServer {
  readonly server: Server;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * An HTTPS server on 127.0.0.1 with the demo's self-signed certificate (for `selfSignedHost`).
 * Pages from it must not load in the app: the platform refuses the certificate and the app never
 * overrides that.
 */
export async function startSelfSignedServer(port = 0): Promise<SelfSignedServer> {
  const certs = new URL("../certs/", import.meta.url);
  const [key, cert] = await Promise.all([
    readFile(new URL("self_signed.key.pem", certs)),
    readFile(new URL("self_signed.cert.pem", certs)),
  ]);
  const server = createServer({ key, cert }, (_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end("<!doctype html><title>Untrusted</title><h1>This page must not show in the app</h1>");
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // A browser keeps its connections open; they must not hold the close up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
