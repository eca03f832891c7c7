// A large download through the whole app: a tap on the page's link in the simulator's screen, the
// app's decision, HEAD, the device's downloader and the move into shared Downloads, to the file
// being there whole; against curl fetching the same URL from the same server in the same run.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { open, rm, stat, unlink } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { largeFileChunk } from "../demo/routes/demo_file_contents";
import type { BenchResult } from "./bench_types";
import { type DownloadBenchPhone, startDownloadBenchPhone } from "./download_bench_phone";
import { median } from "./simulator_harness";

const sizeBytes = Number(process.env.BENCH_DOWNLOAD_BYTES ?? 200 * 1024 * 1024);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const largePath = `/downloads/files/large.bin?size=${sizeBytes}&rate=0`;

async function timeCurl(url: string, out: string): Promise<number> {
  const started = performance.now();
  const curl = spawn("curl", ["-s", "-o", out, url], { stdio: "ignore" });
  const [code] = (await once(curl, "exit")) as [number];
  if (code !== 0) throw new Error(`curl exited with ${code}`);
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
    await new Promise((resolve) => setTimeout(resolve, 5));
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
  /** Tap → the file whole in shared Downloads. */
  total: number;
  /** The downloader's transfer alone: running → complete, from the device log. */
  transfer: number;
}

async function timeThroughApp(phone: DownloadBenchPhone): Promise<AppTimes> {
  const saved = join(phone.folder.sharedDownloadsDir, "large-file.bin");
  const since = (await phone.control.readLog()).next;
  const started = performance.now();
  await phone.tap("#large");
  await whenWhole(saved);
  const total = performance.now() - started;
  const { entries } = await phone.control.readLog(since);
  const at = (status: string) =>
    entries.find((e) => e.kind === "download" && e.data?.status === status)?.at ?? Number.NaN;
  await checkEnds(saved);
  await unlink(saved);
  return { total, transfer: at("complete") - at("running") };
}

const mbPerSecond = (ms: number) => sizeBytes / (1024 * 1024) / (ms / 1000);

export async function run(): Promise<BenchResult[]> {
  const phone = await startDownloadBenchPhone(sizeBytes, []);
  const curlOut = join(phone.folder.root, "curl.bin");
  try {
    // No prompts on the way: notifications allowed, the folder picker cancelled (shared Downloads).
    await phone.control.setPromptPolicy({ permission: { notification: "allow" }, directory: null });
    const url = new URL(largePath, phone.simulator.demoUrl).href;
    // One untimed round each first: both paths then run warm.
    await timeCurl(url, curlOut);
    await timeThroughApp(phone);
    const curlTimes: number[] = [];
    const appTimes: number[] = [];
    const transferTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      curlTimes.push(await timeCurl(url, curlOut));
      const times = await timeThroughApp(phone);
      appTimes.push(times.total);
      transferTimes.push(times.transfer);
    }
    const appRate = mbPerSecond(median(appTimes));
    const curlRate = mbPerSecond(median(curlTimes));
    const transferRate = mbPerSecond(median(transferTimes));
    const ratio = appRate / curlRate;
    const megabytes = Math.round(sizeBytes / (1024 * 1024));
    return [
      {
        name: `download ${megabytes} MB through the app (tap → saved in shared Downloads), throughput vs curl`,
        value: appRate,
        unit: "MB/s",
        baseline: curlRate,
        ratio,
        budget: "≥ 0.8",
        ok: ratio >= 0.8,
      },
      { name: `download ${megabytes} MB through the app: tap → saved`, value: median(appTimes), unit: "ms" },
      {
        name: `download ${megabytes} MB through the app: the transfer alone (running → complete) vs curl`,
        value: transferRate,
        unit: "MB/s",
        baseline: curlRate,
        ratio: transferRate / curlRate,
      },
      {
        name: "download through the app: tap → transfer start and completion → saved (fixed cost)",
        value: median(appTimes) - median(transferTimes),
        unit: "ms",
      },
    ];
  } finally {
    await rm(curlOut, { force: true });
    await phone.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
