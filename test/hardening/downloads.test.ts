import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { BackgroundDownloader } from "../../device/services/downloads/background_downloader";
import type { PartFileSystem } from "../../device/services/downloads/download_job";
import { HttpTransport } from "../../device/services/downloads/http_transport";
import { type FileServer, startFileServer, testBytes } from "../../device/services/testing/file_server";
import { tempDevice } from "../../device/services/testing/temp_device";
import { ScriptedSystemUi } from "../../device/system_ui/testing/scripted_port";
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
  const take = (length: number, done: Done, write: () => void) => {
    if (used + length > room) {
      used = room;
      process.nextTick(() => done(noSpace()));
      return;
    }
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
    retryDelayMs: () => 5,
    notificationIntervalMs: 20,
    ...(partFileSystem ? { partFileSystem } : {}),
  });
}

let taskCount = 0;
function task(path: string, filename: string, retries: number): DownloadTask {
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
    clearInterval(watch);
  }
}

const downloadLog = () => ui.logOf("download").map((entry) => entry.message);

describe("downloads that cannot finish", () => {
  it("ends failed after every retry is cut off, with nothing under the final name", async () => {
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

  it("ends failed when the disk fills up mid-file, with nothing under the final name", async () => {
    server.files.set("/big.bin", { body: testBytes(3_000_000) });
    const dir = device.folder.appDocumentsDir;
    const full = downloader(dir, diskWithRoomFor(1_000_000));
    const run = await runWatched(full, dir, task("/big.bin", "big.bin", 2));

    expect(run.status).toBe("failed");
    expect(run.statuses.at(-1)).toBe("failed");
    expect(run.seen).toEqual([]);
    expect(await readdir(dir)).toEqual([]);
    expect(downloadLog()).toContain(
      "big.bin: failed after 2 retries: Error: ENOSPC: no space left on device, write",
    );
  });
});

const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

describe.skipIf(!isRoot)("a download into a real full file system", () => {
  let mountPoint: string;
  beforeEach(async () => {
    mountPoint = join(device.folder.root, "small");
    await mkdir(mountPoint);
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", mountPoint]);
  });
  afterEach(async () => {
    execFileSync("umount", [mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  });

  it("ends failed with a clear log line and leaves the small disk empty", async () => {
    server.files.set("/big.bin", { body: testBytes(3_000_000) });
    const run = await runWatched(downloader(mountPoint), mountPoint, task("/big.bin", "big.bin", 1));

    expect(run.status).toBe("failed");
    expect(run.seen).toEqual([]);
    expect(await readdir(mountPoint)).toEqual([]);
    expect(downloadLog()).toContain(
      "big.bin: failed after 1 retries: Error: ENOSPC: no space left on device, write",
    );
  });
});
