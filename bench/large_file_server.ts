// The large demo file served on loopback by a process of its own, as a site's server never runs
// inside the phone: the device process then does only the downloading, and curl and the device
// fetch from the same server. The path carries a random secret and the Host must be the server's.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import http from "node:http";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { largeFileChunk } from "../demo/routes/demo_file_contents";

export interface LargeFileServer {
  /** The file's URL: GET and HEAD, named "large-file.bin" by its Content-Disposition. */
  url: string;
  close(): Promise<void>;
}

/**
 * Starts the server process for a file of `size` bytes and gives its URL once it listens. The
 * secret goes to it on its standard input, never on its command line, which any local user can read.
 */
export async function startLargeFileServer(size: number): Promise<LargeFileServer> {
  const secret = randomBytes(16).toString("hex");
  const child: ChildProcess = spawn(
    process.execPath,
    // Its own TypeScript loader, the same whether the bench runs under tsx or a test runner.
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", String(size)],
    { cwd: fileURLToPath(new URL("..", import.meta.url)), stdio: ["pipe", "pipe", "pipe"] },
  );
  if (!child.stdout || !child.stdin || !child.stderr) throw new Error("the file server has no pipes");
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
    process.stderr.write(chunk);
  });
  child.stdin.write(`${secret}\n`);
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout as Readable }).once("line", (line) => resolve(Number(line)));
    child.once("error", reject);
    child.once("exit", (code, signal) =>
      reject(
        new Error(
          `the large file server ended (${signal ?? `exit code ${code}`}) before it told its port${errors ? `: ${errors.trim()}` : ""}`,
        ),
      ),
    );
  });
  return {
    url: `http://127.0.0.1:${port}/${secret}/large.bin`,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, "exit");
      child.stdin?.end();
      await exited;
    },
  };
}

/** The file's bytes in 1 MiB pieces: the pattern repeats every 64 KiB, so any piece starts it anew. */
function serve(size: number, secret: string): void {
  const piece = Buffer.alloc(1 << 20);
  for (let offset = 0; offset < piece.length; offset += 1 << 16)
    largeFileChunk(offset, 1 << 16).copy(piece, offset);
  const server = http.createServer((request, response) => {
    const host = `127.0.0.1:${(server.address() as { port: number }).port}`;
    if (request.headers.host !== host || request.url !== `/${secret}/large.bin`) {
      response.writeHead(404).end();
      return;
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": "application/octet-stream",
      "Content-Disposition": 'attachment; filename="large-file.bin"',
      "Content-Length": String(size),
      "Cache-Control": "no-store",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        const chunk = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once("drain", pump);
          return;
        }
      }
      response.end();
    };
    response.on("close", () => {
      sent = size;
    });
    pump();
  });
  server.listen(0, "127.0.0.1", () => {
    console.log((server.address() as { port: number }).port);
  });
}

/** The server's side: the secret is the first line of its input; the input's end ends it. */
function main(sizeText: string | undefined): void {
  const size = Number(sizeText);
  if (!Number.isSafeInteger(size) || size < 0) {
    console.error(`the large file's size must be a whole number of bytes, not "${sizeText}"`);
    process.exit(2);
  }
  const input = createInterface({ input: process.stdin });
  input.once("line", (secret) => {
    if (!/^[0-9a-f]{32}$/.test(secret)) {
      console.error("the large file server was given no secret on its input");
      process.exit(2);
    }
    serve(size, secret);
  });
  // Ends with the benchmark, also when that is killed: its end of the pipe closes.
  input.once("close", () => process.exit(0));
}

if (process.argv[2] === "--serve") main(process.argv[3]);
