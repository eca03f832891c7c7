// Shared by the simulator benchmarks: colour pages on the demo site, a simulator whose app opens
// them, a probe that times the frames drawn on the app's canvas, and a plain Chromium as baseline.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type Simulator, startSimulator } from "../cli/start";
import { type DemoRoute, startDemoSite } from "../demo/server";
import { freePort } from "../device/simulator/testing/site_probe";
import { findChromium } from "../device/webview/find_chromium";
import type { SurfaceMode } from "../platform/protocol_schemas";

export const SITE = "http://demo.quilvex.test";

/**
 * Switches for the browser that shows the phone page, as a phone screen's browser might be given
 * (BENCH_PHONE_SWITCHES, separated by spaces): to see what one costs or saves in frames.
 */
const phonePageSwitches = (process.env.BENCH_PHONE_SWITCHES ?? "").split(" ").filter(Boolean);

export const COLOURS = {
  red: [220, 40, 40],
  blue: [40, 40, 220],
  green: [30, 170, 60],
  magenta: [200, 30, 200],
} as const;
export type Colour = keyof typeof COLOURS;

const css = (c: Colour) => `rgb(${COLOURS[c].join(",")})`;

/**
 * Records, in every page, when the last press happened, and tells the bench's server when the page
 * had its first contentful paint (a beacon, sent after that paint so that it cannot delay it).
 */
const timingScript = `
addEventListener("pointerdown", () => sessionStorage.setItem("downAt", String(performance.timeOrigin + performance.now())), true);
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint")
    navigator.sendBeacon("/bench/painted?at=" + (performance.timeOrigin + entry.startTime) + "&pressed=" + (sessionStorage.getItem("downAt") ?? ""));
}).observe({ type: "paint", buffered: true });
addEventListener("load", () => navigator.sendBeacon("/bench/loaded?at=" + (performance.timeOrigin + performance.now())));
`;

/** A colour page has this many subresources, as a real site's page has: stylesheets, scripts, images. */
const stylesheets = 2;
const scripts = 8;
let images = 90;

/** How many subresources each colour page has (100 unless set). */
export function pageSubresources(): number {
  return stylesheets + scripts + images;
}

/** Gives the colour pages served from now on `total` subresources (images make up the difference). */
export function setPageSubresources(total: number): void {
  images = Math.max(0, total - stylesheets - scripts);
}
let viewsServed = 0;

