/*
 * Drives BackgroundDownloader over real HTTP against a local server that can cut, slow down or
 * refuse responses, and checks the result on disk, in the reported statuses and in the
 * notifications. The server lives for the whole run, while the device folder, UI and downloader
 * are new for each test. A typical test registers a body under a path, starts a task with a
 * recorder's handlers, waits for the outcome and compares the saved file with the body. Later
 * tests cover moving, reading, deleting and opening files without a transfer.
 */
import { createHash } from "node:crypto";
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { tempDevice } from "../../../files/testing/temp_device";
import type { DownloadStatus, DownloadTask } from "../../../platform/services";
import { ScriptedSystemUi } from "../../system_ui/testing/scripted_port";
import { type FileServer, startFileServer, testBytes } from "../testing/file_server";
import { BackgroundDownloader } from "./background_downloader";
import { HttpTransport } from "./http_transport";

let server: FileServer;
let device: Awaited<ReturnType<typeof tempDevice>>;
let ui: ScriptedSystemUi;
let downloader: BackgroundDownloader;
/**
 * Never reset between tests, so each task made here has its own id.
 */
let taskCount = 0;

beforeAll(async () => {
  server = await startFileServer();
});
afterAll(async () => {
  await server.close();
});
// The server outlives each test, so its files and request log are emptied here; tests rely on
// requests[0] being their own first request. The downloader comes last because makeDownloader
// reads the new device and UI.
beforeEach(async () => {
  device = await tempDevice();
  ui = new ScriptedSystemUi();
  server.files.clear();
  server.requests.length = 0;
  downloader = makeDownloader();
});
afterEach(async () => {
  await device.remove();
});

/**
 * Reads device and ui when called, so it works only once beforeEach has set them. A test that
 * needs mapped hosts calls it again, since the map is fixed when the transport is built.
 */
function makeDownloader(hostMap: Record<string, string> = {}) {
  return new BackgroundDownloader({
    documentsDir: device.folder.appDocumentsDir,
    sharedDownloadsDir: device.folder.sharedDownloadsDir,
    privateDirs: [device.folder.appPrivateDir],
    openableRoot: device.folder.root,
    port: ui,
    transport: new HttpTransport({ hostMap, idleTimeoutMs: 5_000 }),
    hostOpener: null,
    // A constant 5 ms for every retry keeps the tests with several cut-offs short.
    retryDelayMs: () => 5,
    notificationIntervalMs: 20,
  });
}

/**
 * The extra fields are spread last and so override any default, such as retries or allowPause.
 */
function task(url: string, filename = "file.bin", extra: Partial<DownloadTask> = {}): DownloadTask {
  taskCount += 1;
  return {
    taskId: `task-${taskCount}`,
    url,
    headers: { Cookie: "session=abc", "User-Agent": "QuilvexTest/1", Accept: "application/octet-stream" },
    directory: "documents",
    filename,
    updates: "statusAndProgress",
    retries: 5,
    allowPause: true,
    ...extra,
  };
}

/**
 * Collects statuses and progress in the order they arrive, and lets a test wait for a status while
 * the download is still running.
 */
function recorder() {
  const statuses: DownloadStatus[] = [];
  const progress: number[] = [];
  const waiters: { status: DownloadStatus; resolve: () => void }[] = [];
  return {
    statuses,
    progress,
    handlers: {
      onStatus(status: DownloadStatus) {
        statuses.push(status);
        // Resolved waiters stay in the list; when the same status comes again, resolving their
        // promise a second time has no effect.
        for (const waiter of waiters.filter((w) => w.status === status)) waiter.resolve();
      },
      onProgress(fraction: number) {
        progress.push(fraction);
      },
    },
    until(status: DownloadStatus): Promise<void> {
      // A status that has already been seen resolves at once, so a test cannot miss one that came
      // before it started waiting. It also means that a second "running" cannot be awaited this
      // way.
      if (statuses.includes(status)) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ status, resolve }));
    },
  };
}

const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
const documents = (name: string) => join(device.folder.appDocumentsDir, name);

/**
 * Length and hash together show that no bytes were lost, doubled or changed, and the folder check
 * that no partial file stayed behind.
 */
