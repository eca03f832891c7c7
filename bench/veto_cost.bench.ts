// What holding document requests for the navigation veto costs a page by its number of
// subresources: a page of 10, 100 and 1,000 images at URLs no earlier view used, loaded in plain
// Chromium with no interception, with the browser-wide `Fetch.enable` for documents (requests and
// responses, sign-in challenges) as the engine holds them, and with a `Fetch.enable` for documents
// on the page's own session only. Each request paused is continued at once, so the figure is the
// interception's own cost, not the app's decision. Modes alternate round by round.
// VETO_ROUNDS (default 7) rounds at each size.
import { createServer } from "node:http";
import os from "node:os";
import { pathToFileURL } from "node:url";
import { type CDPSession, chromium } from "playwright-core";
import type { BenchResult } from "./bench_types";
import { chromiumPath, median } from "./simulator_harness";

const rounds = Number(process.env.VETO_ROUNDS ?? 7);
const pixel = Buffer.from("R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7", "base64");
const sizes = [10, 100, 1000];
const modes = ["none", "browser-wide", "per-page"] as const;
type Mode = (typeof modes)[number];

const documentPatterns = [
  { resourceType: "Document" as const, requestStage: "Request" as const },
  { resourceType: "Document" as const, requestStage: "Response" as const },
];

function continueEveryPause(session: CDPSession): void {
  session.on("Fetch.requestPaused", (event) => {
    session.send("Fetch.continueRequest", { requestId: event.requestId }).catch(() => undefined);
  });
}

const holding = (mode: Exclude<Mode, "none">) =>
  mode === "browser-wide" ? "browser-wide (as the engine does)" : "on the page's session only";

export async function run(): Promise<BenchResult[]> {
  let view = 0;
  let images = 0;
  const server = createServer((request, response) => {
    if (request.url?.startsWith("/page")) {
      const page = ++view;
      const tags = Array.from(
        { length: images },
        (_, i) => `<img src="/img.gif?view=${page}&n=${i}" width="4" height="4" alt="">`,
      ).join("");
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
      response.end(`<!doctype html><title>page ${page}</title><body>${tags}</body>`);
      return;
    }
    // A 1×1 GIF: cheap to decode, so that the page's load is its requests, not its pictures.
    response.writeHead(200, { "Content-Type": "image/gif", "Cache-Control": "max-age=600" });
    response.end(pixel);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const load = () => os.loadavg()[0]?.toFixed(1) ?? "?";
  const results: BenchResult[] = [];
  try {
    const loadOnce = async (mode: Mode): Promise<number> => {
      const context = await browser.newContext();
      const browserSession = await browser.newBrowserCDPSession();
      try {
        const page = await context.newPage();
        if (mode === "browser-wide") {
          continueEveryPause(browserSession);
          await browserSession.send("Fetch.enable", { patterns: documentPatterns, handleAuthRequests: true });
        }
        if (mode === "per-page") {
          const pageSession = await context.newCDPSession(page);
          continueEveryPause(pageSession);
          await pageSession.send("Fetch.enable", { patterns: documentPatterns });
        }
        await page.goto(`http://127.0.0.1:${port}/page`, { waitUntil: "load" });
        return await page.evaluate<number>("performance.getEntriesByType('navigation')[0].loadEventStart");
      } finally {
        if (mode === "browser-wide") await browserSession.send("Fetch.disable").catch(() => undefined);
        await browserSession.detach().catch(() => undefined);
        await context.close();
      }
    };
    const added: Record<Exclude<Mode, "none">, Map<number, number>> = {
      "browser-wide": new Map(),
      "per-page": new Map(),
    };
    for (const size of sizes) {
      images = size;
      const loadBefore = load();
      const times: Record<Mode, number[]> = { none: [], "browser-wide": [], "per-page": [] };
      for (let round = 0; round < rounds; round++) {
        for (const mode of round % 2 === 0 ? modes : [...modes].reverse()) {
          times[mode].push(await loadOnce(mode));
        }
      }
      const baseline = median(times.none);
      for (const mode of ["browser-wide", "per-page"] as const) {
        const value = median(times[mode]);
        added[mode].set(size, value - baseline);
        results.push({
          name: `page of ${size} subresources, navigation → load event, document requests held ${holding(mode)} (median of ${rounds}; load ${loadBefore} → ${load()}); ${(value - baseline).toFixed(1)} ms added`,
          value,
          unit: "ms",
          baseline,
          ratio: value / baseline,
        });
      }
    }
    // The navigation's own pause costs the same at every size: the slope is what each subresource adds.
    const [fewest, most] = [sizes[0] ?? 0, sizes.at(-1) ?? 0];
    for (const mode of ["browser-wide", "per-page"] as const) {
      const slope = ((added[mode].get(most) ?? 0) - (added[mode].get(fewest) ?? 0)) / (most - fewest);
      results.push({
        name: `what each subresource adds to the load with document requests held ${holding(mode)}: (added at ${most} − added at ${fewest}) / ${most - fewest}`,
        value: slope,
        unit: "ms",
        budget: "none per subresource",
      });
    }
  } finally {
    await browser.close();
    server.close();
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