/** A colour page whose subresources have URLs no earlier view used, so that nothing comes from a cache. */
function colourPage(colour: Colour, next: string): string {
  const view = ++viewsServed;
  const styles = Array.from(
    { length: stylesheets },
    (_, i) => `<link rel="stylesheet" href="/bench/style-${i}.css?view=${view}">`,
  ).join("");
  const imgs = Array.from(
    { length: images },
    (_, i) => `<img src="/bench/img-${i % 10}.svg?view=${view}&n=${i}" width="24" height="24" alt="">`,
  ).join("");
  const scriptTags = Array.from(
    { length: scripts },
    (_, i) => `<script src="/bench/script-${i}.js?view=${view}"></script>`,
  ).join("");
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script>${timingScript}</script>${styles}<title>${colour}</title>
<style>body { background: ${css(colour)}; }</style></head>
<body><a id="next" href="${next}">${colour}: to the next page</a><p>${imgs}</p>${scriptTags}</body></html>`;
}

/** When the bench pages reported their first contentful paint and their load event, oldest first (ms since the epoch). */
const reported = { painted: [] as number[], loaded: [] as number[] };
/** For a first contentful paint: when the press before it reached the page that had the link. */
const pressedInPage = new Map<number, number>();

/** When the press that led to the page painted at `paintedAt` reached the page it was made on. */
export function pressReachedPage(paintedAt: number): number | undefined {
  return pressedInPage.get(paintedAt);
}

async function reportedSince(what: keyof typeof reported, since: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = reported[what].find((at) => at >= since);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no page reported it was ${what} in time`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The first contentful paint a bench page reported at or after `since`, once one has. */
export function paintedSince(since: number, timeoutMs = 15_000): Promise<number> {
  return reportedSince("painted", since, timeoutMs);
}

/** The load event a bench page reported at or after `since`, once one has. */
export function loadedSince(since: number, timeoutMs = 15_000): Promise<number> {
  return reportedSince("loaded", since, timeoutMs);
}

const tapPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no"><title>tap</title>
<style>html, body { margin: 0; height: 100%; background: ${css("green")}; touch-action: manipulation; }</style></head>
<body><script>
let on = false;
addEventListener("pointerdown", () => { on = !on; document.body.style.background = on ? "${css("magenta")}" : "${css("green")}"; });
</script></body></html>`;

const animationPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>animation</title>
<style>html, body { margin: 0; height: 100%; }
body { animation: hue 2s linear infinite; }
@keyframes hue { 0% { background: hsl(0 80% 50%); } 50% { background: hsl(180 80% 50%); } 100% { background: hsl(359 80% 50%); } }
</style></head><body><script>${timingScript}</script></body></html>`;

/**
 * A long page of thin stripes, each of its own colour, so that any two scroll positions a row
 * apart look different; while `__recording` is set it notes the scroll position at every frame.
 */
const longPage = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>long</title>
<style>html, body { margin: 0; } .row { height: 8px; }</style></head><body><script>
const rows = [];
for (let i = 0; i < 4000; i++) rows.push('<div class="row" style="background:rgb(' + (i * 53) % 256 + ',' + (i * 97) % 256 + ',' + (i * 29) % 256 + ')"></div>');
document.body.innerHTML = rows.join("");
window.__scrolls = [];
const note = () => { if (window.__recording) window.__scrolls.push([performance.timeOrigin + performance.now(), scrollY]); requestAnimationFrame(note); };
requestAnimationFrame(note);
</script></body></html>`;

const send =
  (type: string, body: string): DemoRoute["handle"] =>
  (_request, response) => {
    response.writeHead(200, { "Content-Type": type, "Cache-Control": "no-cache" });
    response.end(body);
  };

const sendPage =
  (colour: Colour, next: string): DemoRoute["handle"] =>
  (_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-cache" });
    response.end(colourPage(colour, next));
  };

const sendSubresource =
  (type: string, body: string): DemoRoute["handle"] =>
  (_request, response) => {
    response.writeHead(200, { "Content-Type": type, "Cache-Control": "max-age=600" });
    response.end(body);
  };

export const benchRoutes: DemoRoute[] = [
  { path: "/bench/a.html", handle: sendPage("red", "/bench/b.html") },
  { path: "/bench/b.html", handle: sendPage("blue", "/bench/a.html") },
  { path: "/bench/tap.html", handle: send("text/html; charset=utf-8", tapPage) },
  { path: "/bench/animation.html", handle: send("text/html; charset=utf-8", animationPage) },
  { path: "/bench/long.html", handle: send("text/html; charset=utf-8", longPage) },
  ...(["painted", "loaded"] as const).map((what) => ({
    path: `/bench/${what}`,
    handle: ((_request, response, url) => {
      const at = Number(url.searchParams.get("at"));
      if (!Number.isFinite(at)) return void response.writeHead(400).end();
      reported[what].push(at);
      const pressed = Number(url.searchParams.get("pressed") || Number.NaN);
      if (Number.isFinite(pressed)) pressedInPage.set(at, pressed);
      response.writeHead(204).end();
    }) satisfies DemoRoute["handle"],
  })),
  {
    path: "/bench/style-0.css",
    handle: sendSubresource(
      "text/css; charset=utf-8",
      "html,body{margin:0;height:100%;font:16px system-ui}a{display:flex;height:70vh;align-items:center;justify-content:center;color:#fff;font-size:22px}",
    ),
  },
  ...Array.from({ length: stylesheets - 1 }, (_, i) => ({
    path: `/bench/style-${i + 1}.css`,
    handle: sendSubresource(
      "text/css; charset=utf-8",
      `p{margin:${i}px 0}${"img{vertical-align:top}".repeat(20)}`,
    ),
  })),
  ...Array.from({ length: scripts }, (_, i) => ({
    path: `/bench/script-${i}.js`,
    handle: sendSubresource("text/javascript", `window.benchScript${i} = ${i};`),
  })),
  ...Array.from({ length: 10 }, (_, i) => ({
    path: `/bench/img-${i}.svg`,
    handle: sendSubresource(
      "image/svg+xml",
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="#${i}${i}${i}"/></svg>`,
    ),
  })),
];

