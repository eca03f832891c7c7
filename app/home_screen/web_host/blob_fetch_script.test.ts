// The page script "assets/base64.js" in a real Chromium page: it reads a blob and hands its bytes
// as Base64 with the MIME type to the page's bridge.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Browser, chromium, type Page } from "playwright-core";
import { blobFetchScript } from "./page_scripts";

/**
 * QUILVEX_CHROMIUM wins when it is set; `??` falls back only on undefined, so an empty value would
 * be passed on as it is.
 */
const executablePath = process.env.QUILVEX_CHROMIUM ?? "/usr/lib/chromium/chromium";

let browser: Browser;
let server: Server;
let page: Page;
let asset: string;

beforeAll(async () => {
  asset = await readFile(new URL("../../../assets/base64.js", import.meta.url), "utf8");
  server = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end("<!doctype html><title>blob page</title>");
  });
  // Port 0 lets the system pick a free port, so the number is known only after `listen` has called
  // back; `goto` below reads it from `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await chromium.launch({
    executablePath,
    args: ["--no-first-run", "--disable-background-networking"],
  });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The page gets a bridge that records the arguments of each call in `window.calls` and answers
  // with a resolved promise, as a caller that waits for the bridge expects.
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    Object.assign(window, {
      calls,
      quilvex: {
        callHandler: (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(null);
        },
      },
    });
  });
});

afterAll(async () => {
  // `?.` lets the teardown go on to the server when the browser never started.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

type Reader = "fetch" | "XMLHttpRequest";

async function saveBlob(
  bytes: number[],
  type: string | undefined,
  reader: Reader = "fetch",
): Promise<unknown[]> {
  const url = await page.evaluate(
    ([content, mime]) => URL.createObjectURL(new Blob([new Uint8Array(content)], mime ? { type: mime } : {})),
    [bytes, type] as const,
  );
  await page.evaluate(() => {
    (window as unknown as { calls: unknown[][] }).calls.length = 0;
  });
  // A web view without fetch reads the blob with XMLHttpRequest: the script is run with fetch
  // hidden from it.
  const script = blobFetchScript(asset, url);
  await page.evaluate(reader === "fetch" ? script : `((fetch) => { ${script} })(undefined)`);
  await page.waitForFunction(() => (window as unknown as { calls: unknown[][] }).calls.length > 0);
  return page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls[0] ?? []);
}

describe("the blob fetch script", () => {
  it("hands every byte as Base64 without a data: prefix, with the blob's MIME type", async () => {
    // The values 0 to 255 cover each possible byte, and 256 is one more than a multiple of three,
    // so the expected text also ends in "==" padding.
    const bytes = Array.from({ length: 256 }, (_, index) => index);
    const call = await saveBlob(bytes, "application/pdf");
    expect(call).toEqual(["blobToBase64Handler", Buffer.from(bytes).toString("base64"), "application/pdf"]);
  });

  // The engine's own reading of the blob names a typeless blob "text/plain" and drops parameters on
  // some builds; the type handed over is the one the page gave the blob, on every build.
  it.each<[string, string | undefined, string, Reader]>([
    ["a blob made without a type", undefined, "application/octet-stream", "fetch"],
    ["a type with its parameter", "text/plain;charset=utf-8", "text/plain;charset=utf-8", "fetch"],
    ["a type the page wrote in capitals", "Text/HTML; Charset=UTF-8", "text/html; charset=utf-8", "fetch"],
    ["a type with no subtype", "weird", "application/octet-stream", "fetch"],
    ["a blob made without a type", undefined, "application/octet-stream", "XMLHttpRequest"],
    ["a type with its parameter", "text/plain;charset=utf-8", "text/plain;charset=utf-8", "XMLHttpRequest"],
  ])("hands %s (%s) over as %s, read with %s", async (_, type, expected, reader) => {
    const call = await saveBlob([104, 105], type, reader);
    expect(call).toEqual(["blobToBase64Handler", "aGk=", expected]);
  });
});
