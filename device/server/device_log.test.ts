/*
 * Runs DeviceLog against real files in temporary folders and reads the JSON lines back to check
 * their order, the size bound, the limit on protocol faults and the report of a failed write.
 * Adding an entry returns before its line is on disk, so each test awaits flush before it looks at
 * the file. Where a time window matters, the clock is a variable that the test moves by hand.
 */
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DeviceLog } from "./device_log";

async function withFolder(use: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "quilvex-log-"));
  try {
    await use(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The file ends with a newline, so without the trim the split would give an empty last line that
 * JSON.parse rejects.
 */
const messagesIn = async (file: string) =>
  (await readFile(file, "utf8"))
    .trim()
    .split("\n")
    .map((line) => (JSON.parse(line) as { message: string }).message);

describe("the device log file", () => {
  it("holds every entry, in order, once flushed, however fast they come", async () => {
    const dir = await mkdtemp(join(tmpdir(), "quilvex-log-"));
    try {
      const file = join(dir, "device.log");
      const log = new DeviceLog(file, () => 1);
      // Nothing is awaited in this loop, so the lines pile up in memory and go out together in one
      // append.
      for (let i = 0; i < 200; i++) log.add({ kind: "app", message: `entry ${i}` });
      await log.flush();
      log.add({ kind: "app", message: "after the flush" });
      await log.flush();
      const lines = (await readFile(file, "utf8")).trim().split("\n");
      expect(lines.map((line) => (JSON.parse(line) as { message: string }).message)).toEqual([
        ...Array.from({ length: 200 }, (_, i) => `entry ${i}`),
        "after the flush",
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("stays bounded: it moves to one older file before it would grow past its size", () =>
    withFolder(async (dir) => {
      const file = join(dir, "device.log");
      const log = new DeviceLog(file, () => 1, { maxFileBytes: 4_000 });
      for (let i = 0; i < 1_000; i++) {
        log.add({ kind: "app", message: `entry ${i}` });
        // Without these flushes all lines would form one batch. With them the size has to carry
        // over from one write to the next, and a batch can also cross the bound: a line such as
        // entry 100 takes 44 bytes, so 90 of them fit in 4,000 and a batch of 100 does not.
        if (i % 100 === 0) await log.flush();
      }
      await log.flush();
      expect((await readdir(dir)).sort()).toEqual(["device.log", "device.log.1"]);
      for (const name of ["device.log", "device.log.1"])
        expect((await stat(join(dir, name))).size).toBeLessThanOrEqual(4_000);
      // The older file comes first, so the joined list runs from oldest to newest.
      const recent = [...(await messagesIn(`${file}.1`)), ...(await messagesIn(file))];
      // Entries before this one were dropped with replaced files. The first survivor is read, not
      // fixed, and from it to entry 999 no gap is allowed.
      const first = Number(recent[0]?.split(" ")[1]);
      expect(recent).toEqual(Array.from({ length: 1_000 - first }, (_, i) => `entry ${first + i}`));
    }));

  it("keeps a few protocol faults of one kind per window in the file, counting the rest", () =>
    withFolder(async (dir) => {
      const file = join(dir, "device.log");
      let now = 0;
      const log = new DeviceLog(file, () => now, { protocolLimits: { burst: 3, windowMs: 1_000 } });
      for (let i = 0; i < 2_000; i++)
        log.add({ kind: "protocol", message: "WebSocket refused: wrong token" });
      // The second part of the message differs, so this fault has a limit of its own and is
      // written at once.
      log.add({ kind: "protocol", message: "WebSocket refused: foreign Origin" });
      log.add({ kind: "app", message: "app connected" });
      // The window is over. The next fault of the first kind brings out the count, 2,000 less the
      // 3 written, just before its own line.
      now = 1_000;
      log.add({ kind: "protocol", message: "WebSocket refused: wrong token" });
      await log.flush();
      expect(await messagesIn(file)).toEqual([
        "WebSocket refused: wrong token",
        "WebSocket refused: wrong token",
        "WebSocket refused: wrong token",
        "WebSocket refused: foreign Origin",
        "app connected",
        "WebSocket refused: wrong token: 1997 more like this were left out",
        "WebSocket refused: wrong token",
      ]);
      // The limit applies to the file only: memory holds 2,000 + 1 + 1 + 1 entries.
      expect(log.read().entries).toHaveLength(2_003);
    }));

  it("reports the first failed write, naming the file, and no later one", () =>
    withFolder(async (dir) => {
      // The folder "gone" is never made, so every append fails.
      const file = join(dir, "gone", "device.log");
      const reports: string[] = [];
      const log = new DeviceLog(file, Date.now, { onWriteError: (message) => reports.push(message) });
      for (let i = 0; i < 3; i++) {
        log.add({ kind: "app", message: `entry ${i}` });
        // Flushing each time makes three separate failed writes; a single batch would fail once
        // and prove nothing about later reports.
        await log.flush();
      }
      expect(reports).toEqual([expect.stringContaining(`the device log ${file} cannot be written`)]);
      expect(log.read().entries).toHaveLength(3);
    }));
});
