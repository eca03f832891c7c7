/*
 * Answers the demo's download URLs with small files built in memory, a file that needs a cookie,
 * sign-in and sign-out redirects, and a large generated file. The route table pairs exact paths
 * with handlers; several are made by serveFile while the module loads, so the file buffers must be
 * defined above the table. Sign-in sets the cookie that hasMemberCookie later looks for. The large
 * file takes another path: size and rate come from the URL and the range from the request headers,
 * then streamLargeFile sends chunks at that pace.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { DemoRoute, DemoRouteHandler } from "../server";
import { parseByteRange } from "./byte_range";
import { largeFileChunk, onePagePdf } from "./demo_file_contents";

// Kept for routes that took the route types from here before the server had them.
export type { DemoRoute, DemoRouteHandler } from "../server";

export const memberCookieName = "quilvex_demo_member";
const memberCookieValue = "signed-in";

/** The large file's size unless the URL asks for another (`?size=` in bytes, up to 4 GiB). */
export const largeFileDefaultSize = 64 * 1024 * 1024;
/** Its pace unless the URL asks for another (`?rate=` in bytes per second; 0 for full speed). */
export const largeFileDefaultRate = 16 * 1024 * 1024;
const largeFileMaxSize = 4 * 1024 * 1024 * 1024;

const naiveResumePdf = onePagePdf("Naive resume: a file with a UTF-8 name");
const quarterlyCsv = Buffer.from("quarter,revenue\nQ1,1200\nQ2,1350\nQ3,1610\nQ4,1720\n", "utf8");
const priceList = Buffer.from("Price list\n\nApples 1.20\nPears 1.45\n", "utf8");
const folderFile = Buffer.from("This file came from a URL whose path ends in a slash.\n", "utf8");
const membersPdf = onePagePdf("Members only: sent because the cookie came along");
const leafletPdf = onePagePdf("Leaflet: a PDF served without Content-Disposition");

/** The demo site's download routes. */
export const downloadRoutes: readonly DemoRoute[] = [
  {
    path: "/downloads/files/utf8-name",
    handle: serveFile(naiveResumePdf, "application/pdf", {
      "Content-Disposition": `attachment; filename="naive resume.pdf"; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.pdf`,
    }),
  },
  {
    path: "/downloads/files/plain-name",
    handle: serveFile(quarterlyCsv, "text/csv; charset=utf-8", {
      "Content-Disposition": `attachment; filename="Quarterly report.csv"`,
    }),
  },
  {
    path: "/downloads/files/head-405/price-list.txt",
    handle: (request, response, url) => {
      // HEAD is turned away before serveFile, which would answer it with 200, so a client has to
      // use GET to learn the file's headers.
      if (request.method === "HEAD") {
        response.writeHead(405, { Allow: "GET", "Cache-Control": "no-store" });
        response.end();
        return;
      }
      serveFile(priceList, "text/plain; charset=utf-8", { "Content-Disposition": "attachment" })(
        request,
        response,
        url,
      );
    },
  },
  {
    path: "/downloads/files/leaflet.pdf",
    handle: serveFile(leafletPdf, "application/pdf", {}),
  },
  {
    path: "/downloads/files/folder/",
    handle: serveFile(folderFile, "text/plain; charset=utf-8", { "Content-Disposition": "attachment" }),
  },
  {
    path: "/downloads/files/members-only.pdf",
    handle: (request, response, url) => {
      // The cookie is checked before the method, so a POST without the cookie gets 403 and not
      // 405.
      if (!hasMemberCookie(request)) {
        sendText(response, request, 403, "Sign in first: this file needs the demo's member cookie.\n");
        return;
      }
      serveFile(membersPdf, "application/pdf", {
        "Content-Disposition": `attachment; filename="members-only.pdf"`,
      })(request, response, url);
    },
  },
  {
    path: "/downloads/sign-in",
    handle: (_request, response) => {
      // A 303 makes the browser fetch Location with GET. The cookie's Path covers
      // /downloads/files/members-only.pdf, so the browser sends it there.
      response.writeHead(303, {
        "Set-Cookie": `${memberCookieName}=${memberCookieValue}; Path=/downloads; HttpOnly; SameSite=Lax`,
        Location: "/downloads/#members",
        "Cache-Control": "no-store",
      });
      response.end();
    },
  },
  {
    path: "/downloads/sign-out",
    handle: (_request, response) => {
      // Max-Age=0 makes the browser drop the cookie, which works only while the name and Path
      // match those set at sign-in.
      response.writeHead(303, {
        "Set-Cookie": `${memberCookieName}=; Path=/downloads; HttpOnly; SameSite=Lax; Max-Age=0`,
        Location: "/downloads/#members",
        "Cache-Control": "no-store",
      });
      response.end();
    },
  },
  { path: "/downloads/files/large.bin", handle: serveLargeFile },
];

