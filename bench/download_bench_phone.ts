// Shared by the download benchmarks: a page on the demo site with a large file link and buttons
// that offer generated blobs of given sizes, and a simulator whose app opens it with in-app
// downloads on.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DemoRoute } from "../demo/server";
import { type DownloadsPhone, startDownloadsPhone } from "../test/e2e/downloads_phone";

export const BENCH_PAGE = "http://demo.quilvex.test/bench/downloads.html";

/** The byte at `index` of every generated blob; the benchmark checks saved files against it. */
export function blobByte(index: number): number {
  return (index * 31 + (index >>> 8) * 7 + 11) & 0xff;
}

/** The demo site's own large file of `size` bytes, sent at full speed. */
export function demoLargeFile(size: number): string {
  return `/downloads/files/large.bin?size=${size}&rate=0`;
}

function benchPage(largeFileHref: string, blobSizes: readonly number[]): string {
  const buttons = blobSizes
    .map((size) => `<button id="blob-${size}" data-size="${size}">blob of ${size} bytes</button>`)
    .join("\n");
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>download bench</title>
<style>body { margin: 0; font: 16px system-ui; } a, button { display: block; width: 100%; height: 72px; font-size: 18px; }</style>
</head><body>
<a id="large" href="${largeFileHref}">large file</a>
${buttons}
<script>
const byteAt = ${blobByte.toString()};
for (const button of document.querySelectorAll("button[data-size]")) {
  button.addEventListener("click", () => {
    const size = Number(button.dataset.size);
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 1) bytes[i] = byteAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: "application/octet-stream" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = "generated.bin";
    document.body.append(link);
    window.__offeredAt = performance.timeOrigin + performance.now();
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 120000);
  });
}
</script></body></html>`;
}

export interface DownloadBenchPhone extends DownloadsPhone {
  close(): Promise<void>;
}

/**
 * A simulator (headless screen) whose app opens the bench page; in-app downloads on, with
 * announcements. The page's large-file link goes to `largeFileHref`.
 */
export async function startDownloadBenchPhone(
  largeFileHref: string,
  blobSizes: readonly number[],
): Promise<DownloadBenchPhone> {
  const work = await mkdtemp(join(tmpdir(), "quilvex-bench-downloads-"));
  const settingsFile = join(work, "settings.json");
  await writeFile(
    settingsFile,
    JSON.stringify({
      app_url: BENCH_PAGE,
      app_package: "com.quilvex.bench.downloads",
      app_bar_default_title: "Bench",
      drawer_nav_header_title: "Bench",
      drawer_nav_item_actions: BENCH_PAGE,
      bottom_nav_item_actions: BENCH_PAGE,
      module_status_splash: "0",
      module_status_drawer_nav: "0",
      module_status_bottom_nav: "0",
      // The large file may come from a loopback server of its own.
      allowed_external_urls: "http://127.0.0.1:",
      allow_in_app_file_downloading: "1",
      enable_file_download_notification: "1",
      file_download_notification_started_text: "File Downloading Started...",
      file_download_notification_completed_text: "File Download Completed.",
      file_download_notification_open_btn_text: "Open File",
    }),
  );
  const html = benchPage(largeFileHref, blobSizes);
  const routes: DemoRoute[] = [
    {
      path: "/bench/downloads.html",
      handle: (_request, response) => {
        response.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
        response.end(html);
      },
    },
  ];
  try {
    const phone = await startDownloadsPhone({ settingsFile, firstPage: BENCH_PAGE, demoRoutes: routes });
    return {
      ...phone,
      async close() {
        await phone.close();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
