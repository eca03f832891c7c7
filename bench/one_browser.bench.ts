// Two browsers, as the simulator runs them headless, against one: the phone page in a browser
// context of its own inside the web view's browser. Both sides are the whole simulator on the
// demo (`startSimulator`, offline, fresh device folder): the app, the device server, the web view's
// browser with the engine's switches, and the real system-UI page with the app in it.
// - two browsers: the simulator as it is, the phone page in its own browser (phone_screen.ts's
//   switches), started beside the web view's browser;
// - one browser: the simulator without a screen of its own; the phone page opened by the bench in a
//   new, non-persistent context of the web view's browser (the engine's own Playwright browser, as
//   a simulator built so would open it), once that browser runs, at the phone screen's page size;
// - the same with the phone page's HTTP cache turned off: a non-persistent context keeps its cache
//   in memory, in the browser process.
// Figures: start-up, from the start call (before either browser is spawned) to the site's page
// drawn on the phone (the first frame on the app's canvas: both pages drawn); idle memory of the
// Chromium processes once settled (RSS, PSS, private and the dirty part of it; the Node host is the
// same on every side and left out); and recovery: a renderer crash of the site's page
// (`Page.crash`), then the web view's browser killed, each checked for the phone page still
// answering and for a new web view browser started. Sides alternate round by round.
// ONE_BROWSER_ROUNDS (default 5) rounds; MEMORY_QUIET_MS (default 20000) as in idle_memory.
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os, { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { SITE_FIRST_FRAME_MESSAGE, startSimulator } from "../cli/start";
import { DEFAULT_SCREEN } from "../device/system_ui/screen_size";
import type { BenchResult } from "./bench_types";
import { processTree, settledTreeMemory, type TreeMemory } from "./process_memory";
import { median } from "./simulator_harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rounds = Number(process.env.ONE_BROWSER_ROUNDS ?? 5);
const quietMs = Number(process.env.MEMORY_QUIET_MS ?? 20_000);
const SITE_ORIGIN = "http://demo.quilvex.test";
/** The headless phone screen's page size: the phone, its frame and the page's margins (phone_screen.ts). */
const PHONE_PAGE = {
  width: DEFAULT_SCREEN.width + 2 * 14 + 48,
  height: DEFAULT_SCREEN.height + 2 * 14 + 110,
};

type Layout = "two browsers" | "one browser" | "one browser, no HTTP cache for the phone page";
const layouts: Layout[] = ["two browsers", "one browser", "one browser, no HTTP cache for the phone page"];

interface Round {
  layout: Layout;
  load: number;
  /** ms from the start call. */
  siteDrawnMs: number;
  /** One browser only: the simulator's start, with its web view browser running (the phone page opens then). */
  simulatorReadyMs?: number;
  memory: TreeMemory & { settled: boolean };
  browsers: number;
  /** The phone page answered after the site page's renderer crashed. */
  phoneAfterRendererCrash: boolean;
  /** The phone page answered after the web view's browser was killed. */
  phoneAfterBrowserKill: boolean;
  /** A new web view browser ran after the kill. */
  browserStartedAgain: boolean;
}

/** The same signal the phone screen's own script gives: the first frame drawn on a web view's canvas. */
const SITE_FRAME_MARK = "bench: a site's first frame";
const siteFrameScript = `(() => {
  const frames = new MutationObserver(() => {
    frames.disconnect();
    console.debug(${JSON.stringify(SITE_FRAME_MARK)});
  });
  frames.observe(document, { subtree: true, attributes: true, attributeFilter: ["data-frames"] });
})()`;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(
  what: string,
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs: number,
) {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await wait(50);
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return "";
  }
}

/** The web view browser's main process: the Chromium on the device folder's profile. */
function webViewBrowserPid(deviceDir: string): number | undefined {
  const profile = `--user-data-dir=${path.join(deviceDir, "browser-profile")}`;
  return processTree(process.pid)
    .map(({ pid }) => pid)
    .find((pid) => {
      const line = commandLine(pid);
      return line.includes(profile) && !line.includes("--type=");
    });
}

/** Whether the page still runs its scripts, asked with a time limit. */
async function answers(page: Page): Promise<boolean> {
  try {
    const result = await Promise.race([page.evaluate(() => 1 + 1), wait(5000).then(() => 0)]);
    return result === 2;
  } catch {
    return false;
  }
}

/** The renderer of the view's site page crashes: does the phone page go on? */
async function crashSitePage(browser: Browser): Promise<void> {
  const site = await until(
    "the site's page",
    () =>
      browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((page) => page.url().startsWith(SITE_ORIGIN)),
    10_000,
  );
  const crashed = new Promise<void>((resolve) => site.once("crash", () => resolve()));
  const session = await site.context().newCDPSession(site);
  // No answer comes: the renderer ends on it.
  session.send("Page.crash").catch(() => {});
  await Promise.race([crashed, wait(5000)]);
}