/**
 * Installed in every frame of the phone page; inside the app it samples the canvas at each frame
 * drawn. Waiters hear of each sample, so that a bench waits for a colour without polling the page.
 */
const probeScript = `(() => {
  if (!location.pathname.startsWith("/app/")) return;
  const probe = { frames: [], downs: [], waiters: [] };
  window.__probe = probe;
  const sample = (canvas) => {
    const context = canvas.getContext("2d");
    const pixel = context.getImageData(Math.floor(canvas.width / 2), Math.floor(canvas.height / 2), 1, 1).data;
    const frame = { t: performance.timeOrigin + performance.now(), rgb: [pixel[0], pixel[1], pixel[2]] };
    probe.frames.push(frame);
    for (const waiter of [...probe.waiters]) waiter(frame);
  };
  new MutationObserver((records) => {
    for (const record of records) if (record.attributeName === "data-frames") sample(record.target);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-frames"] });
  addEventListener("pointerdown", () => probe.downs.push(performance.timeOrigin + performance.now()), true);
})();`;

export interface ProbeFrame {
  t: number;
  rgb: [number, number, number];
}

export function isColour(rgb: readonly number[], colour: Colour): boolean {
  return COLOURS[colour].every((value, i) => Math.abs((rgb[i] ?? 0) - value) < 40);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export interface BenchSimulator {
  simulator: Simulator;
  browser: Browser;
  /** The phone page's browser context (init scripts added to it reach every phone page opened after). */
  context: BrowserContext;
  debugPort: number;
  /** Opens the phone page in a fresh tab; resolves at once. */
  openPhone(): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error("no Chromium found");
  return path;
}

export interface BenchSimulatorOptions {
  surfaceMode?: SurfaceMode;
  /** Whether the phone page takes touch input (presses are then fingers, not the mouse). */
  hasTouch?: boolean;
}

/** A simulator whose app opens `firstPage` (no splash screen), and a headless browser for its phone page. */
export async function startBenchSimulator(
  firstPage: string,
  options: BenchSimulatorOptions = {},
): Promise<BenchSimulator> {
  const work = await mkdtemp(join(tmpdir(), "quilvex-bench-"));
  const settingsFile = join(work, "settings.json");
  const home = `${SITE}${firstPage}`;
  await writeFile(
    settingsFile,
    JSON.stringify({
      app_url: home,
      app_package: "com.quilvex.bench",
      app_bar_default_title: "Bench",
      drawer_nav_header_title: "Bench",
      drawer_nav_item_actions: home,
      bottom_nav_item_actions: home,
      module_status_splash: "0",
      module_status_drawer_nav: "0",
      module_status_bottom_nav: "0",
      // The loader covers only the first page until it is mostly loaded, not every page after a
      // link: the benches time what the page's own load costs, not how long the app hides it.
      circle_loader_appearance: "0",
    }),
  );
  const debugPort = await freePort();
  const simulator = await startSimulator({
    offline: true,
    settingsFile,
    deviceDir: join(work, "device"),
    screen: "none",
    openOnHost: false,
    remoteDebuggingPort: debugPort,
    demoRoutes: benchRoutes,
    ...(options.surfaceMode ? { surfaceMode: options.surfaceMode } : {}),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: phonePageSwitches,
  });
  const context = await browser.newContext({
    viewport: { width: 470, height: 990 },
    ...(options.hasTouch ? { hasTouch: true } : {}),
  });
  await context.addInitScript(probeScript);
  return {
    simulator,
    browser,
    context,
    debugPort,
    async openPhone() {
      const page = await context.newPage();
      void page.goto(simulator.url);
      return page;
    },
    async close() {
      await browser.close();
      await simulator.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}

/** The app's frame of the phone page, once it exists. */
export async function appFrame(page: Page) {
  for (let i = 0; i < 400; i++) {
    const frame = page.frames().find((f) => f.url().includes("/app/"));
    if (frame) return frame;
    await page.waitForTimeout(25);
  }
  throw new Error("the app's page never opened");
}

export async function probeFrames(page: Page): Promise<{ frames: ProbeFrame[]; downs: number[] }> {
  const frame = await appFrame(page);
  return frame.evaluate(() => {
    const probe = (window as unknown as { __probe?: { frames: ProbeFrame[]; downs: number[] } }).__probe;
    return probe ?? { frames: [], downs: [] };
  });
}

/** Waits until a frame drawn at or after `since` shows the colour; gives its time. */
export async function waitForColour(
  page: Page,
  colour: Colour,
  since: number,
  timeoutMs = 15_000,
): Promise<number> {
  const frame = await appFrame(page);
  const [r, g, b] = COLOURS[colour];
  // A text script: the bundler would give a function's inner functions names the page does not know.
  const hit = await frame.evaluate<number | null>(`new Promise((resolve) => {
    const matches = (f) => f.t >= ${since} && Math.abs(f.rgb[0] - ${r}) < 40 && Math.abs(f.rgb[1] - ${g}) < 40 && Math.abs(f.rgb[2] - ${b}) < 40;
    const probe = window.__probe;
    if (!probe) return resolve(null);
    const found = probe.frames.find(matches);
    if (found) return resolve(found.t);
    const waiter = (f) => { if (matches(f)) { done(); resolve(f.t); } };
    const timer = setTimeout(() => { done(); resolve(null); }, ${timeoutMs});
    const done = () => { clearTimeout(timer); probe.waiters.splice(probe.waiters.indexOf(waiter), 1); };
    probe.waiters.push(waiter);
  })`);
  if (hit === null) throw new Error(`no frame showed ${colour} in time`);
  return hit;
}

/** The app's canvas on the phone page. */
export async function canvasBox(page: Page) {
  const canvas = page.frameLocator("iframe").locator("canvas[data-frames]");
  await canvas.waitFor({ timeout: 20_000 });
  const box = await canvas.boundingBox();
  if (!box) throw new Error("no canvas on the phone");
  return box;
}

/** A plain headless Chromium, with a demo site of its own that it reaches by the web views' name for it. */
export async function plainChromium(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const demo = await startDemoSite({ routes: benchRoutes });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [`--host-resolver-rules=MAP demo.quilvex.test 127.0.0.1:${demo.port}`],
  });
  return {
    browser,
    async close() {
      await browser.close();
      await demo.close();
    },
  };
}

export interface PlainScreen {
  page: Page;
  /** Waits for the first screencast frame received at or after `since` that shows the colour; gives its time. */
  waitForColour(colour: Colour, since: number, timeoutMs?: number): Promise<number>;
  /** How many frames arrived in [from, to). */
  framesBetween(from: number, to: number): number;
  close(): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

/**
 * A tab of a plain Chromium shown as the simulator shows its web view: a DevTools screencast at the
 * same quality, every frame acknowledged at once. A page is "shown" when a frame showing it has
 * reached this process. Frames are decoded in a tab of their own and only when asked, so ask once the
 * page has loaded: telling the colours apart then does not slow the page being measured.
 */
export async function openPlainScreen(context: BrowserContext, url: string): Promise<PlainScreen> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  const frames: { t: number; data: string; rgb?: number[] }[] = [];
  session.on("Page.screencastFrame", (event) => {
    frames.push({ t: now(), data: event.data });
    session.send("Page.screencastFrameAck", { sessionId: event.sessionId }).catch(() => undefined);
  });
  await session.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 });
  await page.goto(url);
  const decoder = await context.newPage();
  const decode = async (list: typeof frames) => {
    const pending = list.filter((f) => !f.rgb);
    if (pending.length === 0) return;
    // A text script: the bundler would give a function's inner functions names the page does not know.
    const pixels = await decoder.evaluate<
      number[][]
    >(`Promise.all(${JSON.stringify(pending.map((f) => f.data))}.map(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d");
      context.drawImage(image, 0, 0);
      return [...context.getImageData(Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1).data].slice(0, 3);
    }))`);
    pending.forEach((f, i) => {
      f.rgb = pixels[i] ?? [0, 0, 0];
    });
  };
  return {
    page,
    async waitForColour(colour, since, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const candidates = frames.filter((f) => f.t >= since);
        await decode(candidates);
        const hit = candidates.find((f) => f.rgb && isColour(f.rgb, colour));
        if (hit) return hit.t;
        if (Date.now() > deadline) throw new Error(`no frame showed ${colour} in time`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    framesBetween(from, to) {
      return frames.filter((f) => f.t >= from && f.t < to).length;
    },
    async close() {
      await session.detach().catch(() => undefined);
      await decoder.close();
      await page.close();
    },
  };
}
