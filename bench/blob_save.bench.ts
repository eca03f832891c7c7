// A large blob: download through the app: the page's blob read as Base64 in the page, handed to the
// app's handler, decoded in the app page and saved by the device into the picked folder. Times a tap
// to the saved file and samples the peak memory of the device process (this one) and the JS heap of
// the app page (through the phone screen's DevTools session). Then offers a blob whose Base64 is over
// the protocol's 16 MiB binary frame cap, which must fail with a clear log line and save nothing.
import { readdir, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { CDPSession } from "playwright-core";
import type { BenchResult } from "./bench_types";
import {
  blobByte,
  type DownloadBenchPhone,
  demoLargeFile,
  startDownloadBenchPhone,
} from "./download_bench_phone";
import { median } from "./simulator_harness";

const blobBytes = Number(process.env.BENCH_BLOB_BYTES ?? 8 * 1024 * 1024);
/** Its Base64 is about 26.7 MiB: beyond one binary frame. */
const overCapBytes = 20 * 1024 * 1024;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const MB = 1024 * 1024;

interface Peaks {
  rss: number;
  appHeap: number;
}

/** The app page's JS heap with the array buffers' memory outside it (the decoded file lives there). */
async function appHeapBytes(session: CDPSession): Promise<number> {
  const usage = await session.send("Runtime.getHeapUsage");
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * Samples the device's RSS, and with a session the app page's JS heap, until stopped; gives the
 * peaks. Heap sampling keeps the app's renderer busy, so timed rounds go without it.
 */
function sampleMemory(session: CDPSession | null): { stop(): Promise<Peaks> } {
  const peaks: Peaks = { rss: process.memoryUsage().rss, appHeap: 0 };
  let running = true;
  const rssTimer = setInterval(() => {
    peaks.rss = Math.max(peaks.rss, process.memoryUsage().rss);
  }, 5);
  // Back to back: the app holds the Base64 text and the bytes only for a few tens of milliseconds.
  const heapLoop = (async () => {
    while (running && session) peaks.appHeap = Math.max(peaks.appHeap, await appHeapBytes(session));
  })();
  return {
    async stop() {
      running = false;
      clearInterval(rssTimer);
      await heapLoop;
      return peaks;
    },
  };
}

async function newFile(dir: string, before: Set<string>, timeoutMs = 60_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const added = (await readdir(dir)).filter((name) => !name.startsWith(".") && !before.has(name));
    if (added[0]) return join(dir, added[0]);
    if (Date.now() > deadline) throw new Error("no blob was saved in time");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function expectedBlob(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = blobByte(i);
  return bytes;
}

interface Round {
  ms: number;
  peaks: Peaks;
}

async function saveOnce(
  phone: DownloadBenchPhone,
  session: CDPSession | null,
  expected: Buffer,
  before: Peaks,
): Promise<Round> {
  const dir = phone.folder.sharedDownloadsDir;
  const existing = new Set(await readdir(dir));
  const sampler = sampleMemory(session);
  const started = performance.now();
  await phone.tap(`#blob-${blobBytes}`);
  const path = await newFile(dir, existing);
  const ms = performance.now() - started;
  const peaks = await sampler.stop();
  if (!(await readFile(path)).equals(expected)) throw new Error("the saved blob differs from the page's");
  await rm(path);
  return { ms, peaks: { rss: peaks.rss - before.rss, appHeap: peaks.appHeap - before.appHeap } };
}

/** The blob over the frame cap: the log line the device writes, and whether anything was saved. */
async function overTheCap(phone: DownloadBenchPhone): Promise<{ message: string; saved: number }> {
  const dir = phone.folder.sharedDownloadsDir;
  const existing = new Set(await readdir(dir));
  const since = (await phone.control.readLog()).next;
  await phone.tap(`#blob-${overCapBytes}`);
  const entry = await phone.control.waitForLog(
    (e) => e.kind === "decision" && e.message.startsWith("JavaScript handler blobToBase64Handler"),
    { since, timeoutMs: 60_000 },
  );
  const saved = (await readdir(dir)).filter((name) => !existing.has(name)).length;
  return { message: entry.message, saved };
}

export async function run(): Promise<BenchResult[]> {
  const phone = await startDownloadBenchPhone(demoLargeFile(1024), [blobBytes, overCapBytes]);
  const page = phone.simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  // The app's frame is of the screen page's origin: one renderer, one JS heap.
  const session = await page.context().newCDPSession(page);
  try {
    await phone.control.setPromptPolicy({ permission: { notification: "allow" }, directory: "Download" });
    const expected = expectedBlob(blobBytes);
    const rest = async (): Promise<Peaks> => {
      await session.send("HeapProfiler.collectGarbage");
      return {
        rss: process.memoryUsage().rss,
        appHeap: await appHeapBytes(session),
      };
    };
    await saveOnce(phone, null, expected, await rest());
    const results: Round[] = [];
    for (let round = 0; round < rounds; round++) {
      results.push(await saveOnce(phone, null, expected, await rest()));
    }
    const sampled = await saveOnce(phone, session, expected, await rest());
    const capped = await overTheCap(phone);
    process.stderr.write(`blob over the frame cap: ${capped.message}\n`);
    const clear = capped.message.includes("not handed to the app: message too large");
    const mb = Math.round(blobBytes / MB);
    const rssGrowth = Math.max(...results.map((r) => r.peaks.rss)) / MB;
    const heapGrowth = sampled.peaks.appHeap / MB;
    return [
      {
        name: `blob save of ${mb} MB: tap → saved in the picked folder`,
        value: median(results.map((r) => r.ms)),
        unit: "ms",
      },
      {
        name: `blob save of ${mb} MB: peak RSS growth of the device process`,
        value: rssGrowth,
        unit: "MB",
        budget: `≤ ${10 * mb} MB (10× the blob)`,
        ok: rssGrowth <= 10 * mb,
      },
      {
        name: `blob save of ${mb} MB: peak JS heap (with array buffers) growth of the app page`,
        value: heapGrowth,
        unit: "MB",
        budget: `≤ ${6 * mb} MB (6× the blob)`,
        ok: heapGrowth <= 6 * mb,
      },
      {
        name: `blob save of ${Math.round(overCapBytes / MB)} MB (Base64 over the 16 MiB frame cap): refused, files saved`,
        value: capped.saved,
        unit: "files",
        budget: "0 files and a log line naming the size limit",
        ok: capped.saved === 0 && clear,
      },
    ];
  } finally {
    await session.detach().catch(() => {});
    await phone.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
