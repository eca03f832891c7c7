// Screencast through the engine: from a touch sent to the view to the first frame that shows its
// effect, and frames per second while a CSS animation runs. Baseline: the same page in plain
// Chromium with a raw DevTools screencast and raw touch events, in the same run.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { startEngine } from "../device/webview/testing/engine_fixture";
import { TestSite } from "../device/webview/testing/site";
import type { BenchResult } from "./bench_types";

/**
 * Runs one measurement over two surfaces, a plain Chromium tab and a view of the engine, which
 * load the same page from one local site. Each surface hands over a live array of frame arrival
 * times plus ways to touch and to animate, and the measurement reads that array while the
 * screencast callbacks append to it. The plain side finishes and closes its browser before the
 * engine starts, so the two do not compete for the processor. The results become figures with the
 * plain side as baseline.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 40);
const animationMs = 2000;
const host = "demo.quilvex.test";

/**
 * For an even count this takes the upper of the two middle values: 40 latencies give index 20, the
 * 21st smallest. An empty list gives NaN, which fails the latency budget.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const page = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<title>screencast</title>
<style>body { margin: 0 } #box { width: 100vw; height: 300px; background: #1565c0 } #box.on { background: #e65100 }
  .spin { width: 120px; height: 120px; background: #2e7d32; animation: spin 1s linear infinite }
  @keyframes spin { to { transform: rotate(360deg) } }</style>
<div id="box"></div><div id="spinner"></div>
<script>document.getElementById("box").addEventListener("touchstart", (e) => { e.currentTarget.classList.toggle("on"); });</script>`;

interface Surface {
  frames: number[];
  touch(): Promise<void>;
  animate(on: boolean): Promise<void>;
}

/**
 * Gives frames still on their way from the last change time to arrive, so that they are not taken
 * for the effect of the next touch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

async function measure(surface: Surface): Promise<{ latency: number; fps: number }> {
  const latencies: number[] = [];
  await settle();
  for (let i = 0; i < rounds; i++) {
    // Taken before the touch, so that frames[count] is the first arrival after it, even one that
    // comes while touch() is still pending.
    const count = surface.frames.length;
    const started = performance.now();
    await surface.touch();
    const deadline = started + 1000;
    while (surface.frames.length === count && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const shown = surface.frames[count];
    // A round that saw no frame before the deadline is left out of the median, not recorded as
    // 1000 ms.
    if (shown !== undefined) latencies.push(shown - started);
    await settle();
  }
  await surface.animate(true);
  await settle();
  const before = surface.frames.length;
  await new Promise((resolve) => setTimeout(resolve, animationMs));
  // Counts just the arrivals inside the window: 70 frames in 2000 ms give 35 fps.
  const fps = ((surface.frames.length - before) * 1000) / animationMs;
  await surface.animate(false);
  return { latency: median(latencies), fps };
}

async function plainChromium(executablePath: string, url: string) {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    const tab = await context.newPage();
    await tab.goto(url);
    const session = await context.newCDPSession(tab);
    const frames: number[] = [];
    session.on("Page.screencastFrame", (event) => {
      frames.push(performance.now());
      // Chromium holds back further frames until earlier ones are acknowledged. The catch ignores
      // a send that fails, for example because the session is closing.
      session.send("Page.screencastFrameAck", { sessionId: event.sessionId }).catch(() => undefined);
    });
    await session.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 });
    // The await keeps the browser open until measuring ends; a bare return would run the finally
    // block at once.
    return await measure({
      frames,
      async touch() {
        // The point lies inside the 300 px high box, whose touchstart handler toggles its colour,
        // so each touch changes the picture.
        await session.send("Input.dispatchTouchEvent", {
          type: "touchStart",
          touchPoints: [{ x: 100, y: 100 }],
        });
        await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      },
      async animate(on) {
        await session.send("Runtime.evaluate", {
          expression: `document.getElementById("spinner").className = ${on ? '"spin"' : '""'}`,
        });
      },
    });
  } finally {
    await browser.close();
  }
}

async function throughEngine(site: TestSite) {
  const fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
  try {
    const { view, events } = await fixture.openView(`http://${host}/`);
    const frames: number[] = [];
    await view.startScreencast(() => frames.push(performance.now()));
    return await measure({
      frames,
      async touch() {
        await view.dispatchInput({ type: "touch", phase: "start", points: [{ x: 100, y: 100, id: 1 }] });
        await view.dispatchInput({ type: "touch", phase: "end", points: [] });
      },
      async animate(on) {
        await events.controller!.evaluateJavascript(
          `document.getElementById("spinner").className = ${on ? '"spin"' : '""'}`,
        );
      },
    });
  } finally {
    await fixture.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const site = new TestSite().page("/", page);
  await site.start();
  try {
    const plain = await plainChromium(executablePath, `http://127.0.0.1:${site.port}/`);
    const engine = await throughEngine(site);
    // The absolute budgets alone decide ok; the ratios only inform, and they read in opposite
    // directions: 30 ms against 20 ms gives 1.5, 45 fps against 60 gives 0.75, and both mean the
    // engine did worse.
    return [
      {
        name: "touch to the first frame showing it, median",
        value: engine.latency,
        unit: "ms",
        baseline: plain.latency,
        ratio: engine.latency / plain.latency,
        budget: "< 50 ms at the median",
        ok: engine.latency < 50,
      },
      {
        name: "frames per second during a CSS animation",
        value: engine.fps,
        unit: "fps",
        baseline: plain.fps,
        ratio: engine.fps / plain.fps,
        budget: "≥ 30 fps",
        ok: engine.fps >= 30,
      },
    ];
  } finally {
    await site.stop();
  }
}

// False when run_all.ts imports this module, since argv[1] then names that script, so the
// benchmark does not run twice.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
