// The WebSocket surface: from a press on the app's canvas to the first frame drawn there that shows
// the page's reaction, and the frames drawn per second while the page animates. A plain Chromium
// showing the same pages through a DevTools screencast is the baseline (press to the first frame
// showing the change, and its animation frame rate).
import { pathToFileURL } from "node:url";
import { SiteProbe } from "../device/simulator/testing/site_probe";
import type { BenchResult } from "./bench_types";
import {
  type Colour,
  canvasBox,
  median,
  openPlainScreen,
  plainChromium,
  probeFrames,
  SITE,
  startBenchSimulator,
  waitForColour,
} from "./simulator_harness";

const taps = Number(process.env.BENCH_TAPS ?? 30);
const fpsWindowMs = 3000;
const now = () => performance.timeOrigin + performance.now();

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
    const site = await SiteProbe.open({ port: bench.debugPort, token: bench.simulator.token }, SITE);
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

/**
 * Press to the first screencast frame showing the page's change, and the screencast's frames per
 * second while the page animates, in a plain Chromium tab shown as the simulator shows its web view.
 */
async function inPlainChromium(viewport: {
  width: number;
  height: number;
}): Promise<{ latency: number[]; fps: number }> {
  const plain = await plainChromium();
  try {
    const context = await plain.browser.newContext({ viewport, isMobile: true, hasTouch: true });
    const screen = await openPlainScreen(context, `${SITE}/bench/tap.html`);
    const { page } = screen;
    await page.evaluate(() => {
      const w = window as unknown as { __downs: number[] };
      w.__downs = [];
      addEventListener("pointerdown", (event) => w.__downs.push(performance.timeOrigin + event.timeStamp));
    });
    const latency: number[] = [];
    let next: Colour = "magenta";
    for (let i = 0; i < taps; i++) {
      await page.waitForTimeout(100);
      await page.mouse.click(viewport.width / 2, viewport.height / 2);
      const pressed = await page.evaluate(
        () => (window as unknown as { __downs: number[] }).__downs.at(-1) ?? 0,
      );
      latency.push((await screen.waitForColour(next, pressed)) - pressed);
      next = next === "magenta" ? "green" : "magenta";
    }
    await page.goto(`${SITE}/bench/animation.html`);
    await page.waitForTimeout(500);
    const from = now();
    await page.waitForTimeout(fpsWindowMs);
    const frames = screen.framesBetween(from, from + fpsWindowMs);
    await screen.close();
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
