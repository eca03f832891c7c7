import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { sendText, serveStatic } from "../../http/static_files";
import { MAX_BINARY_FRAME_BYTES } from "../../platform/protocol_frames";
import type { Transport } from "../../platform/transport";
import type { DeviceLogEntry } from "../system_ui/port";
import { refuseUpgrade } from "./refuse_upgrade";
import { type Channel, checkUpgrade, hostAllowed, newToken } from "./request_guard";
import { wsTransport } from "./ws_transport";

export interface DeviceServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The built app: served at /app/. A function when the folder changes while the server runs (a rebuilt app). */
  appDir: string | (() => string);
  /** The built system UI page: served at /. */
  systemUiDir: string;
  onConnection(channel: Channel, transport: Transport): void;
  log(entry: Omit<DeviceLogEntry, "at">): void;
  /** A fixed token, for tests; a new random one otherwise. */
  token?: string;
  /**
   * The studio page, served at /studio/ with its channel at /ws/studio. The studio frames the
   * phone page, so the phone page may then be framed by pages of this origin (and only by them).
   */
  studioDir?: string;
}

export interface DeviceServer {
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  token: string;
  /** The system UI page with the token: the one address shown to the user. */
  pageUrl: string;
  /** The app page alone with the token, as the system UI page frames it. */
  appUrl: string;
  close(): Promise<void>;
}

const commonHeaders = {
  "Cache-Control": "no-cache",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
};
/** The system UI page is never framed; the app page only by the system UI page (same origin). */
const systemUiHeaders = {
  ...commonHeaders,
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
};
/** With the studio: the phone page is framed by the studio page, of the same origin. */
const framedSystemUiHeaders = {
  ...commonHeaders,
  "Content-Security-Policy": "frame-ancestors 'self'",
  "X-Frame-Options": "SAMEORIGIN",
};
const appHeaders = {
  ...commonHeaders,
  "Content-Security-Policy": "frame-ancestors 'self'",
  "X-Frame-Options": "SAMEORIGIN",
};
/**
 * The bundler names each file of these folders by a hash of its content, so a file under a given
 * name never changes: the browser keeps it, and with it the compiled code of the app's scripts,
 * from one opening of the phone page to the next.
 */
const contentNamedFolders = /^\/(app\/bundle|system|studio\/bundle)\//;
const keepForever = { "Cache-Control": "public, max-age=31536000, immutable" };

function headersFor(path: string, headers: Record<string, string>): Record<string, string> {
  return contentNamedFolders.test(path) ? { ...headers, ...keepForever } : headers;
}

/**
 * The device's HTTP and WebSocket server, on 127.0.0.1 only. Pages are served to requests that
 * name the device's own address (Host); a WebSocket also needs the device's own Origin and the
 * token. Frames over 16 MiB close the socket (ws's payload limit); text frames over 1 MiB are
 * answered with an error by the channel.
 */
export async function startDeviceServer(options: DeviceServerOptions): Promise<DeviceServer> {
  const token = options.token ?? newToken();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_BINARY_FRAME_BYTES,
    perMessageDeflate: false,
  });
  let port = 0;

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      options.log({ kind: "error", message: `serving ${request.url ?? ""} failed: ${String(error)}` });
      if (!response.headersSent) sendText(response, 500, "internal error");
      else response.destroy();
    });
  });

  const appDir = options.appDir;
  const appDirNow = typeof appDir === "string" ? () => appDir : appDir;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hostAllowed(request.headers.host, port)) return sendText(response, 421, "wrong Host");
    if (request.method !== "GET" && request.method !== "HEAD") {
      return sendText(response, 405, "method not allowed", { Allow: "GET, HEAD" });
    }
    const path = new URL(request.url ?? "/", "http://device.invalid").pathname;
    if (path === "/app") {
      response.writeHead(301, { Location: "/app/" });
      response.end();
      return;
    }
    const studioDir = options.studioDir;
    if (studioDir && path === "/studio") {
      response.writeHead(301, { Location: "/studio/" });
      response.end();
      return;
    }
    if (studioDir && path.startsWith("/studio/")) {
      if (
        await serveStatic(studioDir, path.slice("/studio".length), request, response, {
          headers: headersFor(path, systemUiHeaders),
        })
      )
        return;
    } else if (path.startsWith("/app/")) {
      if (
        await serveStatic(appDirNow(), path.slice("/app".length), request, response, {
          headers: headersFor(path, appHeaders),
        })
      )
        return;
    } else if (!path.startsWith("/ws/")) {
      if (
        await serveStatic(options.systemUiDir, path, request, response, {
          headers: headersFor(path, studioDir ? framedSystemUiHeaders : systemUiHeaders),
        })
      )
        return;
    }
    sendText(response, 404, "not found");
  }

  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    const checked = checkUpgrade(request, port, token);
    const check: typeof checked =
      checked.ok && checked.channel === "studio" && !options.studioDir
        ? { ok: false, status: 404, reason: "no such channel" }
        : checked;
    if (!check.ok) {
      options.log({ kind: "protocol", message: `WebSocket refused: ${check.reason}` });
      refuseUpgrade(socket, check.status, check.reason);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const transport = wsTransport(ws, (error) =>
        options.log({ kind: "protocol", message: `${check.channel} socket: ${error.message}` }),
      );
      options.onConnection(check.channel, transport);
    });
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === "object" && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    token,
    pageUrl: `${origin}/#token=${token}`,
    appUrl: `${origin}/app/#token=${token}`,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
