// Throughput of one large download on loopback through the device's downloader and its saving step,
// on both paths of the picker: a folder picked (the file moved there by the save dialog) and the
// picker cancelled (moved into shared Downloads); against curl fetching the same URL from the same
// server, the sides taking turns run by run. The server runs in a process of its own; the device's
// part runs in this process, whose memory is read from before the first download.
import { mkdtemp, rm, stat, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { BackgroundDownloader } from "../device/services/downloads/background_downloader";
import { HttpTransport } from "../device/services/downloads/http_transport";
import { SharedStorageSaveDialog } from "../device/services/shared_storage_save_dialog";
import { ScriptedSystemUi } from "../device/system_ui/testing/scripted_port";
import { deviceFolder } from "../files/device_folder";
import type { DownloadTask } from "../platform/services";
import type { BenchResult } from "./bench_types";
import { curlFetch } from "./curl_fetch";
import { startLargeFileServer } from "./large_file_server";

/**
 * 209,715,200 bytes. Both sides' saved files are checked against this exact size.
 */
const sizeBytes = 200 * 1024 * 1024;
/**
 * Timed rounds for each picker path. Every round also runs curl once per path, so 5 rounds give 5
 * times per path and 10 for curl.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

type PickerPath = "picked" | "cancelled";
const pickerPaths: readonly PickerPath[] = ["picked", "cancelled"];

/**
 * The clock stops before the size check and the deletion. The check matters because curl, called
 * without its fail option, exits with 0 even when the server answers with an HTTP error.
 */
async function timeCurl(url: string, out: string): Promise<number> {
  const started = performance.now();
  await curlFetch(url, out);
  const took = performance.now() - started;
  if ((await stat(out)).size !== sizeBytes) throw new Error("curl got a short file");
  await unlink(out);
  return took;
}

interface Device {
  downloader: BackgroundDownloader;
  fileSaver: SharedStorageSaveDialog;
  pickedDir: string;
}

/** The download and the move into its folder, as the app asks for them; gives the saved file. */
async function saveThroughDevice(device: Device, url: string, path: PickerPath, round: number) {
  // The task id differs for each path and round, while the filename stays the same; timeDevice
  // deletes the saved file before the next run.
  const task: DownloadTask = {
    taskId: `bench-${path}-${round}`,
    url,
    headers: { Accept: "application/octet-stream" },
    directory: "documents",
    filename: "big.bin",
    updates: "statusAndProgress",
    retries: 5,
    allowPause: true,
  };
  const status = await device.downloader.download(task, { onStatus() {}, onProgress() {} });
  if (status !== "complete") throw new Error(`download ended ${status}`);
  // No picker is shown: the path directly selects the move that would follow it. Either move may
  // yield no file, which the check below turns into an error.
  const saved =
    path === "picked"
      ? await device.fileSaver.moveFileFrom(
          device.pickedDir,
          task.filename,
          await device.downloader.filePath(task),
          "application/octet-stream",
        )
      : await device.downloader.moveToSharedDownloads(task);
  if (!saved) throw new Error("the download was not saved");
  return saved;
}

/**
 * Times the download together with the move, whereas curl writes straight to its final file, so
 * the device's figure carries the extra step. Checking and deleting stay outside the clock, as in
 * timeCurl.
 */
async function timeDevice(device: Device, url: string, path: PickerPath, round: number): Promise<number> {
  const started = performance.now();
  const saved = await saveThroughDevice(device, url, path, round);
  const took = performance.now() - started;
  if ((await stat(saved)).size !== sizeBytes) throw new Error("the downloader got a short file");
  await unlink(saved);
  return took;
}

/**
 * An even count gives the upper of the two middle values, not their mean: 10 curl times give index
 * 5, the sixth smallest. An empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Turns the time for one whole file into a rate: 500 ms gives 200 / 0.5 = 400 MB/s.
 */
const mbPerSecond = (ms: number) => sizeBytes / (1024 * 1024) / (ms / 1000);
const mb = (bytes: number) => bytes / (1024 * 1024);

export async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(join(tmpdir(), "quilvex-bench-download-"));
  const server = await startLargeFileServer(sizeBytes);
  try {
    const folder = deviceFolder(root);
    const port = new ScriptedSystemUi();
    const device: Device = {
      downloader: new BackgroundDownloader({
        documentsDir: folder.appDocumentsDir,
        sharedDownloadsDir: folder.sharedDownloadsDir,
        privateDirs: [folder.appPrivateDir],
        openableRoot: folder.root,
        port,
        transport: new HttpTransport(),
        hostOpener: null,
      }),
      fileSaver: new SharedStorageSaveDialog(folder.sharedStorageDir, port, [folder.appPrivateDir]),
      pickedDir: join(folder.sharedStorageDir, "Documents"),
    };
    // Lies under the same temporary root as the device's folders, so both sides write to the same
    // place and one removal at the end clears everything.
    const curlOut = join(root, "curl.bin");
    const curlTimes: number[] = [];
    const deviceTimes: Record<PickerPath, number[]> = { picked: [], cancelled: [] };
    const rssBefore = process.memoryUsage.rss();
    let peakRss = rssBefore;
    let peakAfterFirst = rssBefore;
    // The timer fires only when the event loop is free, so a peak between two samples can be
    // missed. Curl's memory is not included, as it is a process of its own.
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
    }, 10);
    try {
      // One untimed round of each first: the device process is long-lived, so its code runs warm.
      await timeCurl(server.url, curlOut);
      // Round -1 keeps the task ids of the warm-up apart from those of the timed rounds, which
      // start at 0.
      for (const path of pickerPaths) await timeDevice(device, server.url, path, -1);
      // Freezes the peak reached by the warm-up. The last result subtracts it from the final peak,
      // showing whether memory keeps rising with further downloads.
      peakAfterFirst = peakRss;
      for (let round = 0; round < rounds; round++) {
        // Odd rounds swap the two paths so that neither always goes first. The copy is needed
        // because reverse changes an array in place.
        const order = round % 2 === 0 ? pickerPaths : [...pickerPaths].reverse();
        for (const path of order) {
          curlTimes.push(await timeCurl(server.url, curlOut));
          deviceTimes[path].push(await timeDevice(device, server.url, path, round));
        }
      }
    } finally {
      // Stops the sampling even after a failed run; a live interval would keep the process from
      // ending.
      clearInterval(sampler);
    }
    const curlRate = mbPerSecond(median(curlTimes));
    const results: BenchResult[] = pickerPaths.map((path) => {
      // Each path is compared with the one curl median over all rounds. With 500 ms against curl's
      // 460 ms the ratio is 0.92, which meets the budget.
      const rate = mbPerSecond(median(deviceTimes[path]));
      const where = path === "picked" ? "moved into a picked folder" : "moved into shared Downloads";
      return {
        name: `download 200 MB on loopback and ${where}, throughput vs curl`,
        value: rate,
        unit: "MB/s",
        baseline: curlRate,
        ratio: rate / curlRate,
        budget: "≥ 0.9",
        ok: rate / curlRate >= 0.9,
      };
    });
    // Counts from before the warm-up, so memory gained in the first downloads is included: from
    // 100 MB to a peak of 150 MB is a growth of 50, within the limit.
    const growth = mb(peakRss - rssBefore);
    results.push(
      { name: "download: peak RSS of the device process", value: mb(peakRss), unit: "MB" },
      {
        name: "download: RSS growth of the device process from before the first download",
        value: growth,
        unit: "MB",
        budget: "≤ 64 MB (flat: the file is streamed)",
        ok: growth <= 64,
      },
      {
        name: `download: RSS growth over the ${rounds * 2} downloads after the first ones (peak against the peak of the first)`,
        value: mb(peakRss - peakAfterFirst),
        unit: "MB",
      },
    );
    return results;
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
