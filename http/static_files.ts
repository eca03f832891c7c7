import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import mime from "mime";

/** The content type of a file by its extension; texts in UTF-8. */
export function contentTypeOf(path: string): string {
  const type = mime.getType(path) ?? "application/octet-stream";
  const textual =
    type.startsWith("text/") || type === "application/javascript" || type === "application/json";
  return textual ? `${type}; charset=utf-8` : type;
}

/**
 * The file under `root` that a URL path names (a folder gives its index.html), or null when the
 * path is malformed or would leave root ("..", encoded separators, NUL).
 */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/");
  if (segments.some((segment) => segment === "..")) return null;
  const full = resolve(root, `.${sep}${segments.filter(Boolean).join(sep)}`);
  const rel = relative(resolve(root), full);
  if (rel.startsWith(`..${sep}`) || rel === ".." || isAbsolute(rel)) return null;
  return full;
}

export interface StaticOptions {
  headers?: Record<string, string>;
}

/** Answers a GET or HEAD with a file of `root`; false (nothing sent) when there is no such file. */
export async function serveStatic(
  root: string,
  urlPath: string,
  request: IncomingMessage,
  response: ServerResponse,
  options: StaticOptions = {},
): Promise<boolean> {
  let file = resolveUnder(root, urlPath);
  if (!file) return false;
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    if (!urlPath.endsWith("/")) {
      // A folder's page is addressed with a final slash, so that its relative links resolve inside it.
      // The address is relative to the folder's own ("./name/"): an absolute one made from the path
      // would be "//name/" for "/.//name", a link to the host "name", and would lose a mount's prefix.
      const query = (request.url ?? "").split("?")[1];
      const folder = urlPath.slice(urlPath.lastIndexOf("/") + 1);
      response.writeHead(301, { Location: `./${folder}/${query === undefined ? "" : `?${query}`}` });
      response.end();
      return true;
    }
    file = join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return false;
  response.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": String(info.size),
    "X-Content-Type-Options": "nosniff",
    ...options.headers,
  });
  if (request.method === "HEAD") {
    response.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      response.destroy();
      done();
    });
    stream.on("end", () => done());
    stream.pipe(response);
  });
  return true;
}

export function sendText(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(`${text}\n`);
}
