// The studio: from a change typed in the form (Enter pressed) to the phone showing it, through the
// check, the save, the app's new settings and its relaunch (a settings change needs no rebuild). The
// save alone (the file on disk) is timed in the same rounds. BENCH_ROUNDS changes the number of
// rounds (5 by default).
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../device/webview/find_chromium";
import { startStudio } from "../studio/server/studio_server";
import type { BenchResult } from "./bench_types";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const site = "http://demo.quilvex.test/";

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function until(check: () => Promise<boolean>, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error("the change never reached the phone");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-bench-studio-"));
  const settingsFile = path.join(dir, "shop.json");
  await writeFile(
    settingsFile,
    JSON.stringify({
      app_url: site,
      app_package: "com.quilvex.bench.studio",
      app_bar_default_title: "Round 0",
      drawer_nav_header_title: "Shop",
      drawer_nav_item_actions: `${site}<=>${site}<=>${site}`,
      bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
      module_status_splash: "0",
      module_status_app_bar: "1",
    }),
  );
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const studio = await startStudio({
    settingsFile,
    offline: true,
    deviceDir: path.join(dir, "device"),
    openOnHost: false,
  });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
    await page.goto(studio.url);
    const header = page.frameLocator('iframe[title="phone"]').frameLocator("iframe").locator("header");
    const shows = async (title: string) =>
      ((await header.first().textContent({ timeout: 100 })) ?? "").includes(title);
    await until(() => shows("Round 0"));
    const toPhone: number[] = [];
    const toDisk: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const title = `Round ${round}`;
      const field = page.getByLabel("app_bar_default_title", { exact: true });
      await field.fill(title);
      const started = performance.now();
      // Watched from the press on: the press itself returns only once the app's relaunch it caused
      // has begun (Playwright waits for navigations an action starts).
      const saved = until(async () => (await readFile(settingsFile, "utf8")).includes(title)).then(() =>
        toDisk.push(performance.now() - started),
      );
      await field.press("Enter");
      await until(() => shows(title));
      toPhone.push(performance.now() - started);
      await saved;
    }
    const phone = median(toPhone);
    const disk = median(toDisk);
    return [
      {
        name: "studio: change to phone (median)",
        value: phone,
        unit: "ms",
        baseline: disk,
        ratio: phone / disk,
        budget: "≤ 1000 ms (baseline: the change saved to the file)",
        ok: phone <= 1000,
      },
    ];
  } finally {
    await browser.close();
    await studio.close();
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(result);
}
