/*
 * Runs the background downloader against a local file server in situations where a download cannot
 * finish: connections that are cut, a disk that fills up, and folders that refuse writes. Each
 * test gets a fresh device folder and scripted system UI, while the server is shared and emptied
 * in between. One helper runs a task and samples the final file name meanwhile; the tests then
 * compare the statuses with the folder, the server's requests, the download log and, for refused
 * writes, the notifications. Failing writes come either from a file system passed to the
 * downloader or from a real mount.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { BackgroundDownloader } from "../../device/services/downloads/background_downloader";
import type { PartFileSystem } from "../../device/services/downloads/download_job";
import { HttpTransport } from "../../device/services/downloads/http_transport";
import { type FileServer, startFileServer, testBytes } from "../../device/services/testing/file_server";
import { ScriptedSystemUi } from "../../device/system_ui/testing/scripted_port";
import { tempDevice } from "../../files/testing/temp_device";
import type { DownloadStatus, DownloadTask } from "../../platform/services";

let server: FileServer;
let device: Awaited<ReturnType<typeof tempDevice>>;
let ui: ScriptedSystemUi;

beforeAll(async () => {
  server = await startFileServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  device = await tempDevice();
  ui = new ScriptedSystemUi();
  server.files.clear();
  // The tests count and slice the requests, so those of an earlier test must not remain.
  server.requests.length = 0;
});
afterEach(async () => {
  await device.remove();
});

type Done = (error: NodeJS.ErrnoException | null, written?: number) => void;

function noSpace(): NodeJS.ErrnoException {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), {
    code: "ENOSPC",
    errno: -28,
    syscall: "write",
  });
}

/** Node's own file calls, except that writes fail as on a full disk once `room` bytes were written. */
function diskWithRoomFor(room: number): PartFileSystem {
  let used = 0;
  // Refuses a write as a whole when it would pass the limit. With room for 1,000,000 bytes and
  // 983,040 used, a write of 65,536 would make 1,048,576, so nothing is written. `used` then jumps
  // to the limit, and later writes that hold any bytes fail as well.
  const take = (length: number, done: Done, write: () => void) => {
    if (used + length > room) {
      used = room;
      // The callback runs on a later tick, as with Node's own calls, which never call back before
      // they return.
      process.nextTick(() => done(noSpace()));
      return;
    }
    // Counted before the write starts, so that writes under way at the same time share the one
    // limit.
    used += length;
    write();
  };
  return {
    open: fs.open,
    close: fs.close,
    write: (
      fd: number,
      buffer: Buffer,
      offset: number,
      length: number,
      position: number | null,
      done: Done,
    ) => take(length, done, () => fs.write(fd, buffer, offset, length, position, done)),
    // A batch counts with the sum of its buffers; without this, joined writes would get past the
    // limit.
    writev: (fd: number, buffers: Buffer[], position: number | null, done: Done) =>
      take(
        buffers.reduce((sum, b) => sum + b.length, 0),
        done,
        () => fs.writev(fd, buffers, position, done),
      ),
  };
}

function downloader(documentsDir: string, partFileSystem?: PartFileSystem) {
  return new BackgroundDownloader({
    documentsDir,
    sharedDownloadsDir: device.folder.sharedDownloadsDir,
    privateDirs: [device.folder.appPrivateDir],
    openableRoot: device.folder.root,
    port: ui,
    transport: new HttpTransport({ hostMap: {}, idleTimeoutMs: 5_000 }),
    hostOpener: null,
    // A few milliseconds between attempts, so that a test that uses up its retries stays short.
    retryDelayMs: () => 5,
    notificationIntervalMs: 20,
    ...(partFileSystem ? { partFileSystem } : {}),
  });
}

let taskCount = 0;
function task(path: string, filename: string, retries: number): DownloadTask {
  // The counter is never reset, so no two tasks in this file share an id.
  taskCount += 1;
  return {
    taskId: `hard-${taskCount}`,
    url: server.url(path),
    headers: {},
    directory: "documents",
    filename,
    updates: "statusAndProgress",
    retries,
    allowPause: true,
  };
}

