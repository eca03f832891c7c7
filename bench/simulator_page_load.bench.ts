// The first page shown and a link-to-link navigation through the simulator (phone page, app, protocol,
// web view browser, screencast drawn on the app's canvas), against the same pages in a plain Chromium
// driven directly, in the same run, the sides taking turns. Every page has 100 subresources with URLs
// no earlier view used, and then 400 (BENCH_SUBRESOURCES). Both sides start from the same trigger (a new tab; a mouse click, timed from
// its pointerdown). The plain Chromium is measured twice: as a user runs it, to the next page's first
// contentful paint; and shown through the same DevTools screencast as the simulator's web view, to
// the first frame that shows the new page, the simulator's own signal.
import { pathToFileURL } from "node:url";
import type { BrowserContext } from "playwright-core";
import type { ControlClient } from "../device/control/client";
import type { BenchResult } from "./bench_types";
import {
  type BenchSimulator,
  type Colour,
  canvasBox,
  loadedSince,
  median,
  openPlainScreen,
  paintedSince,
  plainChromium,
  pressReachedPage,
  probeFrames,
  SITE,
  setPageSubresources,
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
  /** From the press on the app's canvas to the site page's own first contentful paint. */
  linkPainted: number[];
  /** From the press on the app's canvas to the site's page getting it. */
  pressHop: number[];
  /** From the site's page getting the press to its first contentful paint. */
  linkPaintedInPage: number[];
  /** From the phone page opened to the app asking the device for its web view (the app's own start). */
  appStart: number[];
  /** From the device creating the app's web view to the site's first frame on the canvas. */
  viewFirst: number[];
}

const noSimulatedTimes = (): SimulatedTimes => ({
  first: [],
  link: [],
  linkPainted: [],
  pressHop: [],
  linkPaintedInPage: [],
  appStart: [],
  viewFirst: [],
});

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
  let loadedAfter = opened;
  for (let i = 0; i < linksPerRound; i++) {
    await loadedSince(loadedAfter);
    await page.waitForTimeout(250);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.3);
    const pressed = (await probeFrames(page)).downs.at(-1) ?? Date.now();
    times.link.push((await waitForColour(page, next, pressed)) - pressed);
    const painted = await paintedSince(pressed);
    times.linkPainted.push(painted - pressed);
    const reached = pressReachedPage(painted);
    if (reached !== undefined) {
      times.pressHop.push(reached - pressed);
      times.linkPaintedInPage.push(painted - reached);
    }
    loadedAfter = pressed;
    next = next === "blue" ? "red" : "blue";
  }
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** The same round in a plain Chromium as a user runs it: a tab opened, then the same links, each to its first contentful paint. */
async function plainPaintRound(context: BrowserContext, viewport: Viewport, times: Times): Promise<void> {
  const opened = Date.now();
  const page = await context.newPage();
  await page.goto(`${SITE}${pathOf.red}`);
  times.first.push((await paintedSince(opened)) - opened);
  let next: Colour = "blue";
  for (let i = 0; i < linksPerRound; i++) {
    await page.waitForTimeout(250);
    await page.mouse.click(viewport.width / 2, viewport.height * 0.3);
    await page.waitForURL(`${SITE}${pathOf[next]}`);
    const pressed = Number(await page.evaluate(() => sessionStorage.getItem("downAt")));
    times.link.push((await paintedSince(pressed)) - pressed);
    next = next === "blue" ? "red" : "blue";
  }
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
}

