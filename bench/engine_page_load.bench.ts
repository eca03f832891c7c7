// First page shown and a link-to-link navigation through the engine (navigation veto on, the app
// answering every navigation) against the same pages in plain Chromium driven by playwright, in
// one run. Each page has a stylesheet, a script and 30 images, as a small real site would.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { startEngine } from "../device/webview/testing/engine_fixture";
import { TestSite } from "../device/webview/testing/site";
import type { BenchResult } from "./bench_types";

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const host = "demo.quilvex.test";
const images = 30;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function sitePage(name: string, other: string): string {
  const imgs = Array.from(
    { length: images },
    (_, i) => `<img src="/img/${name}-${i}.gif" width="40" height="40">`,
  );
  return `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title><link rel="stylesheet" href="/site.css"><script src="/site.js"></script>
<h1>${name}</h1><p>${"Some text of the page. ".repeat(40)}</p>
<a id="next" href="/${other}">${other}</a><div>${imgs.join("")}</div>`;
}

async function startSite(): Promise<TestSite> {
  const site = new TestSite();
  const gif = Buffer.from("R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=", "base64");
  site
    .page("/a", sitePage("a", "b"))
    .page("/b", sitePage("b", "a"))
    .route("/site.css", (_, response) => {
      response.writeHead(200, { "content-type": "text/css", "cache-control": "max-age=600" });
      response.end(`body { font-family: sans-serif; } ${"p { margin: 1em; } ".repeat(200)}`);
    })
    .route("/site.js", (_, response) => {
      response.writeHead(200, { "content-type": "text/javascript", "cache-control": "max-age=600" });
      response.end(`window.ready = ${Date.now()};`);
    });
  for (const name of ["a", "b"]) {
    for (let i = 0; i < images; i++) {
      site.route(`/img/${name}-${i}.gif`, (_, response) => {
        response.writeHead(200, { "content-type": "image/gif", "cache-control": "max-age=600" });
        response.end(gif);
      });
    }
  }
  return site.start();
}

async function plainChromium(executablePath: string, origin: string) {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext();
    const first: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      const page = await context.newPage();
      await page.goto(`${origin}/a`, { waitUntil: "load" });
      first.push(performance.now() - started);
      await page.close();
    }
    const page = await context.newPage();
    await page.goto(`${origin}/a`, { waitUntil: "load" });
    const links: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await Promise.all([
        page.waitForEvent("load"),
        page.evaluate(() => document.getElementById("next")?.click()),
      ]);
      links.push(performance.now() - started);
    }
    return { first: median(first), link: median(links) };
  } finally {
    await browser.close();
  }
}

async function throughEngine(site: TestSite) {
  const fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
  try {
    const first: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      const { view } = await fixture.openView(`http://${host}/a`);
      first.push(performance.now() - started);
      await view.close();
    }
    const { events } = await fixture.openView(`http://${host}/a`);
    const links: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const from = events.mark();
      const started = performance.now();
      await events.controller!.evaluateJavascript("document.getElementById('next').click()");
      await events.waitFor("onLoadStop", () => true, from);
      links.push(performance.now() - started);
    }
    if (events.of("shouldOverrideUrlLoading").length < rounds) throw new Error("the app was not asked");
    return { first: median(first), link: median(links) };
  } finally {
    await fixture.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const site = await startSite();
  try {
    const plain = await plainChromium(executablePath, `http://127.0.0.1:${site.port}`);
    const engine = await throughEngine(site);
    return [
      {
        name: "first page shown (view created → page loaded), median",
        value: engine.first,
        unit: "ms",
        baseline: plain.first,
        ratio: engine.first / plain.first,
        budget: "≤ 1.2× plain Chromium",
        ok: engine.first / plain.first <= 1.2,
      },
      {
        name: "link-to-link navigation (click → next page loaded), median",
        value: engine.link,
        unit: "ms",
        baseline: plain.link,
        ratio: engine.link / plain.link,
        budget: "≤ 1.2× plain Chromium",
        ok: engine.link / plain.link <= 1.2,
      },
    ];
  } finally {
    await site.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
