import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { sendText } from "../../http/static_files";
import type { DeviceLogEntry } from "../system_ui/port";
import type { DevToolsAccess, DevToolsSession } from "../webview/engine_types";
import { admitDevToolsClient } from "./devtools_guard";
import { refuseUpgrade } from "./refuse_upgrade";

export interface DevToolsPortOptions {
  /** The port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The phone's token: the only key to the port. */
  token: string;
  devTools: DevToolsAccess;
  log(entry: Omit<DeviceLogEntry, "at">): void;
}

export interface DevToolsPort {
  port: number;
  close(): Promise<void>;
}

const socketPath = /^\/devtools\/(browser|page)\/([^/]+)$/;

function json(response: ServerResponse, value: unknown): void {
  response.writeHead(200, {
    "Content-Type": "application/json; charset=UTF-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.end(JSON.stringify(value, null, 2));
}

/**
 * `ws` may hand over a Buffer, an ArrayBuffer or a list of fragments. The fragments are joined
 * before decoding, because a UTF-8 character split between two of them would otherwise be garbled.
 */
function text(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data).toString("utf8");
}

/**
 * The site's browser for test tools, on 127.0.0.1: the DevTools HTTP endpoints (/json/version,
 * /json/list) and WebSockets to the browser and its pages, relayed through the engine's own
 * connection. Only clients with the phone's token get an answer (see devtools_guard.ts); to the
 * others nothing of DevTools shows.
 */
export async function startDevToolsPort(options: DevToolsPortOptions): Promise<DevToolsPort> {
  const { devTools, token } = options;
  // With `noServer` the WebSocket server takes no upgrade by itself; the `upgrade` listener below
  // calls `handleUpgrade` only after the token and the target have been checked.
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  // Filled in once the server listens. The handlers read it for each request, so the Host and
  // Origin checks use the real port even when `options.port` is 0.
  let port = 0;
  const refused = (reason: string) =>
    options.log({ kind: "protocol", message: `DevTools port refused: ${reason}` });

  /** Where a client connects, as it presented the token: a tool given it in the query keeps it there. */
  const socketUrl = (request: IncomingMessage, kind: string, id: string, tokenInQuery: boolean) =>
    `ws://${request.headers.host}/devtools/${kind}/${id}${tokenInQuery ? `?token=${encodeURIComponent(token)}` : ""}`;

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const admission = admitDevToolsClient(request, port, token);
    if (!admission.ok) {
      refused(admission.reason);
      return sendText(response, admission.status, admission.reason);
    }
    if (request.method !== "GET") return sendText(response, 405, "method not allowed", { Allow: "GET" });
    // Dropping one trailing slash makes `/json/` and `/json` the same path.
    const path = new URL(request.url ?? "/", "http://device.invalid").pathname.replace(/\/$/, "");
    if (path === "/json/version") {
      const [version, browserId] = await Promise.all([devTools.version(), devTools.browserTargetId()]);
      return json(response, {
        Browser: version.product,
        "Protocol-Version": version.protocolVersion,
        "User-Agent": version.userAgent,
        "V8-Version": version.jsVersion,
        "WebKit-Version": version.revision,
        webSocketDebuggerUrl: socketUrl(request, "browser", browserId, admission.tokenInQuery),
      });
    }
    if (path === "/json" || path === "/json/list") {
      const targets = await devTools.targets();
      return json(
        response,
        targets.map((target) => ({
          description: "",
          id: target.id,
          title: target.title,
          type: target.type,
          url: target.url,
          webSocketDebuggerUrl: socketUrl(request, "page", target.id, admission.tokenInQuery),
        })),
      );
    }
    sendText(response, 404, "not found");
  }

  async function targetExists(kind: string, id: string): Promise<boolean> {
    if (kind === "browser") return (await devTools.browserTargetId()) === id;
    return (await devTools.targets()).some((target) => target.id === id);
  }

  // The socket is open before the engine's session is, so messages that arrive early are queued
  // and sent in order once the session exists.
  function relay(ws: WebSocket, id: string): void {
    const waiting: string[] = [];
    let session: DevToolsSession | null = null;
    let ended = false;
    ws.on("message", (data) => {
      if (session) session.send(text(data));
      else waiting.push(text(data));
    });
    ws.on("close", () => {
      ended = true;
      session?.close();
    });
    ws.on("error", () => ws.terminate());
    devTools
      .open(id, {
        message: (message) => {
          // The engine may still deliver messages while the socket is closing; those are dropped.
          if (ws.readyState === ws.OPEN) ws.send(message);
        },
        closed: (reason) => ws.close(1000, reason),
      })
      .then((opened) => {
        // The client left while the session was opening. The close handler found no session then,
        // so the new one has to be closed here or it would stay open.
        if (ended) return opened.close();
        session = opened;
        // Setting `session` and emptying the queue happen in one synchronous step, so no newer
        // message can overtake the waiting ones.
        for (const message of waiting.splice(0)) opened.send(message);
      })
      .catch((error: unknown) => {
        options.log({ kind: "protocol", message: `DevTools connection failed: ${String(error)}` });
        ws.close(1011, "the browser did not take the connection");
      });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      options.log({ kind: "error", message: `DevTools port: ${String(error)}` });
      // Once the headers are out the status can't change, so the connection is cut instead.
      if (!response.headersSent) sendText(response, 503, "the web view browser does not answer");
      else response.destroy();
    });
  });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // An `error` event without a listener would throw and could end the process, for example when
    // the client resets during the target lookup.
    socket.on("error", () => socket.destroy());
    const admission = admitDevToolsClient(request, port, token);
    if (!admission.ok) {
      refused(admission.reason);
      return refuseUpgrade(socket, admission.status, admission.reason);
    }
    // For `/devtools/page/abc` this gives the kind `page` and the id `abc`; any other shape leaves
    // both undefined and gets a 404.
    const match = socketPath.exec(new URL(request.url ?? "/", "http://device.invalid").pathname);
    const [, kind, id] = match ?? [];
    if (!kind || !id) return refuseUpgrade(socket, 404, "not found");
    targetExists(kind, id)
      .then((exists) => {
        if (!exists) return refuseUpgrade(socket, 404, "no such target");
        sockets.handleUpgrade(request, socket, head, (ws) => relay(ws, id));
      })
      .catch(() => refuseUpgrade(socket, 503, "the web view browser does not answer"));
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) =>
      reject(
        error.code === "EADDRINUSE"
          ? new Error(`the remote debugging port ${options.port} is in use on 127.0.0.1`)
          : error,
      ),
    );
    server.listen(options.port, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  port = typeof address === "object" && address ? address.port : 0;
  return {
    port,
    async close() {
      // `closeAllConnections` leaves upgraded sockets alone, and `server.close` calls back only
      // when every connection has ended, so the WebSocket clients are terminated first.
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