/** The same round in a plain Chromium shown through a screencast: a tab opened on the first page, then the same links. */
async function plainScreenRound(context: BrowserContext, viewport: Viewport, times: Times): Promise<void> {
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
async function measure(): Promise<{ simulated: SimulatedTimes; plain: Times; plainShown: Times }> {
  const bench = await startBenchSimulator(pathOf.red);
  const control = await bench.simulator.control();
  const plain = await plainChromium();
  const simulated = noSimulatedTimes();
  const plainTimes: Times = { first: [], link: [] };
  const plainShown: Times = { first: [], link: [] };
  try {
    // One untimed round each first, so that both run warm; the plain tab gets the size of the app's
    // canvas, as the simulator's web view does.
    const viewport = await simulatorRound(bench, control, noSimulatedTimes());
    const context = await plain.browser.newContext({
      viewport,
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 1,
    });
    await plainPaintRound(context, viewport, { first: [], link: [] });
    await plainScreenRound(context, viewport, { first: [], link: [] });
    for (let round = 0; round < rounds; round++) {
      await simulatorRound(bench, control, simulated);
      await plainPaintRound(context, viewport, plainTimes);
      await plainScreenRound(context, viewport, plainShown);
    }
    return { simulated, plain: plainTimes, plainShown };
  } finally {
    control.close();
    await plain.close();
    await bench.close();
  }
}

/** The link budget by page size: 1.2× at 100 subresources, 1.25× at 1,000. */
function linkBudget(subresources: number): number {
  return subresources >= 1000 ? 1.25 : 1.2;
}

async function runAt(subresources: number): Promise<BenchResult[]> {
  setPageSubresources(subresources);
  const { simulated, plain, plainShown } = await measure();
  const linkLimit = linkBudget(subresources);
  const at = `${subresources} fresh subresources`;
  const result = (name: string, ours: number[], theirs: number[], limit = 1.2): BenchResult => {
    const value = median(ours);
    const baseline = median(theirs);
    const ratio = value / baseline;
    return {
      name,
      value,
      unit: "ms",
      baseline,
      ratio,
      budget: `≤ ${limit}× plain Chromium`,
      ok: ratio <= limit,
    };
  };
  return [
    result(
      `first page shown, ${at}: phone page opened → site's first frame on the app's canvas (plain: tab opened → first frame of its screencast)`,
      simulated.first,
      plainShown.first,
    ),
    {
      name: `first page shown, ${at}, of which the app's own start: phone page opened → the app asks for its web view`,
      value: median(simulated.appStart),
      unit: "ms",
    },
    result(
      `first page shown, ${at}, the web view's part: web view created → site's first frame on the app's canvas`,
      simulated.viewFirst,
      plainShown.first,
    ),
    result(
      `link-to-link, ${at}: pointerdown → next page drawn on the app's canvas (plain: pointerdown → first contentful paint)`,
      simulated.link,
      plain.link,
      linkLimit,
    ),
    result(
      `link-to-link, ${at}, the same signal on both: pointerdown → first frame showing the next page (plain: through a screencast)`,
      simulated.link,
      plainShown.link,
      linkLimit,
    ),
    result(
      `link-to-link, ${at}, the web view's part: pointerdown on the app's canvas → the site page's first contentful paint (plain: the same paint)`,
      simulated.linkPainted,
      plain.link,
      linkLimit,
    ),
    {
      name: `link-to-link, ${at}, of which the press's way: pointerdown on the app's canvas → pointerdown in the site's page`,
      value: median(simulated.pressHop),
      unit: "ms",
    },
    result(
      `link-to-link, ${at}, the site's browser alone: pointerdown in the site's page → its first contentful paint (plain: the same)`,
      simulated.linkPaintedInPage,
      plain.link,
      linkLimit,
    ),
  ];
}

/**
 * Pages of 100 subresources, then of 400 (BENCH_SUBRESOURCES, a comma-separated list, changes them).
 * At 1,000 the new page's paint beacon does not reach the bench's server in time (not yet understood),
 * so that size is measured on plain Chromium with the veto's interception alone (veto_cost).
 */
export async function run(): Promise<BenchResult[]> {
  const sizes = (process.env.BENCH_SUBRESOURCES ?? "100,400").split(",").map(Number);
  const results: BenchResult[] = [];
  for (const size of sizes) results.push(...(await runAt(size)));
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
