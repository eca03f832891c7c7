/*
 * Runs the real command as a child process and checks how soon it ends once its work is done. The
 * helper spawns the CLI, gathers both output streams and notes two moments on the test's own
 * clock; the single case feeds it settings written to a temporary folder and compares the two.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectRoot } from "./paths";

interface Finished {
  code: number | null;
  /** performance.now() when the last picture's path was printed, and when the process exited. */
  lastPictureAt: number | null;
  exitedAt: number;
  output: string;
}

/** Runs `quilvex screenshot` and times its last printed picture and its exit. */
function screenshotRun(args: string[]): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(projectRoot, "cli", "bin.js"), "screenshot", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let lastPictureAt: number | null = null;
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Only stdout is timed, because progress on stderr names .png files too, before the paths
      // are printed. With the m flag, $ matches at a line end; each later match overwrites the
      // time, which leaves the last one.
      if (/\.png$/m.test(chunk.toString())) lastPictureAt = performance.now();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, lastPictureAt, exitedAt: performance.now(), output }));
  });
}

describe("quilvex screenshot as a process", () => {
  let work: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "quilvex-shot-exit-"));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  it("exits within 200 ms of printing its last picture", async () => {
    const demo = JSON.parse(await readFile(join(projectRoot, "demo", "settings", "plain.json"), "utf8"));
    const settings = join(work, "settings.json");
    // JSON.stringify leaves out keys whose value is undefined, so the copy has no $schema.
    await writeFile(settings, JSON.stringify({ ...demo, $schema: undefined, splashscreen_timeout: "0" }));
    const out = join(work, "shots");
    const run = await screenshotRun(["--offline", "--settings", settings, "--out", out]);
    expect(run.code, run.output).toBe(0);
    // Without --url there is one shot: index 0 becomes 01, and a root path becomes home.
    expect(run.output).toContain(join(out, "01-home-frame.png"));
    if (run.lastPictureAt === null) throw new Error(`no picture was printed:\n${run.output}`);
    expect(run.exitedAt - run.lastPictureAt).toBeLessThanOrEqual(200);
  }, 60_000);
});
