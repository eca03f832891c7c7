// The first page shown and a link-to-link navigation through the simulator (phone page, app, protocol,
// web view browser, screencast drawn on the app's canvas), against the same pages in a plain Chromium
// driven directly and shown through the same DevTools screencast, in the same run. Both sides start
// from the same trigger (a new tab; a mouse click, timed from its pointerdown) and stop at the same
// signal: the first frame that shows the new page (drawn on the app's canvas; received from the
// plain Chromium's screencast).
import { pathToFileURL } from "node:url";
import type { BrowserContext } from "playwright-core";
import type { ControlClient } from "../device/control/client";
import type { BenchResult } from "./bench_types";
import {
  type BenchSimulator,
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

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const linksPerRound = 3;

interface Times {
  first: number[];
  link: number[];
}

interface SimulatedTimes extends Times {
  /** From the phone page opened to the app asking the device for its web view (the app's own start). */
  appStart: number[];
  /** From the device creating the app's web view to the site's first frame on the canvas. */
  viewFirst: number[];
}

const pathOf: Record<Colour, string> = {
  red: "/bench/a.html",
  blue: "/bench/b.html",
  green: "/bench/tap.html",
  magenta: "/bench/tap.html",
};

type Viewport = { width: number; height: number };

/** One round through the simulator: a phone page opened, its first page, then links followed. */
async function simulatorRound(
  bench: BenchSimulator,
  control: ControlClient,
  times: SimulatedTimes,
): Promise<Viewport> {
  const since = (await control.readLog()).next;
  const opened = Date.now();
  const page = await bench.openPhone();
  const shown = await waitForColour(page, "red", opened);
  times.first.push(shown - opened);
  const created = (await control.readLog(since)).entries.find((e) =>
    e.message.startsWith("web view view-1 created"),
  );
  if (created) {
    times.appStart.push(created.at - opened);
    times.viewFirst.push(shown - created.at);
  }
  const box = await canvasBox(page);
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
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The same round in a plain Chromium: a tab opened on the first page, then the same links. */
async function plainRound(context: BrowserContext, viewport: Viewport, times: Times): Promise<void> {
  const opened = Date.now();
  const screen = await openPlainScreen(context, `${SITE}${pathOf.red}`);
  times.first.push((await screen.waitForColour("red", opened)) - opened);
  const { page } = screen;
  let next: Colour = "blue";
  for (let i = 0; i < linksPerRound; i++) {
    await page.waitForTimeout(250);
    await page.mouse.click(viewport.width / 2, viewport.height * 0.3);
    await page.waitForURL(`${SITE}${pathOf[next]}`);
    const pressed = Number(await page.evaluate(() => sessionStorage.getItem("downAt")));
    times.link.push((await screen.waitForColour(next, pressed)) - pressed);
    next = next === "blue" ? "red" : "blue";
  }
  await screen.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** Rounds alternate between the simulator and the plain Chromium, so that a busy moment hits both alike. */
async function measure(): Promise<{ simulated: SimulatedTimes; plain: Times }> {
  const bench = await startBenchSimulator(pathOf.red);
  const control = await bench.simulator.control();
  const plain = await plainChromium();
  const simulated: SimulatedTimes = { first: [], link: [], appStart: [], viewFirst: [] };
  const plainTimes: Times = { first: [], link: [] };
  try {
    // One untimed round each first, so that both run warm; the plain tab gets the size of the app's
    // canvas, as the simulator's web view does.
    const viewport = await simulatorRound(bench, control, {
      first: [],
      link: [],
      appStart: [],
      viewFirst: [],
    });
    const context = await plain.browser.newContext({
      viewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    await plainRound(context, viewport, { first: [], link: [] });
    for (let round = 0; round < rounds; round++) {
      await simulatorRound(bench, control, simulated);
      await plainRound(context, viewport, plainTimes);
    }
    return { simulated, plain: plainTimes };
  } finally {
    control.close();
    await plain.close();
    await bench.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const { simulated, plain } = await measure();
  const result = (name: string, ours: number[], theirs: number[]): BenchResult => {
    const value = median(ours);
    const baseline = median(theirs);
    const ratio = value / baseline;
    return {
      name,
      value,
      unit: "ms",
      baseline,
      ratio,
      budget: "≤ 1.2× plain Chromium",
      ok: ratio <= 1.2,
    };
  };
  return [
    result(
      "first page shown: phone page opened → site's first frame on the app's canvas (plain: tab opened → first frame)",
      simulated.first,
      plain.first,
    ),
    {
      name: "first page shown, of which the app's own start: phone page opened → the app asks for its web view",
      value: median(simulated.appStart),
      unit: "ms",
    },
    result(
      "first page shown, the web view's part: web view created → site's first frame on the app's canvas",
      simulated.viewFirst,
      plain.first,
    ),
    result(
      "link-to-link navigation: pointerdown → first frame showing the next page",
      simulated.link,
      plain.link,
    ),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