async function expectWhole(name: string, body: Buffer) {
  const saved = await readFile(documents(name));
  expect(saved.length).toBe(body.length);
  expect(sha(saved)).toBe(sha(body));
  expect((await readdir(device.folder.appDocumentsDir)).filter((f) => f.endsWith(".part"))).toEqual([]);
}

/** Watches the documents folder during a transfer: the final name may only ever hold the whole file. */
function watchFinalName(name: string, size: number) {
  const seen: number[] = [];
  // Samples the size every 2 ms. A failing stat just means that the name does not exist yet, which
  // is the expected state during a transfer.
  const timer = setInterval(() => {
    stat(documents(name)).then(
      (info) => seen.push(info.size),
      () => {},
    );
  }, 2);
  return {
    stop() {
      clearInterval(timer);
      // Returns only the sizes that differ from the full one, so an empty list means that no
      // incomplete file was seen under the final name.
      return seen.filter((s) => s !== size);
    },
  };
}

describe("BackgroundDownloader", () => {
  it("downloads a large file byte-identical, with the task's headers, progress and notifications", async () => {
    const body = testBytes(20 * 1024 * 1024);
    server.files.set("/big.bin", { body });
    await downloader.configureNotifications({
      running: { title: "Downloading...", body: "{filename}", progressBar: true },
      complete: { title: "Download Completed.", body: "{filename} is ready" },
      tapOpensFile: false,
    });
    const run = recorder();
    const watch = watchFinalName("big.bin", body.length);

    const status = await downloader.download(task(server.url("/big.bin"), "big.bin"), run.handlers);

    expect(watch.stop()).toEqual([]);
    expect(status).toBe("complete");
    expect(run.statuses).toEqual(["enqueued", "running", "complete"]);
    expect(run.progress.at(-1)).toBe(1);
    // Comparing with a sorted copy checks that progress never goes backwards; equal neighbours are
    // allowed.
    expect(run.progress).toEqual([...run.progress].sort((a, b) => a - b));
    await expectWhole("big.bin", body);
    const sent = server.requests[0]?.headers;
    expect(sent?.cookie).toBe("session=abc");
    expect(sent?.["user-agent"]).toBe("QuilvexTest/1");
    expect(sent?.accept).toBe("application/octet-stream");

    const running = ui.notifications.filter((n) => n.ongoing);
    expect(running[0]).toMatchObject({ title: "Downloading...", body: "big.bin" });
    expect(running.every((n) => n.progress !== null)).toBe(true);
    // The shade is looked up by the id of the first running notification, so the completed one
    // must have replaced it under the same id instead of appearing beside it.
    expect(ui.shade.get(running[0]?.id ?? "")).toEqual({
      id: running[0]?.id,
      title: "Download Completed.",
      body: "big.bin is ready",
      progress: null,
      ongoing: false,
    });
  });

  it("survives two cut-offs mid-way and continues with Range requests", async () => {
    const body = testBytes(3 * 1024 * 1024);
    // Two cuts for one download mean three requests: the first without Range and two that
    // continue.
    server.files.set("/cut.bin", { body, cutAfter: [1_000_000, 700_000] });
    const run = recorder();
    const status = await downloader.download(task(server.url("/cut.bin"), "cut.bin"), run.handlers);

    expect(status).toBe("complete");
    expect(run.statuses.filter((s) => s === "waitingToRetry")).toHaveLength(2);
    const ranges = server.requests.map((r) => r.headers.range);
    expect(ranges[0]).toBeUndefined();
    expect(ranges[1]).toMatch(/^bytes=\d+-$/);
    // A header such as "bytes=1000000-" loses its first six characters and the final dash, leaving
    // the offset. A larger second offset proves that the bytes of the second attempt were kept
    // too.
    expect(Number(ranges[2]?.slice(6, -1))).toBeGreaterThan(Number(ranges[1]?.slice(6, -1)));
    await expectWhole("cut.bin", body);
  });

  it("starts again from zero when the server ignores Range, and still ends whole", async () => {
    const body = testBytes(2 * 1024 * 1024);
    // The retry asks for a range but gets the whole body again. Appending that to the bytes
    // already saved would make the file too long, which expectWhole would notice.
    server.files.set("/norange.bin", { body, ignoreRange: true, cutAfter: [900_000] });
    const status = await downloader.download(
      task(server.url("/norange.bin"), "norange.bin"),
      recorder().handlers,
    );
    expect(status).toBe("complete");
    expect(server.requests[1]?.headers.range).toMatch(/^bytes=/);
    await expectWhole("norange.bin", body);
  });

  it("fails after its retries when every attempt is cut off", async () => {
    // With 3 retries there are 1 + 3 = 4 attempts, and the four cuts make every one of them fail.
    server.files.set("/flaky.bin", { body: testBytes(500_000), cutAfter: [100, 100, 100, 100] });
    const run = recorder();
    const status = await downloader.download(
      task(server.url("/flaky.bin"), "flaky.bin", { retries: 3 }),
      run.handlers,
    );
    expect(status).toBe("failed");
    expect(server.requests).toHaveLength(4);
    expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
  });

  // A status that the server answered with is final, unlike a broken connection: the default task
  // allows 5 retries, yet only one request may be made. Only 404 has a result of its own.
  it.each([
    [404, "notFound"],
    [500, "failed"],
    [403, "failed"],
  ] as const)("HTTP %i ends as %s without retrying and without a file", async (code, expected) => {
    server.files.set("/status", { body: Buffer.from("x"), status: code });
    ui.notifications.length = 0;
    await downloader.configureNotifications({
      running: { title: "Downloading...", body: "{filename}", progressBar: true },
      complete: { title: "Download Completed.", body: "{filename}" },
      tapOpensFile: false,
    });
    const status = await downloader.download(task(server.url("/status"), "s.bin"), recorder().handlers);
    expect(status).toBe(expected);
    expect(server.requests).toHaveLength(1);
    expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
    // Notifications are configured, so an empty shade shows that a failed download leaves neither
    // a running nor a completed one behind.
    expect(ui.shade.size).toBe(0);
  });

  it("pauses keeping the partial file and resumes with Range to a whole file", async () => {
    const body = testBytes(2 * 1024 * 1024);
    // At 64 KiB a step the 2 MiB body takes 32 steps, which leaves time to pause in the middle.
    server.files.set("/slow.bin", { body, pace: { bytes: 64 * 1024, ms: 5 } });
    const run = recorder();
    const t = task(server.url("/slow.bin"), "slow.bin");
    const watch = watchFinalName("slow.bin", body.length);
    // Not awaited here, because this one promise spans the pause and the resume and settles only
    // when the task ends.
    const done = downloader.download(t, run.handlers);
    await run.until("running");
    // Waits until more than a tenth has arrived, about 210,000 bytes, so that there is a partial
    // file worth keeping.
    await vi.waitFor(() => expect(run.progress.at(-1) ?? 0).toBeGreaterThan(0.1));

    expect(await downloader.pause(t.taskId)).toBe(true);
    // The partial file is measured only after "paused" has been reported, since its size must be
    // final for the Range check below.
    await run.until("paused");
    const parts = (await readdir(device.folder.appDocumentsDir)).filter((f) => f.endsWith(".part"));
    expect(parts).toHaveLength(1);
    const kept = (await stat(documents(parts[0] ?? ""))).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(body.length);

    expect(await downloader.resume(t.taskId)).toBe(true);
    expect(await done).toBe("complete");
    expect(watch.stop()).toEqual([]);
    expect(run.statuses).toEqual(["enqueued", "running", "paused", "running", "complete"]);
    // The resumed request must start exactly at the size measured during the pause: an earlier
    // offset would repeat bytes and a later one would leave a gap.
    expect(server.requests.at(-1)?.headers.range).toBe(`bytes=${kept}-`);
    await expectWhole("slow.bin", body);
  });

  it("cancel ends the task and deletes the partial file", async () => {
    server.files.set("/slow.bin", { body: testBytes(2 * 1024 * 1024), pace: { bytes: 32 * 1024, ms: 5 } });
    const run = recorder();
    const t = task(server.url("/slow.bin"), "slow.bin");
    const done = downloader.download(t, run.handlers);
    // Several progress updates show that the transfer is under way, so the cancel hits a task that
    // has already received data.
    await vi.waitFor(() => expect(run.progress.length).toBeGreaterThan(2));
    expect(await downloader.cancel(t.taskId)).toBe(true);
    expect(await done).toBe("canceled");
    expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
    // The task has ended, so a second cancel finds nothing to stop and answers false.
    expect(await downloader.cancel(t.taskId)).toBe(false);
  });

  it("refuses pausing a task that does not allow it", async () => {
    server.files.set("/slow.bin", { body: testBytes(512 * 1024), pace: { bytes: 32 * 1024, ms: 5 } });
    const run = recorder();
    const t = task(server.url("/slow.bin"), "slow.bin", { allowPause: false });
    const done = downloader.download(t, run.handlers);
    await run.until("running");
    // The refusal must not disturb the transfer, which goes on to "complete".
    expect(await downloader.pause(t.taskId)).toBe(false);
    expect(await done).toBe("complete");
  });

  it("sends requests for a mapped host to its local server with the original Host header", async () => {
    server.files.set("/a.txt", {
      body: Buffer.from("hello"),
      headers: { "content-disposition": "attachment" },
    });
    // Replaces the downloader from beforeEach, whose host map is empty, with one that knows the
    // server's current port.
    downloader = makeDownloader({ "files.quilvex.test": `127.0.0.1:${server.port}` });
    const status = await downloader.download(
      task("http://files.quilvex.test/a.txt", "a.txt"),
      recorder().handlers,
    );
    expect(status).toBe("complete");
    // Only the connection goes to the local address; the server still sees the host name from the
    // URL.
    expect(server.requests[0]?.headers.host).toBe("files.quilvex.test");
    expect(await readFile(documents("a.txt"), "utf8")).toBe("hello");
  });

  it("fails at once for a host that has no route, without retries", async () => {
    const run = recorder();
    // The host is not in the map, so no attempt could succeed. The task allows 5 retries, so the
    // missing "waitingToRetry" shows that the downloader gives up by decision, not for lack of
    // retries.
    expect(await downloader.download(task("https://example.com/x.pdf", "x.pdf"), run.handlers)).toBe(
      "failed",
    );
    expect(run.statuses).not.toContain("waitingToRetry");
  });

  it("refuses a task whose file name would leave the documents folder", async () => {
    server.files.set("/a.txt", { body: Buffer.from("hello") });
    const status = await downloader.download(
      task(server.url("/a.txt"), "../escape.txt"),
      recorder().handlers,
    );
    expect(status).toBe("failed");
    // The name is refused before anything is sent, so not even the server learns of the task.
    expect(server.requests).toHaveLength(0);
  });

  it("answers HEAD with the status and lower-case headers, and null when unreachable", async () => {
    server.files.set("/doc.pdf", {
      body: Buffer.from("pdf"),
      headers: { "Content-Disposition": 'attachment; filename="a.pdf"' },
    });
    const head = await downloader.head(server.url("/doc.pdf"), { Cookie: "a=b" });
    expect(head?.status).toBe(200);
    expect(head?.headers["content-disposition"]).toBe('attachment; filename="a.pdf"');
    expect(server.requests[0]).toMatchObject({ method: "HEAD" });
    expect(server.requests[0]?.headers.cookie).toBe("a=b");
    // Null means that no response could be had at all; a missing file on a reachable server still
    // gives a head, with status 404.
    expect(await downloader.head("https://unknown.example/x", {})).toBeNull();
    expect((await downloader.head(server.url("/missing"), {}))?.status).toBe(404);
  });

  it("downloads a name as long as the file system takes and moves it, numbered to fit on a clash", async () => {
    // 82 characters of 3 bytes each plus the 6 bytes of "ab.pdf" make 252, close to the usual
    // limit of 255 bytes for a file name. A temporary name that added ".part" to the full name
    // would already be too long.
    const name = `${"報".repeat(82)}ab.pdf`;
    expect(Buffer.byteLength(name)).toBe(252);
    const body = testBytes(200_000);
    server.files.set("/long.pdf", { body });
    const run = recorder();
    const status = await downloader.download(task(server.url("/long.pdf"), name), run.handlers);
    expect(status).toBe("complete");
    expect(run.statuses).not.toContain("waitingToRetry");
    await expectWhole(name, body);
    await writeFile(join(device.folder.sharedDownloadsDir, name), "taken");
    const location = await downloader.moveToSharedDownloads(task("http://127.0.0.1/long.pdf", name));
    // Adding " (1)" to 252 bytes would give 256, one too many, so the stem loses its "b": 246 + 1
    // + 4 + 4 = 255.
    expect(location).toBe(join(device.folder.sharedDownloadsDir, `${"報".repeat(82)}a (1).pdf`));
  });

  it("moves a finished file into shared Downloads, numbering on a name clash", async () => {
    await writeFile(join(device.folder.sharedDownloadsDir, "report.pdf"), "old");
    await writeFile(join(device.folder.sharedDownloadsDir, "report (1).pdf"), "older");
    await writeFile(documents("report.pdf"), "new");
    // No download ran for this task, so the move must find the file by the task's directory and
    // filename and not by remembered state.
    const t = task("http://127.0.0.1/report.pdf", "report.pdf");
    const location = await downloader.moveToSharedDownloads(t);
    expect(location).toBe(join(device.folder.sharedDownloadsDir, "report (2).pdf"));
    expect(await readFile(location ?? "", "utf8")).toBe("new");
    expect(await readFile(join(device.folder.sharedDownloadsDir, "report.pdf"), "utf8")).toBe("old");
    expect(await downloader.fileExists("documents", "report.pdf")).toBe(false);
    // The first move took the file out of the documents folder, so there is nothing left to move
    // and the answer is null.
    expect(await downloader.moveToSharedDownloads(t)).toBeNull();
  });

  it("reads and deletes only inside the app's private folders", async () => {
    await writeFile(documents("mine.txt"), "mine");
    const outside = join(device.folder.sharedDownloadsDir, "theirs.txt");
    await writeFile(outside, "theirs");
    // A null result becomes undefined, which decodes to an empty string, so a missing file fails
    // the comparison instead of throwing.
    expect(new TextDecoder().decode((await downloader.readFile(documents("mine.txt"))) ?? undefined)).toBe(
      "mine",
    );
    expect(await downloader.readFile(documents("none.txt"))).toBeNull();
    for (const path of [
      outside,
      join(device.folder.appDocumentsDir, "..", "..", "storage", "Download", "theirs.txt"),
    ]) {
      // A path outside the private folders is an error with a code, whereas a missing file inside
      // them is simply null.
      await expect(downloader.readFile(path)).rejects.toMatchObject({ code: "platform" });
      await expect(downloader.deleteFile(path)).rejects.toMatchObject({ code: "platform" });
    }
    await downloader.deleteFile(documents("mine.txt"));
    expect(await downloader.fileExists("documents", "mine.txt")).toBe(false);
    expect(await readFile(outside, "utf8")).toBe("theirs");
  });

  // There is no host opener in this downloader, so the answer depends on the file's type alone.
  it.each([
    ["a known type", "paper.pdf", true],
    ["a type nothing opens", "data.qqqzz", false],
    ["a file without extension", "README", false],
  ])("opens %s: %s → %s", async (_label, name, expected) => {
    const path = join(device.folder.sharedDownloadsDir, name);
    await writeFile(path, "x");
    expect(await downloader.openFile(path)).toBe(expected);
  });

  it("does not open a missing file or one outside the device folder", async () => {
    expect(await downloader.openFile(join(device.folder.sharedDownloadsDir, "gone.pdf"))).toBe(false);
    // The path lies outside openableRoot, and openFile answers false here instead of rejecting as
    // readFile does.
    expect(await downloader.openFile("/etc/hostname")).toBe(false);
  });

  it("hands a file to the host's viewer when one is there", async () => {
    const opened: string[] = [];
    const withHost = new BackgroundDownloader({
      documentsDir: device.folder.appDocumentsDir,
      sharedDownloadsDir: device.folder.sharedDownloadsDir,
      privateDirs: [device.folder.appPrivateDir],
      openableRoot: device.folder.root,
      port: ui,
      transport: new HttpTransport(),
      // The opener records its target and reports failure, so a false result together with one
      // recorded target shows that openFile passes on the host's own answer.
      hostOpener: async (target) => {
        opened.push(target);
        return false;
      },
    });
    const path = join(device.folder.sharedDownloadsDir, "pic.png");
    await writeFile(path, "x");
    expect(await withHost.openFile(path)).toBe(false);
    expect(opened).toHaveLength(1);
  });
});
