// The first page shown and a link-to-link navigation through the simulator (phone page, app, protocol,
// web view browser, screencast drawn on the app's canvas), against the same pages in a plain Chromium
// driven directly, in the same run.
import { pathToFileURL } from "node:url";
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

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const linksPerRound = 3;

interface Times {
  first: number[];
  link: number[];
}

interface SimulatedTimes extends Times {
  /** From the device creating the app's web view to the site's first frame on the canvas. */
  viewFirst: number[];
}

async function throughSimulator(): Promise<{
  times: SimulatedTimes;
  viewport: { width: number; height: number };
}> {
  const bench = await startBenchSimulator("/bench/a.html");
  const control = await bench.simulator.control();
  const times: SimulatedTimes = { first: [], link: [], viewFirst: [] };
  let viewport = { width: 0, height: 0 };
  try {
    for (let round = 0; round < rounds; round++) {
      const since = (await control.readLog()).next;
      const opened = Date.now();
      const page = await bench.openPhone();
      const shown = await waitForColour(page, "red", opened);
      times.first.push(shown - opened);
      const created = (await control.readLog(since)).entries.find((e) =>
        e.message.startsWith("web view view-1 created"),
      );
      if (created) times.viewFirst.push(shown - created.at);
      const box = await canvasBox(page);
      viewport = { width: Math.round(box.width), height: Math.round(box.height) };
      let next: Colour = "blue";
      for (let i = 0; i < linksPerRound; i++) {
        await page.waitForTimeout(250);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
        const pressed = (await probeFrames(page)).downs.at(-1) ?? Date.now();
        times.link.push((await waitForColour(page, next, pressed)) - pressed);
        next = next === "blue" ? "red" : "blue";
      }
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    return { times, viewport };
  } finally {
    control.close();
    await bench.close();
  }
}

async function inPlainChromium(viewport: { width: number; height: number }): Promise<Times> {
  const plain = await plainChromium();
  const browser = plain.browser;
  const times: Times = { first: [], link: [] };
  try {
    const context = await browser.newContext({
      viewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    const painted = async (page: import("playwright-core").Page, path: string) => {
      await page.waitForURL(`${SITE}${path}`);
      return (
        await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted)
      ).jsonValue() as Promise<number>;
    };
    for (let round = 0; round < rounds; round++) {
      const opened = Date.now();
      const page = await context.newPage();
      await page.goto(`${SITE}/bench/a.html`);
      times.first.push((await painted(page, "/bench/a.html")) - opened);
      let next = "/bench/b.html";
      for (let i = 0; i < linksPerRound; i++) {
        await page.waitForTimeout(250);
        await page.mouse.click(viewport.width / 2, viewport.height * 0.3);
        const shown = await painted(page, next);
        const pressed = Number(await page.evaluate(() => sessionStorage.getItem("downAt")));
        times.link.push(shown - pressed);
        next = next === "/bench/b.html" ? "/bench/a.html" : "/bench/b.html";
      }
      await page.close();
    }
    return times;
  } finally {
    await plain.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const simulated = await throughSimulator();
  const plain = await inPlainChromium(simulated.viewport);
  const result = (name: string, ours: number[], theirs: number[]): BenchResult => {
    const value = median(ours);
    const baseline = median(theirs);
    const ratio = value / baseline;
    return { name, value, unit: "ms", baseline, ratio, budget: "≤ 1.2", ok: ratio <= 1.2 };
  };
  return [
    result(
      "first page shown: phone page opened → site's first frame on the app's canvas",
      simulated.times.first,
      plain.first,
    ),
    result(
      "first page shown: the app's web view created → site's first frame",
      simulated.times.viewFirst,
      plain.first,
    ),
    result("link-to-link navigation (press → next page's first frame)", simulated.times.link, plain.link),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
