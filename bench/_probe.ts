/*
 * Times five ways of fetching the URL given as the first argument and prints their durations in
 * milliseconds. Eight rounds run the five one after another, so a slow spell of the server or disk
 * is less likely to fall on one way alone. They add layers step by step: curl, plain node:http,
 * the transport with and without a data listener, and the whole downloader, which shares that same
 * transport.
 */
import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";
import http from "node:http";
import { pipeline } from "node:stream/promises";
import { HttpTransport } from "../device/services/downloads/http_transport";
const url = process.argv[2] ?? "";
const times: Record<string, number[]> = {};
/**
 * The clock covers everything in f, deleting the file included. If f rejects, no sample is stored
 * and the probe ends.
 */
async function t(name: string, f: () => Promise<void>) {
  const s = performance.now();
  await f();
  const list = times[name] ?? [];
  list.push(performance.now() - s);
  times[name] = list;
}
/**
 * Resolves once the headers are in; the body is still unread, so the caller has to drain it.
 */
const get = (): Promise<http.IncomingMessage> => new Promise((r, j) => http.get(url, r).on("error", j));
const tr = new HttpTransport();
import { mkdtempSync, unlinkSync } from "node:fs";
import { deviceFolder } from "../device/device_folder";
import { BackgroundDownloader } from "../device/services/downloads/background_downloader";
import { ScriptedSystemUi } from "../device/system_ui/scripted_port";
const folder = deviceFolder(mkdtempSync("/tmp/qbdev-"));
const dl = new BackgroundDownloader({ documentsDir: folder.appDocumentsDir, sharedDownloadsDir: folder.sharedDownloadsDir, privateDirs: [folder.appPrivateDir], openableRoot: folder.root, port: new ScriptedSystemUi(), transport: tr, hostOpener: null });
let n = 0;
for (let i = 0; i < 8; i++) {
  await t("curl", async () => {
    const c = spawn("curl", ["-s", "-o", `${folder.root}/c.bin`, url]);
    await new Promise((r) => c.on("exit", r));
    unlinkSync(`${folder.root}/c.bin`);
  });
  await t("raw", async () => {
    const res = await get();
    await pipeline(res, createWriteStream("/tmp/qb_p.bin", { highWaterMark: 4 << 20 }));
  });
  await t("downloader", async () => {
    // Gives each run its own task id, t1 to t8.
    n++;
    await dl.download({ taskId: `t${n}`, url, headers: {}, directory: "documents", filename: "big.bin", updates: "statusAndProgress", retries: 5, allowPause: true }, { onStatus() {}, onProgress() {} });
    unlinkSync(`${folder.appDocumentsDir}/big.bin`);
  });
  await t("transport+data", async () => {
    const res = await tr.open("GET", url, {}, new AbortController().signal);
    let r = 0;
    // The listener starts the stream flowing, but pipeline attaches in the same tick, so the file
    // misses no chunk.
    res.body.on("data", (c: Buffer) => { r += c.length; });
    await pipeline(res.body, createWriteStream(`${folder.root}/p.bin`, { highWaterMark: 4 << 20 }));
    unlinkSync(`${folder.root}/p.bin`);
  });
  await t("transport", async () => {
    const res = await tr.open("GET", url, {}, new AbortController().signal);
    await pipeline(res.body, createWriteStream(`${folder.root}/p.bin`, { highWaterMark: 4 << 20 }));
    unlinkSync(`${folder.root}/p.bin`);
  });
}
for (const [k, v] of Object.entries(times)) console.log(k, v.map((x) => x.toFixed(0)).join(" "));
