// Throughput of one large download on loopback through the device's downloader, against curl
// fetching the same URL from the same server in the same run, with the peak memory of this process.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm, stat, unlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { deviceFolder } from "../device/device_folder";
import { BackgroundDownloader } from "../device/services/downloads/background_downloader";
import { HttpTransport } from "../device/services/downloads/http_transport";
import { ScriptedSystemUi } from "../device/system_ui/testing/scripted_port";
import type { BenchResult } from "./bench_types";

const sizeBytes = 200 * 1024 * 1024;
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);

// The server runs in its own process so that neither client shares an event loop with it.
const serverSource = `
const http = require("node:http");
const crypto = require("node:crypto");
const block = crypto.randomBytes(1 << 20);
const size = ${sizeBytes};
http.createServer((req, res) => {
  res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(size) });
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const chunk = block.subarray(0, Math.min(block.length, size - sent));
      sent += chunk.length;
      if (!res.write(chunk)) return res.once("drain", pump);
    }
    res.end();
  };
  pump();
}).listen(0, "127.0.0.1", function () { console.log(this.address().port); });
// Ends with the benchmark, also when that is killed: its end of the pipe closes.
process.stdin.on("end", () => process.exit(0)).resume();
`;

async function startServer() {
  const child = spawn(process.execPath, ["-e", serverSource], { stdio: ["pipe", "pipe", "inherit"] });
  const lines = createInterface({ input: child.stdout });
  const [line] = (await once(lines, "line")) as [string];
  return { url: `http://127.0.0.1:${Number(line)}/big.bin`, stop: () => child.kill() };
}

async function timeCurl(url: string, out: string): Promise<number> {
  const started = performance.now();
  const curl = spawn("curl", ["-s", "-o", out, url], { stdio: "ignore" });
  const [code] = (await once(curl, "exit")) as [number];
  if (code !== 0) throw new Error(`curl exited with ${code}`);
  return performance.now() - started;
}

async function timeDownloader(downloader: BackgroundDownloader, url: string, round: number): Promise<number> {
  const started = performance.now();
  const status = await downloader.download(
    {
      taskId: `bench-${round}`,
      url,
      headers: { Accept: "application/octet-stream" },
      directory: "documents",
      filename: "big.bin",
      updates: "statusAndProgress",
      retries: 5,
      allowPause: true,
    },
    { onStatus() {}, onProgress() {} },
  );
  if (status !== "complete") throw new Error(`download ended ${status}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mbPerSecond = (ms: number) => sizeBytes / (1024 * 1024) / (ms / 1000);

export async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(join(tmpdir(), "quilvex-bench-download-"));
  const server = await startServer();
  try {
    const folder = deviceFolder(root);
    const downloader = new BackgroundDownloader({
      documentsDir: folder.appDocumentsDir,
      sharedDownloadsDir: folder.sharedDownloadsDir,
      privateDirs: [folder.appPrivateDir],
      openableRoot: folder.root,
      port: new ScriptedSystemUi(),
      transport: new HttpTransport(),
      hostOpener: null,
    });
    const curlOut = join(root, "curl.bin");
    const ours = join(folder.appDocumentsDir, "big.bin");
    const curlTimes: number[] = [];
    const ourTimes: number[] = [];
    // One untimed round each first: the device process is long-lived, so its code runs warm.
    await timeCurl(server.url, curlOut);
    await unlink(curlOut);
    await timeDownloader(downloader, server.url, -1);
    await unlink(ours);
    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    for (let round = 0; round < rounds; round++) {
      curlTimes.push(await timeCurl(server.url, curlOut));
      if ((await stat(curlOut)).size !== sizeBytes) throw new Error("curl got a short file");
      await unlink(curlOut);
      const sampler = setInterval(() => {
        peakRss = Math.max(peakRss, process.memoryUsage().rss);
      }, 10);
      try {
        ourTimes.push(await timeDownloader(downloader, server.url, round));
      } finally {
        clearInterval(sampler);
      }
      if ((await stat(ours)).size !== sizeBytes) throw new Error("the downloader got a short file");
      await unlink(ours);
    }
    const ourRate = mbPerSecond(median(ourTimes));
    const curlRate = mbPerSecond(median(curlTimes));
    const ratio = ourRate / curlRate;
    const growthMb = (peakRss - rssBefore) / (1024 * 1024);
    return [
      {
        name: "download 200 MB on loopback, throughput vs curl",
        value: ourRate,
        unit: "MB/s",
        baseline: curlRate,
        ratio,
        budget: "≥ 0.8",
        ok: ratio >= 0.8,
      },
      { name: "download: peak RSS of the device process", value: peakRss / (1024 * 1024), unit: "MB" },
      {
        name: "download: RSS growth while downloading 200 MB",
        value: growthMb,
        unit: "MB",
        budget: "≤ 64 MB (flat: the file is streamed)",
        ok: growthMb <= 64,
      },
    ];
  } finally {
    server.stop();
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