/** Runs a task while watching its folder; gives the statuses and every size seen under the final name. */
async function runWatched(target: BackgroundDownloader, dir: string, downloadTask: DownloadTask) {
  const statuses: DownloadStatus[] = [];
  const seen: number[] = [];
  // Looks at the final name about once a millisecond. A failed `stat`, as when the file does not
  // exist, adds nothing, so an empty `seen` means that no look found the file. A very short
  // appearance could fall between two looks, which is why the tests list the folder too.
  const watch = setInterval(() => {
    stat(join(dir, downloadTask.filename)).then(
      (info) => seen.push(info.size),
      () => {},
    );
  }, 1);
  try {
    const status = await target.download(downloadTask, {
      onStatus: (s) => statuses.push(s),
      onProgress: () => {},
    });
    return { status, statuses, seen };
  } finally {
    // Stops the sampling even when the download throws; otherwise the timer would run on into the
    // next tests.
    clearInterval(watch);
  }
}

/**
 * Reads `ui` at each call, because every test gets a new one.
 */
const downloadLog = () => ui.logOf("download").map((entry) => entry.message);

describe("downloads that cannot finish", () => {
  it("ends failed after every retry is cut off, with nothing under the final name", async () => {
    // Four cuts cover the first attempt and its three retries. They add up to 900,000 of 2,000,000
    // bytes, so the file stays incomplete even though each attempt continues the last.
    server.files.set("/cut.bin", {
      body: testBytes(2_000_000),
      cutAfter: [300_000, 250_000, 200_000, 150_000],
    });
    const dir = device.folder.appDocumentsDir;
    const run = await runWatched(downloader(dir), dir, task("/cut.bin", "cut.bin", 3));

    expect(run.status).toBe("failed");
    expect(run.statuses.filter((s) => s === "waitingToRetry")).toHaveLength(3);
    expect(run.statuses.at(-1)).toBe("failed");
    expect(run.seen).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    // Each later attempt continued from the bytes already kept.
    expect(server.requests.slice(1).every((r) => /^bytes=[1-9]\d*-$/.test(String(r.headers.range)))).toBe(
      true,
    );
    const log = downloadLog();
    expect(log).toContain("cut.bin: retry 1 of 3: Error: aborted");
    expect(log).toContain("cut.bin: failed after 3 retries: Error: aborted");
  });

  it("ends failed at once when the disk fills up mid-file, with nothing under the final name", async () => {
    server.files.set("/big.bin", { body: testBytes(3_000_000) });
    const dir = device.folder.appDocumentsDir;
    // Room for a third of the file, so the failure comes after bytes have been written and not on
    // opening.
    const full = downloader(dir, diskWithRoomFor(1_000_000));
    const run = await runWatched(full, dir, task("/big.bin", "big.bin", 2));

    expect(run.status).toBe("failed");
    // Two retries were allowed, so their absence shows that a full disk is told apart from a cut
    // connection.
    expect(run.statuses).not.toContain("waitingToRetry");
    expect(run.seen).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(downloadLog()).toContain("big.bin: failed, not retried: no space is left on the device (ENOSPC)");
  });
});

const mountNotice = "mounting a file system is not permitted here (it needs root): skipped";

/** Mounts with `args` over a fresh folder `name` in the device folder; null when not permitted. */
function mountAt(name: string, args: string[]): { dir: string; unmount(): void } | null {
  // Null makes the caller skip its case. Being root is not always enough, as in a container
  // without the right to mount, so a failing `mount` below gives null too.
  if (typeof process.getuid !== "function" || process.getuid() !== 0) return null;
  const dir = join(device.folder.root, name);
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync("mount", [...args, dir], { stdio: "ignore" });
  } catch {
    return null;
  }
  // The caller must unmount before the device folder is removed after the test, since a folder in
  // use as a mount point cannot be deleted.
  return { dir, unmount: () => execFileSync("umount", [dir]) };
}

