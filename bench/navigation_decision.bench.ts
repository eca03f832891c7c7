// The navigation veto's round trip. A page sets its location; the engine pauses the document
// request, the app's callback answers at once, the request goes on to the server. Measured from
// the trigger to the request's arrival, with the app asked and not asked, against the same
// navigation in plain Chromium (no veto) and a bare CDP Runtime.evaluate round trip, in one run.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { appSettings, startEngine } from "../device/webview/testing/engine_fixture";
import { TestSite } from "../device/webview/testing/site";
import type { WebViewController } from "../platform/webview";
import type { BenchResult } from "./bench_types";

const rounds = Number(process.env.BENCH_ROUNDS ?? 150);
const host = "demo.quilvex.test";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A site whose /n answers 204, so that the page stays and every round starts from the same document. */
async function startSite() {
  const site = new TestSite();
  const arrivals: number[] = [];
  site.page("/", "<title>start</title>").route("/n", (_, response) => {
    arrivals.push(performance.now());
    response.writeHead(204);
    response.end();
  });
  await site.start();
  return { site, arrivals };
}

async function measure(
  evaluate: (source: string) => Promise<unknown>,
  arrivals: number[],
  answeredAt?: number[],
): Promise<{ total: number; afterAnswer: number }> {
  const totals: number[] = [];
  const afterAnswer: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const count = arrivals.length;
    const started = performance.now();
    await evaluate(`location.href = "/n?round=${i}"`);
    while (arrivals.length === count) await new Promise((resolve) => setImmediate(resolve));
    const arrived = arrivals[count] ?? Number.NaN;
    totals.push(arrived - started);
    const answered = answeredAt?.[i];
    if (answered !== undefined) afterAnswer.push(arrived - answered);
  }
  return { total: median(totals), afterAnswer: median(afterAnswer) };
}

async function plainChromium(executablePath: string) {
  const { site, arrivals } = await startSite();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    const session = await page.context().newCDPSession(page);
    await page.goto(`http://127.0.0.1:${site.port}/`);
    const evalTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      await session.send("Runtime.evaluate", { expression: "1", returnByValue: true });
      evalTimes.push(performance.now() - started);
    }
    const navigation = await measure(
      (expression) => session.send("Runtime.evaluate", { expression }),
      arrivals,
    );
    return { evaluate: median(evalTimes), navigation: navigation.total };
  } finally {
    await browser.close();
    await site.stop();
  }
}

async function throughEngine(asked: boolean) {
  const { site, arrivals } = await startSite();
  const fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
  try {
    const { events } = await fixture.openView(
      `http://${host}/`,
      appSettings({ useShouldOverrideUrlLoading: asked }),
    );
    const answeredAt: number[] = [];
    events.answers.navigation = () => {
      answeredAt.push(performance.now());
      return "allow";
    };
    const controller: WebViewController = events.controller!;
    const result = await measure((source) => controller.evaluateJavascript(source), arrivals, answeredAt);
    if (asked && answeredAt.length < rounds) throw new Error("the app was not asked for every navigation");
    return result;
  } finally {
    await fixture.close();
    await site.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const plain = await plainChromium(executablePath);
  const notAsked = await throughEngine(false);
  const asked = await throughEngine(true);
  const added = asked.total - plain.navigation;
  return [
    {
      name: "navigation decision round trip: time the veto with the app's answer adds to a navigation, median",
      value: added,
      unit: "ms",
      baseline: plain.evaluate,
      ratio: added / plain.evaluate,
      budget: "a few ms at the median (≤ 5 ms)",
      ok: added <= 5,
    },
    {
      name: "app's answer to the request reaching the server, median",
      value: asked.afterAnswer,
      unit: "ms",
      baseline: plain.evaluate,
      ratio: asked.afterAnswer / plain.evaluate,
    },
    {
      name: "page navigation to request at the server, engine with the app asked, median",
      value: asked.total,
      unit: "ms",
      baseline: plain.navigation,
      ratio: asked.total / plain.navigation,
    },
    {
      name: "page navigation to request at the server, engine without asking the app, median",
      value: notAsked.total,
      unit: "ms",
      baseline: plain.navigation,
      ratio: notAsked.total / plain.navigation,
    },
    { name: "direct CDP Runtime.evaluate round trip, median", value: plain.evaluate, unit: "ms" },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
