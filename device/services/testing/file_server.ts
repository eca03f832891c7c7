import { randomBytes } from "node:crypto";
import { once } from "node:events";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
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
  /** Sends `bytes` then waits `ms`, to keep a transfer running long enough to watch it. */
  pace?: { bytes: number; ms: number };
  headers?: Record<string, string>;
  /** Answers 302 with this Location instead of the file. */
  redirect?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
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
  const range = file.ignoreRange ? null : parseRange(request.headers.range, size);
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
    ...file.headers,
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  const cut = file.cutAfter?.shift();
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
    sent += chunk.length;
    if (!response.write(chunk)) await drained(response);
    if (response.destroyed) return;
    if (file.pace) await new Promise((resolve) => setTimeout(resolve, file.pace?.ms));
  }
  response.end();
}

/** A local HTTP server on 127.0.0.1 serving scripted files, for downloader tests and benchmarks. */
export async function startFileServer(): Promise<FileServer> {
  const files = new Map<string, ServedFile>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    requests.push({ method: request.method ?? "GET", path, headers: request.headers });
    const file = files.get(path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    serve(file, request, response).catch(() => response.destroy());
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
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
