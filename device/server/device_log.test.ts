import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DeviceLog } from "./device_log";

describe("the device log file", () => {
  it("holds every entry, in order, once flushed, however fast they come", async () => {
    const dir = await mkdtemp(join(tmpdir(), "quilvex-log-"));
    try {
      const file = join(dir, "device.log");
      const log = new DeviceLog(file, () => 1);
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
});
