// The WebSocket surface: from a press on the app's canvas to the first frame drawn there that shows
// the page's reaction, and the frames drawn per second while the page animates. A plain Chromium
// showing the same pages directly is the baseline (press to paint, and its animation frame rate).
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { SiteProbe } from "../device/simulator/testing/site_probe";
import type { BenchResult } from "./bench_types";
import {
  type Colour,
  canvasBox,
  median,
  plainChromium,
  probeFrames,
  SITE,
  startBenchSimulator,
  waitForColour,
} from "./simulator_harness";

const taps = Number(process.env.BENCH_TAPS ?? 30);
const fpsWindowMs = 3000;

async function throughSimulator(): Promise<{
  latency: number[];
  fps: number;
  viewport: { width: number; height: number };
}> {
  const bench = await startBenchSimulator("/bench/tap.html");
  try {
    const page = await bench.openPhone();
    await waitForColour(page, "green", Date.now());
    const box = await canvasBox(page);
    const latency: number[] = [];
    let next: Colour = "magenta";
    for (let i = 0; i < taps; i++) {
      await page.waitForTimeout(100);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const pressed = (await probeFrames(page)).downs.at(-1) ?? 0;
      latency.push((await waitForColour(page, next, pressed)) - pressed);
      next = next === "magenta" ? "green" : "magenta";
    }
    const site = await SiteProbe.open(bench.debugPort, SITE);
    await site.evaluate(`location.href = "${SITE}/bench/animation.html"`);
    await site.waitFor("document.readyState === 'complete' && location.pathname === '/bench/animation.html'");
    site.close();
    await page.waitForTimeout(500);
    const from = Date.now();
    await page.waitForTimeout(fpsWindowMs);
    const drawn = (await probeFrames(page)).frames.filter(
      (f) => f.t >= from && f.t < from + fpsWindowMs,
    ).length;
    return {
      latency,
      fps: drawn / (fpsWindowMs / 1000),
      viewport: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  } finally {
    await bench.close();
  }
}

/** Press to the paint after the page's change, and the animation's frame rate, in a plain Chromium. */
async function inPlainChromium(viewport: {
  width: number;
  height: number;
}): Promise<{ latency: number[]; fps: number }> {
  const plain = await plainChromium();
  try {
    const page: Page = await plain.browser.newPage({ viewport, isMobile: true, hasTouch: true });
    await page.goto(`${SITE}/bench/tap.html`);
    await page.evaluate(() => {
      const w = window as unknown as { __paints: number[] };
      w.__paints = [];
      addEventListener("pointerdown", (event) => {
        const pressed = performance.timeOrigin + event.timeStamp;
        requestAnimationFrame(() =>
          setTimeout(() => w.__paints.push(performance.timeOrigin + performance.now() - pressed), 0),
        );
      });
    });
    for (let i = 0; i < taps; i++) {
      await page.waitForTimeout(100);
      await page.mouse.click(viewport.width / 2, viewport.height / 2);
    }
    await page.waitForTimeout(200);
    const latency = await page.evaluate(() => (window as unknown as { __paints: number[] }).__paints);
    await page.goto(`${SITE}/bench/animation.html`);
    // A text script: the bundler would give a function's inner functions names the page does not know.
    const frames = await page.evaluate<number>(`new Promise((resolve) => {
      let count = 0;
      const end = performance.now() + ${fpsWindowMs};
      const tick = () => { count += 1; if (performance.now() < end) requestAnimationFrame(tick); else resolve(count); };
      requestAnimationFrame(tick);
    })`);
    return { latency, fps: frames / (fpsWindowMs / 1000) };
  } finally {
    await plain.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const simulated = await throughSimulator();
  const plain = await inPlainChromium(simulated.viewport);
  const latency = median(simulated.latency);
  const baseline = median(plain.latency);
  return [
    {
      name: "surface: press to the frame showing the page's change (median)",
      value: latency,
      unit: "ms",
      baseline,
      ratio: latency / baseline,
      budget: "< 50 ms",
      ok: latency < 50,
    },
    {
      name: "surface: frames drawn per second while the page animates",
      value: simulated.fps,
      unit: "fps",
      baseline: plain.fps,
      ratio: simulated.fps / plain.fps,
      budget: "≥ 30 fps",
      ok: simulated.fps >= 30,
    },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
