import { randomBytes } from "node:crypto";
import { once } from "node:events";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";

/** How the test server serves one path. */
export interface ServedFile {
  /** The whole file; or a generator of `size` bytes repeating `block` when `body` is absent. */
  body?: Buffer;
  size?: number;
  block?: Buffer;
  status?: number;
  /** Answers every request with the whole file (200), as a server without range support does. */
  ignoreRange?: boolean;
  /** For each request in turn, the body bytes after which the connection is destroyed. */
  cutAfter?: number[];
  /**
   * For each request in turn, the body bytes after which the answer waits until the client
   * closes the connection: it never ends by itself, so only the client can end it.
   */
  holdAfter?: number[];
  /** Sends `bytes` then waits `ms`, to keep a transfer running long enough to watch it. */
  pace?: { bytes: number; ms: number };
  headers?: Record<string, string>;
  /** Answers 302 with this Location instead of the file. */
  redirect?: string;
  /** Sent as ETag; a request whose If-Range names another one gets the whole file. */
  etag?: string;
  /** Served for every request after the first: the file as it changed on the server. */
  after?: ServedFile;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  /** Whether the answer was sent to its end, or its connection closed before ("pending" meanwhile). */
  outcome: "pending" | "finished" | "closed";
}

export interface FileServer {
  origin: string;
  port: number;
  files: Map<string, ServedFile>;
  requests: RecordedRequest[];
  url(path: string): string;
  close(): Promise<void>;
}

/** Random content of `size` bytes; incompressible, so nothing on the way can shrink it. */
export function testBytes(size: number): Buffer {
  return randomBytes(size);
}

function bytesOf(file: ServedFile, start: number, end: number): Buffer {
  if (file.body) return file.body.subarray(start, end);
  const block = file.block ?? Buffer.alloc(1 << 20, 7);
  const out = Buffer.allocUnsafe(end - start);
  for (let written = 0; written < out.length; ) {
    const at = (start + written) % block.length;
    written += block.copy(out, written, at, Math.min(block.length, at + out.length - written));
  }
  return out;
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | "bad" | null {
  if (!header) return null;
  const match = /^bytes=(\d+)-(\d*)$/.exec(header);
  if (!match?.[1]) return "bad";
  const start = Number(match[1]);
  const end = match[2] ? Math.min(Number(match[2]) + 1, size) : size;
  return start < size && start < end ? { start, end } : "bad";
}

function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off("drain", done);
      response.off("close", done);
      resolve();
    };
    response.on("drain", done);
    response.on("close", done);
  });
}

async function serve(file: ServedFile, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const size = file.body?.length ?? file.size ?? 0;
  if (file.redirect) {
    response.writeHead(302, { location: file.redirect }).end();
    return;
  }
  if (file.status && file.status !== 200) {
    response.writeHead(file.status, { "content-type": "text/plain" }).end("no");
    return;
  }
  const ifRange = request.headers["if-range"];
  const stale = ifRange !== undefined && ifRange !== file.etag;
  const range = file.ignoreRange || stale ? null : parseRange(request.headers.range, size);
  if (range === "bad") {
    response.writeHead(416, { "content-range": `bytes */${size}` }).end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size;
  response.writeHead(range ? 206 : 200, {
    "content-type": "application/octet-stream",
    "content-length": String(end - start),
    ...(file.ignoreRange ? {} : { "accept-ranges": "bytes" }),
    ...(range ? { "content-range": `bytes ${start}-${end - 1}/${size}` } : {}),
    ...(file.etag ? { etag: file.etag } : {}),
    ...file.headers,
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const cut = file.cutAfter?.shift();
  const hold = file.holdAfter?.shift();
  const step = file.pace?.bytes ?? 1 << 16;
  let sent = 0;
  for (let at = start; at < end; at += step) {
    const chunk = bytesOf(file, at, Math.min(end, at + step));
    if (cut !== undefined && sent + chunk.length >= cut) {
      response.write(chunk.subarray(0, Math.max(0, cut - sent)));
      await new Promise((resolve) => setTimeout(resolve, 10));
      response.socket?.destroy();
      return;
    }
    if (hold !== undefined && sent + chunk.length >= hold) {
      response.write(chunk.subarray(0, Math.max(0, hold - sent)));
      if (!response.destroyed) await once(response, "close");
      return;
    }
    sent += chunk.length;
    if (!response.write(chunk)) await drained(response);
    if (response.destroyed) return;
    if (file.pace) await new Promise((resolve) => setTimeout(resolve, file.pace?.ms));
  }
  response.end();
}

export interface FileServerOptions {
  /** Serve HTTPS with this key and certificate. */
  tls?: { key: string; cert: string };
  /** The host name its URLs carry; 127.0.0.1 by default. */
  hostName?: string;
}

/** A local server on 127.0.0.1 serving scripted files, for downloader tests and benchmarks. */
export async function startFileServer(options: FileServerOptions = {}): Promise<FileServer> {
  const files = new Map<string, ServedFile>();
  const requests: RecordedRequest[] = [];
  const seen = new WeakSet<ServedFile>();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const recorded: RecordedRequest = {
      method: request.method ?? "GET",
      path,
      headers: request.headers,
      outcome: "pending",
    };
    requests.push(recorded);
    response.on("finish", () => {
      recorded.outcome = "finished";
    });
    response.on("close", () => {
      if (recorded.outcome === "pending") recorded.outcome = "closed";
    });
    const first = files.get(path);
    const file = first?.after && seen.has(first) ? first.after : first;
    if (first) seen.add(first);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    serve(file, request, response).catch(() => response.destroy());
  };
  const server = options.tls ? https.createServer(options.tls, handle) : http.createServer(handle);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  const origin = `${options.tls ? "https" : "http"}://${options.hostName ?? "127.0.0.1"}:${port}`;
  return {
    origin,
    port,
    files,
    requests,
    url: (path) => `${origin}${path}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