function hasMemberCookie(request: IncomingMessage): boolean {
  const header = request.headers.cookie ?? "";
  // Pairs are compared whole after trimming the space around them, so a longer value such as
  // signed-in2 does not match. A request without the header gives false.
  return header.split(";").some((pair) => pair.trim() === `${memberCookieName}=${memberCookieValue}`);
}

function serveFile(bytes: Buffer, contentType: string, headers: Record<string, string>): DemoRouteHandler {
  return (request, response) => {
    if (!isReadMethod(request, response)) return;
    response.writeHead(200, {
      ...headers,
      "Content-Type": contentType,
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    });
    // HEAD gets the Content-Length a GET would have, but no body.
    response.end(request.method === "HEAD" ? undefined : bytes);
  };
}

/** A generated file of many megabytes, sent at a pace that lets the notification's progress show. */
async function serveLargeFile(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  if (!isReadMethod(request, response)) return;
  const size = wholeNumber(url.searchParams.get("size"), largeFileDefaultSize, largeFileMaxSize);
  const rate = wholeNumber(url.searchParams.get("rate"), largeFileDefaultRate, Number.MAX_SAFE_INTEGER);
  const range = parseByteRange(request.headers.range, size);
  const common = {
    "Content-Type": "application/octet-stream",
    "Content-Disposition": `attachment; filename="large-file.bin"`,
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-store",
  };
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...common, "Content-Range": `bytes */${size}` });
    response.end();
    return;
  }
  // Both ends are inclusive: bytes 100 to 199 give a Content-Length of 199 - 100 + 1 = 100, and
  // without a range a size of 1000 gives 0 to 999. streamLargeFile takes an exclusive end, hence
  // end + 1 below.
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  response.writeHead(range ? 206 : 200, {
    ...common,
    "Content-Length": String(end - start + 1),
    ...(range ? { "Content-Range": `bytes ${start}-${end}/${size}` } : {}),
  });
  if (request.method === "HEAD") {
    response.end();
    return;
  }
  await streamLargeFile(response, start, end + 1, rate);
}

async function streamLargeFile(
  response: ServerResponse,
  from: number,
  to: number,
  rate: number,
): Promise<void> {
  const began = Date.now();
  let closed = false;
  response.on("close", () => {
    closed = true;
  });
  for (let offset = from; offset < to && !closed; ) {
    const chunk = largeFileChunk(offset, to - offset);
    offset += chunk.length;
    if (!response.write(chunk)) await drainedOrClosed(response);
    if (rate > 0) {
      // Compares the time all bytes so far should have taken with the time since the start, so a
      // late timer is made up by later chunks. At 16777216 bytes per second the first 65536 bytes
      // should take about 3.9 ms; if 1 ms has passed, it sleeps about 2.9 ms.
      const ahead = ((offset - from) / rate) * 1000 - (Date.now() - began);
      if (ahead > 0) await new Promise((resolve) => setTimeout(resolve, ahead));
    }
  }
  if (!closed) response.end();
}

function drainedOrClosed(response: ServerResponse): Promise<void> {
  // A client that goes away brings no drain event, so close must end the wait too. Both listeners
  // are removed whichever fires, or they would pile up each time the buffer fills.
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

function isReadMethod(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method === "GET" || request.method === "HEAD") return true;
  // False means the response has already been ended here, so the caller must return without
  // writing.
  response.writeHead(405, { Allow: "GET, HEAD" });
  response.end();
  return false;
}

function sendText(response: ServerResponse, request: IncomingMessage, status: number, text: string): void {
  const body = Buffer.from(text, "utf8");
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": String(body.length),
    "Cache-Control": "no-store",
  });
  response.end(request.method === "HEAD" ? undefined : body);
}

function wholeNumber(text: string | null, fallback: number, max: number): number {
  // Only plain digits count: -5, 1.5 or an empty value give the fallback, while 0 is kept. For
  // size, 5000000000 is cut to 4294967296.
  if (text === null || !/^\d+$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}