/** The demo with its splash screen cut to nothing, as the start-up bench runs it. */
async function benchSettings(work: string): Promise<string> {
  const demo = JSON.parse(
    await readFile(path.join(root, "demo", "settings", "plain.json"), "utf8"),
  ) as object;
  const file = path.join(work, "settings.json");
  await writeFile(file, JSON.stringify({ ...demo, splashscreen_timeout: "0" }));
  return file;
}

/** The phone page in a new context of the web view's browser, at the phone screen's page size. */
async function openPhoneInWebViewBrowser(browser: Browser, url: string, cache: boolean) {
  const context = await browser.newContext({ viewport: PHONE_PAGE });
  await context.addInitScript(siteFrameScript);
  const page = await context.newPage();
  if (!cache) {
    const session = await context.newCDPSession(page);
    await session.send("Network.enable");
    await session.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  const drawn = new Promise<number>((resolve) =>
    page.on("console", (message) => {
      if (message.text() === SITE_FRAME_MARK) resolve(Date.now());
    }),
  );
  await page.goto(url);
  const siteDrawnAt = await Promise.race([
    drawn,
    wait(60_000).then(() => Promise.reject(new Error("the site's page was not drawn on the phone"))),
  ]);
  return { page, siteDrawnAt };
}

async function runSide(layout: Layout, work: string, settingsFile: string, index: number): Promise<Round> {
  const deviceDir = path.join(work, `device-${index}`);
  const load = os.loadavg()[0] ?? 0;
  let webViewBrowser: Browser | null = null;
  const started = Date.now();
  const simulator = await startSimulator({
    offline: true,
    headless: true,
    settingsFile,
    deviceDir,
    openOnHost: false,
    screen: layout === "two browsers" ? "headless" : "none",
    onWebViewBrowser: (browser) => {
      webViewBrowser = browser;
    },
  });
  try {
    const browser = webViewBrowser as Browser | null;
    if (!browser) throw new Error("the simulator did not tell of its web view browser");
    let phone: Page;
    let siteDrawnAt: number;
    let simulatorReadyMs: number | undefined;
    if (layout === "two browsers") {
      const screenPage = simulator.screenPage;
      if (!screenPage) throw new Error("the simulator has no screen page");
      phone = screenPage;
      const entry = await until(
        "the site's page drawn on the phone",
        () => simulator.log.read().entries.find((e) => e.message === SITE_FIRST_FRAME_MESSAGE),
        60_000,
      );
      siteDrawnAt = entry.at;
    } else {
      simulatorReadyMs = Date.now() - started;
      const cache = layout === "one browser";
      ({ page: phone, siteDrawnAt } = await openPhoneInWebViewBrowser(browser, simulator.url, cache));
    }
    const control = await simulator.control();
    try {
      await control.waitForIdle({ timeoutMs: 60_000 });
    } finally {
      control.close();
    }
    // The Node host (this process, the same on both sides) and tsx's compiler service are left out.
    const browserMemory = await settledTreeMemory(process.pid, {
      quietMs,
      only: (entry) => entry.pid !== process.pid && entry.kind !== "esbuild",
    });
    const browsers = browserMemory.processes.filter((p) => p.kind === "browser").length;

    await crashSitePage(browser);
    const phoneAfterRendererCrash = await answers(phone);

    const first = webViewBrowserPid(deviceDir);
    if (first === undefined) throw new Error("no web view browser runs");
    process.kill(first, "SIGKILL");
    await until("the killed browser to end", () => (commandLine(first) === "" ? true : undefined), 10_000);
    const phoneAfterBrowserKill = await answers(phone);
    const again = await until(
      "a web view browser again",
      () => {
        const pid = webViewBrowserPid(deviceDir);
        return pid !== undefined && pid !== first ? true : undefined;
      },
      30_000,
    ).catch(() => false);
    return {
      layout,
      load,
      siteDrawnMs: siteDrawnAt - started,
      ...(simulatorReadyMs !== undefined ? { simulatorReadyMs } : {}),
      memory: browserMemory,
      browsers,
      phoneAfterRendererCrash,
      phoneAfterBrowserKill,
      browserStartedAgain: again,
    };
  } finally {
    await simulator.close();
    await rm(deviceDir, { recursive: true, force: true, maxRetries: 10 });
  }
}

const mb = (kb: number) => Math.round(kb / 102.4) / 10;

function describeRound(round: Round): string {
  const kinds = round.memory.processes.map((p) => `${p.kind} ${mb(p.rssKb)}/${mb(p.privateKb)}`).join(", ");
  const split =
    round.simulatorReadyMs !== undefined
      ? ` (the simulator and its web view browser ready at ${round.simulatorReadyMs} ms)`
      : "";
  return [
    `${round.layout}, load ${round.load.toFixed(1)}: site drawn at ${round.siteDrawnMs} ms${split};`,
    `Chromium RSS ${mb(round.memory.rssKb)} MB, PSS ${mb(round.memory.pssKb)} MB, private ${mb(round.memory.privateKb)} MB (dirty ${mb(round.memory.privateDirtyKb)})${round.memory.settled ? "" : " (not settled)"}, ${round.browsers} browser process(es);`,
    `phone page after the site's renderer crashed: ${round.phoneAfterRendererCrash ? "runs" : "gone"}; after the web view browser was killed: ${round.phoneAfterBrowserKill ? "runs" : "gone"}; a new web view browser: ${round.browserStartedAgain ? "yes" : "no"}`,
    `  processes (RSS/private MB): ${kinds}`,
  ].join(" ");
}

function figures(byLayout: Map<Layout, Round[]>): BenchResult[] {
  const two = byLayout.get("two browsers") ?? [];
  const of = (list: Round[], pick: (round: Round) => number) => median(list.map(pick));
  const count = (list: Round[], pick: (round: Round) => boolean) => list.filter(pick).length;
  const results: BenchResult[] = [];
  for (const layout of layouts.slice(1)) {
    const one = byLayout.get(layout) ?? [];
    const against = (name: string, unit: string, pick: (round: Round) => number): BenchResult => {
      const value = of(one, pick);
      const baseline = of(two, pick);
      return {
        name: `${layout}: ${name}, against two browsers (median of ${one.length})`,
        value,
        unit,
        baseline,
        ratio: value / baseline,
      };
    };
    results.push(
      against("start-up, start → the site's page drawn on the phone", "ms", (r) => r.siteDrawnMs),
      {
        name: `${layout}: of the start-up, start → the simulator and its web view browser ready, when the phone page opens (median of ${one.length})`,
        value: of(one, (r) => r.simulatorReadyMs ?? 0),
        unit: "ms",
      },
      against("idle memory of the Chromium processes, RSS", "MB", (r) => r.memory.rssKb / 1024),
      against("idle memory of the Chromium processes, PSS", "MB", (r) => r.memory.pssKb / 1024),
      against("idle memory of the Chromium processes, private", "MB", (r) => r.memory.privateKb / 1024),
      against(
        "idle memory of the Chromium processes, private dirty (written: heaps)",
        "MB",
        (r) => r.memory.privateDirtyKb / 1024,
      ),
    );
  }
  for (const layout of layouts) {
    const list = byLayout.get(layout) ?? [];
    const rounds = `rounds of ${list.length}`;
    results.push(
      {
        name: `${layout}: the phone page runs on after the site page's renderer crashed`,
        value: count(list, (r) => r.phoneAfterRendererCrash),
        unit: rounds,
      },
      {
        name: `${layout}: the phone page runs on after the web view browser was killed`,
        value: count(list, (r) => r.phoneAfterBrowserKill),
        unit: rounds,
      },
      {
        name: `${layout}: a new web view browser started after the kill`,
        value: count(list, (r) => r.browserStartedAgain),
        unit: rounds,
      },
    );
  }
  return results;
}

async function main(): Promise<BenchResult[]> {
  const work = await mkdtemp(path.join(tmpdir(), "quilvex-one-browser-"));
  const cacheBefore = process.env.QUILVEX_CACHE_DIR;
  process.env.QUILVEX_CACHE_DIR = path.join(work, "cache");
  try {
    // The first start fills the cache (the bundles built in the host); it is not counted.
    const settingsFile = await benchSettings(work);
    let started = 0;
    await runSide("two browsers", work, settingsFile, started++);
    const byLayout = new Map<Layout, Round[]>(layouts.map((layout) => [layout, []]));
    for (let i = 0; i < rounds; i++) {
      for (const layout of i % 2 === 0 ? layouts : [...layouts].reverse()) {
        const round = await runSide(layout, work, settingsFile, started++);
        byLayout.get(layout)?.push(round);
        process.stderr.write(`${describeRound(round)}\n`);
      }
    }
    return figures(byLayout);
  } finally {
    if (cacheBefore === undefined) delete process.env.QUILVEX_CACHE_DIR;
    else process.env.QUILVEX_CACHE_DIR = cacheBefore;
    await rm(work, { recursive: true, force: true, maxRetries: 10 });
  }
}

export { main as run };

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await main()) console.log(JSON.stringify(result));
}
