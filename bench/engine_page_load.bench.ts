// First page shown and a link-to-link navigation through the engine (navigation veto on, the app
// answering every navigation) against the same pages in plain Chromium driven by playwright, in
// one run, the two browsers taking turns. Each page has a stylesheet, a script and 30 images, as a small real site would.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { startEngine } from "../device/webview/testing/engine_fixture";
import { TestSite } from "../device/webview/testing/site";
import type { BenchResult } from "./bench_types";

/**
 * Link navigations measured for each browser.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 25);
/**
 * A first page needs a fresh browser each time, so it gets a third of the rounds but at least 3:
 * 25 rounds give 8, and 6 rounds give 3 rather than 2.
 */
const firstPageRounds = Math.max(3, Math.round(rounds / 3));
const host = "demo.quilvex.test";
const images = 30;

/**
 * Sorts a copy and takes the upper middle value for an even count, index 4 of 8. An empty list
 * gives NaN, which fails a budget comparison rather than passing it.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/**
 * Each page links to the other under the same element id, so the same click can be repeated
 * without end, going from a to b and back.
 */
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
  // One image buffer answers all 60 image addresses, 30 for each page.
  const gif = Buffer.from("R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=", "base64");
  site
    .page("/a", sitePage("a", "b"))
    .page("/b", sitePage("b", "a"))
    .route("/site.css", (_, response) => {
      // Style, script and images may be cached for ten minutes, so link rounds in a long-lived
      // browser can reuse them after the first visits.
      response.writeHead(200, { "content-type": "text/css", "cache-control": "max-age=600" });
      response.end(`body { font-family: sans-serif; } ${"p { margin: 1em; } ".repeat(200)}`);
    })
    .route("/site.js", (_, response) => {
      response.writeHead(200, { "content-type": "text/javascript", "cache-control": "max-age=600" });
      response.end(`window.ready = ${Date.now()};`);
    });
  for (const name of ["a", "b"]) {
    for (let i = 0; i < images; i++) {
      // The page's name is part of the address, so the two pages share no images and the first
      // visit to each has its own 30 to fetch.
      site.route(`/img/${name}-${i}.gif`, (_, response) => {
        response.writeHead(200, { "content-type": "image/gif", "cache-control": "max-age=600" });
        response.end(gif);
      });
    }
  }
  return site.start();
}

/**
 * The size is in CSS pixels; at a scale of 2.625 it comes to about 1082 by 2402 device pixels.
 */
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** A browser that shows the two pages and follows the link between them. */
interface Contender {
  /** From asking for a view (a page) to its first page loaded, right after the browser started. */
  firstPage(): Promise<number>;
  /** From a click on the link to the next page loaded. */
  link(): Promise<number>;
  close(): Promise<void>;
}

/**
 * Keeps one browser open for the link rounds and launches another for each first page, so the
 * first-page rounds leave the link page untouched.
 */
async function plainChromium(executablePath: string, origin: string): Promise<Contender> {
  const launch = async () => {
    const browser = await chromium.launch({ executablePath, headless: true });
    // The same phone as the engine emulates, so that only the engine's own work differs.
    return { browser, context: await browser.newContext(phone) };
  };
  const { browser, context } = await launch();
  const page = await context.newPage();
  // The link rounds start from a loaded page a, as link() clicks whatever page is showing.
  await page.goto(`${origin}/a`, { waitUntil: "load" });
  return {
    async firstPage() {
      const fresh = await launch();
      try {
        // The launch is already over here, so the time covers opening the tab and loading the
        // page, not starting the browser.
        const started = performance.now();
        const tab = await fresh.context.newPage();
        await tab.goto(`${origin}/a`, { waitUntil: "load" });
        return performance.now() - started;
      } finally {
        // Runs after the elapsed time has been computed, so closing isn't counted. It also closes
        // the browser when the load fails.
        await fresh.browser.close();
      }
    },
    async link() {
      const started = performance.now();
      // The wait for the load event is set up before the click is sent. The other way round, a
      // fast page could finish loading before anyone listened, and the wait would time out.
      await Promise.all([
        page.waitForEvent("load"),
        page.evaluate(() => document.getElementById("next")?.click()),
      ]);
      return performance.now() - started;
    },
    close: () => browser.close(),
  };
}

async function throughEngine(site: TestSite): Promise<Contender> {
  // The engine is given the demo host name, and this map leads it to the local site. Plain
  // Chromium opens the same server by its loopback address.
  const hostMap = { [host]: `127.0.0.1:${site.port}` };
  // This engine and its view stay open for the link rounds, while firstPage starts an engine of
  // its own each time, as the plain side does with its browser.
  const fixture = await startEngine({ hostMap });
  const { events } = await fixture.openView(`http://${host}/a`);
  return {
    async firstPage() {
      const fresh = await startEngine({ hostMap });
      try {
        // As on the plain side, the clock starts once the engine is up.
        const started = performance.now();
        await fresh.openView(`http://${host}/a`);
        return performance.now() - started;
      } finally {
        await fresh.close();
      }
    },
    async link() {
      // Marks the place in the event record before the click. Without it, the load stop of an
      // earlier navigation could satisfy the wait below at once.
      const from = events.mark();
      const started = performance.now();
      await events.controller!.evaluateJavascript("document.getElementById('next').click()");
      await events.waitFor("onLoadStop", () => true, from);
      // The time only counts if the navigation went through the app's veto. A round that skipped
      // the question would make the engine look faster than it is, so it ends the benchmark.
      if (events.of("shouldOverrideUrlLoading", from).length === 0) throw new Error("the app was not asked");
      return performance.now() - started;
    },
    close: () => fixture.close(),
  };
}

/** Rounds alternate between the two browsers, so that a busy moment of the machine hits both alike. */
async function compare(engine: Contender, plain: Contender) {
  // The engine's and the plain browser's times are kept in separate lists, so each median covers
  // one browser and one kind of load.
  const times = {
    engineFirst: [] as number[],
    plainFirst: [] as number[],
    engineLink: [] as number[],
    plainLink: [] as number[],
  };
  for (let i = 0; i < firstPageRounds; i++) {
    times.engineFirst.push(await engine.firstPage());
    times.plainFirst.push(await plain.firstPage());
  }
  // Each browser follows the link once per round, so both always go in the same direction: from a
  // to b in the first round, back in the second.
  for (let i = 0; i < rounds; i++) {
    times.engineLink.push(await engine.link());
    times.plainLink.push(await plain.link());
  }
  return {
    engine: { first: median(times.engineFirst), link: median(times.engineLink) },
    plain: { first: median(times.plainFirst), link: median(times.plainLink) },
  };
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  // Checked before anything is started, so there is nothing to clean up when it throws.
  if (!executablePath) throw new Error("no Chromium found");
  const site = await startSite();
  const plainBrowser = await plainChromium(executablePath, `http://127.0.0.1:${site.port}`);
  const engineBrowser = await throughEngine(site);
  try {
    // Lower is better here, so a ratio above 1 means the engine is slower: 440 ms against 400 ms
    // is 1.1 and within the budget.
    const { engine, plain } = await compare(engineBrowser, plainBrowser);
    return [
      {
        name: "first page shown after start (view asked for → page loaded), median",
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
    // The browsers close before the site, so neither is left with an open page whose server is
    // gone.
    await engineBrowser.close();
    await plainBrowser.close();
    await site.stop();
  }
}

// Prints one JSON object per line when run as a script; an import only gets run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
