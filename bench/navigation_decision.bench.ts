// The navigation veto's round trip. A page sets its location; the engine pauses the document
// request, the app's callback answers at once, the request goes on to the server. Measured from
// the trigger to the request's arrival, with the app asked and not asked, against the same
// navigation in plain Chromium (no veto) and a bare CDP Runtime.evaluate round trip. The three
// browsers take turns round by round, so that a busy moment of the machine hits them alike.
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { appSettings, startEngine } from "../device/webview/testing/engine_fixture";
import { TestSite } from "../device/webview/testing/site";
import type { BenchResult } from "./bench_types";

const rounds = Number(process.env.BENCH_ROUNDS ?? 150);
const host = "demo.quilvex.test";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface Contender {
  /** Runs a script in the page (a location change) and resolves when the page has taken it. */
  evaluate(source: string): Promise<unknown>;
  /** When the app last answered a navigation (engine asking the app only). */
  answeredAt(): number | undefined;
  close(): Promise<void>;
}

/** A site whose /n answers 204: the page stays, so every round starts from the same document. */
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

async function plainChromium(executablePath: string, port: number) {
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  const session = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/`);
  const contender: Contender = {
    evaluate: (expression) => session.send("Runtime.evaluate", { expression }),
    answeredAt: () => undefined,
    close: () => browser.close(),
  };
  const bareRoundTrip = async () => {
    const started = performance.now();
    await session.send("Runtime.evaluate", { expression: "1", returnByValue: true });
    return performance.now() - started;
  };
  return { contender, bareRoundTrip };
}

async function throughEngine(port: number, asked: boolean): Promise<Contender> {
  const fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${port}` } });
  const { events } = await fixture.openView(
    `http://${host}/`,
    appSettings({ useShouldOverrideUrlLoading: asked }),
  );
  let answered: number | undefined;
  events.answers.navigation = () => {
    answered = performance.now();
    return "allow";
  };
  const controller = events.controller!;
  return {
    evaluate: (source) => controller.evaluateJavascript(source),
    answeredAt: () => answered,
    close: () => fixture.close(),
  };
}

/** Trigger to request at the server, and the app's answer to request at the server. */
async function oneRound(contender: Contender, arrivals: number[], round: number) {
  const count = arrivals.length;
  const started = performance.now();
  await contender.evaluate(`location.href = "/n?round=${round}"`);
  while (arrivals.length === count) await new Promise((resolve) => setImmediate(resolve));
  const arrived = arrivals[count] ?? Number.NaN;
  const answered = contender.answeredAt();
  return { total: arrived - started, afterAnswer: answered === undefined ? Number.NaN : arrived - answered };
}

export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  const { site, arrivals } = await startSite();
  const plain = await plainChromium(executablePath, site.port);
  const notAsked = await throughEngine(site.port, false);
  const asked = await throughEngine(site.port, true);
  try {
    const times = {
      bare: [] as number[],
      plain: [] as number[],
      notAsked: [] as number[],
      asked: [] as number[],
    };
    const afterAnswer: number[] = [];
    for (let i = 0; i < rounds; i++) {
      times.bare.push(await plain.bareRoundTrip());
      times.plain.push((await oneRound(plain.contender, arrivals, i)).total);
      times.notAsked.push((await oneRound(notAsked, arrivals, i)).total);
      const round = await oneRound(asked, arrivals, i);
      times.asked.push(round.total);
      afterAnswer.push(round.afterAnswer);
    }
    const bare = median(times.bare);
    const plainNavigation = median(times.plain);
    const askedNavigation = median(times.asked);
    const notAskedNavigation = median(times.notAsked);
    const added = askedNavigation - plainNavigation;
    const answerToServer = median(afterAnswer);
    return [
      {
        name: "navigation decision round trip: time the veto with the app's answer adds to a navigation, median",
        value: added,
        unit: "ms",
        baseline: bare,
        ratio: added / bare,
        budget: "a few ms at the median (≤ 5 ms)",
        ok: added <= 5,
      },
      {
        name: "app's answer to the request reaching the server, median",
        value: answerToServer,
        unit: "ms",
        baseline: bare,
        ratio: answerToServer / bare,
      },
      {
        name: "page navigation to request at the server, engine with the app asked, median",
        value: askedNavigation,
        unit: "ms",
        baseline: plainNavigation,
        ratio: askedNavigation / plainNavigation,
      },
      {
        name: "page navigation to request at the server, engine without asking the app, median",
        value: notAskedNavigation,
        unit: "ms",
        baseline: plainNavigation,
        ratio: notAskedNavigation / plainNavigation,
      },
      { name: "direct CDP Runtime.evaluate round trip, median", value: bare, unit: "ms" },
    ];
  } finally {
    await Promise.all([plain.contender.close(), notAsked.close(), asked.close()]);
    await site.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
