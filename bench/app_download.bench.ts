// A large download through the whole app: a tap on the page's link in the simulator's screen, the
// app's decision, permission, picker, HEAD, the device's downloader and the move into the folder,
// to the file being there whole; on both paths of the picker (a folder picked, and the picker
// cancelled: shared Downloads), each against curl fetching the same URL from the same server, the
// sides taking turns run by run. The file comes from a server in a process of its own, as a site's
// server would (BENCH_DOWNLOAD_SERVER=demo: from the demo site, which runs inside the device's
// process). The device runs in this process: its memory is this process's RSS, read before the
// first download.
import { open, rm, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { largeFileChunk } from "../demo/routes/demo_file_contents";
import type { BenchResult } from "./bench_types";
import { curlFetch } from "./curl_fetch";
import { type DownloadBenchPhone, demoLargeFile, startDownloadBenchPhone } from "./download_bench_phone";
import { startLargeFileServer } from "./large_file_server";
import { median } from "./simulator_harness";

const sizeBytes = Number(process.env.BENCH_DOWNLOAD_BYTES ?? 200 * 1024 * 1024);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const fromDemoSite = process.env.BENCH_DOWNLOAD_SERVER === "demo";
/** The folder the picker answers on the picked path, in shared storage. */
const pickedFolder = "Documents";

type PickerPath = "picked" | "cancelled";
const pickerPaths: readonly PickerPath[] = ["picked", "cancelled"];

async function timeCurl(url: string, out: string): Promise<number> {
  const started = performance.now();
  await curlFetch(url, out);
  const took = performance.now() - started;
  if ((await stat(out)).size !== sizeBytes) throw new Error("curl got a short file");
  await unlink(out);
  return took;
}

/** Polls often: the file appears whole at once (moved in by a link or rename). */
async function whenWhole(path: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const info = await stat(path).catch(() => null);
    if (info?.isFile() && info.size === sizeBytes) return;
    if (Date.now() > deadline) throw new Error(`${path} never became whole`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The saved file's first and last 64 KiB are the served file's. */
async function checkEnds(path: string): Promise<void> {
  const file = await open(path, "r");
  try {
    for (const offset of [0, Math.max(0, sizeBytes - (1 << 16))]) {
      const expected = largeFileChunk(offset, sizeBytes - offset);
      const actual = Buffer.alloc(expected.length);
      await file.read(actual, 0, actual.length, offset);
      if (!actual.equals(expected)) throw new Error(`the saved file differs at ${offset}`);
    }
  } finally {
    await file.close();
  }
}

interface AppTimes {
  /** The press on the screen → the file whole in its folder. */
  total: number;
  /** The press → the downloader's transfer running, from the device log. */
  beforeTransfer: number;
  /** The downloader's transfer alone: running → complete. */
  transfer: number;
  /** Complete → the file whole in its folder. */
  afterTransfer: number;
}

/** Where on the phone's screen the page's link is: found before the clock starts. */
async function linkOnScreen(phone: DownloadBenchPhone): Promise<{ x: number; y: number }> {
  const page = phone.simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  const canvas = await page.frameLocator("iframe").locator('canvas[aria-label="web page"]').boundingBox();
  if (!canvas) throw new Error("the web page's canvas is not on screen");
  const link = await phone.site.waitFor<{ x: number; y: number }>(
    `(() => { const r = document.querySelector("#large")?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  );
  return { x: canvas.x + link.x, y: canvas.y + link.y };
}

async function timeThroughApp(phone: DownloadBenchPhone, path: PickerPath): Promise<AppTimes> {
  const folder =
    path === "picked" ? join(phone.folder.sharedStorageDir, pickedFolder) : phone.folder.sharedDownloadsDir;
  const saved = join(folder, "large-file.bin");
  await phone.control.setPromptPolicy({
    permission: { notification: "allow" },
    directory: path === "picked" ? pickedFolder : null,
  });
  const point = await linkOnScreen(phone);
  const page = phone.simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  const since = (await phone.control.readLog()).next;
  // Device log times are wall-clock: the press is stamped on the same clock.
  const pressedAt = Date.now();
  const started = performance.now();
  await page.mouse.click(point.x, point.y);
  await whenWhole(saved);
  const total = performance.now() - started;
  const { entries } = await phone.control.readLog(since);
  const at = (status: string) =>
    entries.find((e) => e.kind === "download" && e.data?.status === status)?.at ?? Number.NaN;
  await checkEnds(saved);
  await unlink(saved);
  const running = at("running") - pressedAt;
  const complete = at("complete") - pressedAt;
  return { total, beforeTransfer: running, transfer: complete - running, afterTransfer: total - complete };
}

const mbPerSecond = (ms: number) => sizeBytes / (1024 * 1024) / (ms / 1000);
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function run(): Promise<BenchResult[]> {
  const server = fromDemoSite ? null : await startLargeFileServer(sizeBytes);
  const phone = await startDownloadBenchPhone(server?.url ?? demoLargeFile(sizeBytes), []).catch(
    async (error: unknown) => {
      await server?.close();
      throw error;
    },
  );
  const curlOut = join(phone.folder.root, "curl.bin");
  try {
    const rssBefore = process.memoryUsage.rss();
    let peakRss = rssBefore;
    let peakAfterFirst = rssBefore;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
    }, 10);
    const url = server?.url ?? new URL(demoLargeFile(sizeBytes), phone.simulator.demoUrl).href;
    const curlTimes: number[] = [];
    const appTimes: Record<PickerPath, AppTimes[]> = { picked: [], cancelled: [] };
    try {
      // One untimed round of each first; the memory counts from before it.
      await timeCurl(url, curlOut);
      for (const path of pickerPaths) await timeThroughApp(phone, path);
      peakAfterFirst = peakRss;
      for (let round = 0; round < rounds; round++) {
        // Which picker path goes first changes round by round; curl runs before each.
        const order = round % 2 === 0 ? pickerPaths : [...pickerPaths].reverse();
        for (const path of order) {
          curlTimes.push(await timeCurl(url, curlOut));
          appTimes[path].push(await timeThroughApp(phone, path));
        }
      }
    } finally {
      clearInterval(sampler);
    }
    const curlRate = mbPerSecond(median(curlTimes));
    const megabytes = Math.round(sizeBytes / (1024 * 1024));
    const results: BenchResult[] = [];
    for (const path of pickerPaths) {
      const times = appTimes[path];
      const where = `${path === "picked" ? "a folder picked" : "picker cancelled, shared Downloads"}${fromDemoSite ? "; served by the demo site in the device's process" : ""}`;
      const total = median(times.map((t) => t.total));
      const ratio = mbPerSecond(total) / curlRate;
      const transfer = median(times.map((t) => t.transfer));
      results.push(
        {
          name: `download ${megabytes} MB through the app (${where}): press → saved, throughput vs curl`,
          value: mbPerSecond(total),
          unit: "MB/s",
          baseline: curlRate,
          ratio,
          budget: "≥ 0.9",
          ok: ratio >= 0.9,
        },
        { name: `download through the app (${where}): press → saved`, value: total, unit: "ms" },
        {
          name: `download through the app (${where}): press → transfer running`,
          value: median(times.map((t) => t.beforeTransfer)),
          unit: "ms",
        },
        {
          name: `download through the app (${where}): the transfer alone (running → complete) vs curl`,
          value: mbPerSecond(transfer),
          unit: "MB/s",
          baseline: curlRate,
          ratio: mbPerSecond(transfer) / curlRate,
        },
        {
          name: `download through the app (${where}): complete → saved in the folder`,
          value: median(times.map((t) => t.afterTransfer)),
          unit: "ms",
        },
      );
    }
    const growth = mb(peakRss - rssBefore);
    results.push(
      { name: "download through the app: curl, median", value: median(curlTimes), unit: "ms" },
      {
        name: "download through the app: peak RSS growth of the device's process (from before the first download)",
        value: growth,
        unit: "MB",
        budget: "≤ 64 MB (flat: the file is streamed)",
        ok: growth <= 64,
      },
      {
        name: `download through the app: RSS growth over the ${rounds * 2} downloads after the first ones (peak against the peak of the first)`,
        value: mb(peakRss - peakAfterFirst),
        unit: "MB",
      },
    );
    return results;
  } finally {
    await rm(curlOut, { force: true });
    await phone.close();
    await server?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