function refusingOpen(code: string): PartFileSystem {
  // `open` fails with the given code without touching the disk. It has only the one call form used
  // here, not all of Node's overloads, hence the cast.
  return {
    open: (_path: fs.PathLike, _flags: fs.OpenMode, _mode: fs.Mode, done: (error: Error) => void) =>
      process.nextTick(() => done(Object.assign(new Error(`${code}: refused, open`), { code }))),
    close: fs.close,
    write: fs.write,
    writev: fs.writev,
  } as unknown as PartFileSystem;
}

/**
 * Each row pairs a cause with the code and words expected in the log and the notification.
 * `folder` is a function because the table is built while the file loads, before `beforeEach` has
 * made a device.
 */
const writeRefusals = [
  {
    case: "a full file system (tmpfs of 1 MB)",
    code: "ENOSPC",
    words: "no space is left on the device",
    name: "big.bin",
    // The 3,000,000 bytes served do not fit into 1 MB, so the kernel itself refuses a write part
    // of the way through.
    folder: () => mountAt("small", ["-t", "tmpfs", "-o", "size=1m", "tmpfs"]),
  },
  {
    case: "a read-only file system (read-only bind mount)",
    code: "EROFS",
    words: "the file system is read-only",
    name: "big.bin",
    // The same folder appears a second time under `frozen`, where it is read-only; the original
    // stays writable.
    folder: () => mountAt("frozen", ["--bind", "-o", "ro", device.folder.sharedStorageDir]),
  },
  {
    case: "a name longer than the file system takes",
    code: "ENAMETOOLONG",
    words: "the file name is too long for the file system",
    name: `${"長".repeat(86)}.bin`,
    // The name has only 90 characters, but each of the 86 takes 3 bytes in UTF-8: 258 and 4 for
    // the ending make 262, above the usual limit of 255 bytes.
    folder: () => ({ dir: device.folder.appDocumentsDir, unmount() {} }),
  },
  {
    case: "a folder that refuses writes (injected)",
    code: "EACCES",
    words: "the folder cannot be written",
    name: "big.bin",
    // The folder itself is writable; the refusal comes from `fileSystem`. Permission bits would
    // not stop a test that runs as root.
    folder: () => ({ dir: device.folder.appDocumentsDir, unmount() {} }),
    fileSystem: refusingOpen("EACCES"),
  },
];

describe("a write that no retry can clear", () => {
  // `it.for` hands over the test context as a second argument, which is where `skip` comes from.
  it.for(writeRefusals)(
    "fails at once with a log line and a notification: $case",
    async ({ code, words, name, folder, fileSystem }, { skip }) => {
      const mounted = folder();
      if (!mounted) return skip(mountNotice);
      try {
        server.files.set("/big.bin", { body: testBytes(3_000_000) });
        const target = downloader(mounted.dir, fileSystem);
        // Only the running and complete notifications are set up, so the title "Download failed"
        // expected below does not come from these settings.
        await target.configureNotifications({
          running: { title: "Downloading...", body: "{filename}", progressBar: true },
          complete: { title: "Download Completed.", body: "{filename}" },
          tapOpensFile: false,
        });
        const run = await runWatched(target, mounted.dir, task("/big.bin", name, 5));

        expect(run.status).toBe("failed");
        expect(run.statuses).not.toContain("waitingToRetry");
        // Five retries were allowed, so a single GET proves that none was used. Other methods are
        // left out of the count.
        expect(server.requests.filter((r) => r.method === "GET")).toHaveLength(1);
        expect(run.seen).toEqual([]);
        // Neither the final name nor a partial file may stay behind, even where the download had
        // already written some bytes.
        expect((await readdir(mounted.dir)).filter((f) => f === name || f.endsWith(".part"))).toEqual([]);
        expect(downloadLog()).toContain(`${name}: failed, not retried: ${words} (${code})`);
        // Compares everything in the shade, so a running notification left beside the failed one
        // would fail the test.
        expect([...ui.shade.values()]).toEqual([
          expect.objectContaining({
            title: "Download failed",
            body: `${name}: ${words} (${code})`,
            ongoing: false,
          }),
        ]);
      } finally {
        mounted.unmount();
      }
    },
  );
});
