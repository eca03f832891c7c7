/*
 * Starts the real command in a child process, offline and headless, with settings that point the
 * app at an outside host. It then waits for the refusal on stderr, looks for it in the device log,
 * and ends the run with an interrupt.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventually } from "../platform/testing/waits";
import { offlineRefusalMessage } from "./network_choice";
import { projectRoot } from "./paths";

describe("a host the offline mode refuses", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quilvex-offline-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("is named on stderr and in the device log, with the flag to drop", async () => {
    const settings = JSON.parse(await readFile(join(projectRoot, "demo/settings/downloads.json"), "utf8"));
    const settingsFile = join(dir, "shop.json");
    // Keeps the demo's settings and replaces only the app's URL, so the host is the one thing that
    // differs from a working run.
    await writeFile(settingsFile, JSON.stringify({ ...settings, app_url: "https://shop.example.com/" }));
    const deviceDir = join(dir, "device");
    const child = spawn(
      process.execPath,
      [
        join(projectRoot, "cli", "bin.js"),
        "start",
        "--headless",
        "--offline",
        "--settings",
        settingsFile,
        "--device-dir",
        deviceDir,
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let err = "";
    child.stderr?.on("data", (chunk) => {
      // Chunks may end in the middle of a line, so the search runs over all the text gathered so
      // far.
      err += chunk;
    });
    const expected = offlineRefusalMessage("shop.example.com", true);
    try {
      await eventually(() => err.includes(`quilvex start: ${expected}`), "the refusal on stderr", 45_000);
      expect(expected).toContain("--offline");
      const named = async () =>
        (await readFile(join(deviceDir, "device.log"), "utf8"))
          .split("\n")
          .filter((line) => line.includes(expected));
      await eventually(async () => (await named()).length > 0, "the refusal in the device log");
      // One line exactly: the log must not repeat the refusal at this point.
      expect(await named()).toHaveLength(1);
      child.kill("SIGINT");
      const [code] = (await once(child, "exit")) as [number | null];
      // An exit code of 0 means the interrupt was handled; a process ended by the signal itself
      // would give null.
      expect(code).toBe(0);
    } finally {
      // Reached after a failed expectation too, so no simulator outlives the test; once the child
      // has exited this does nothing.
      child.kill("SIGKILL");
    }
  }, 60_000);
});
