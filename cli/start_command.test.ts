/*
 * Runs the command line as a real child process and checks what a caller gets from it: stdout,
 * stderr, the exit code and what stays on disk. The first two tests share one device folder, so
 * the run to be killed starts in the folder the clean run left behind. Both end their child in a
 * finally block, so a failed expectation leaves no simulator running.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectControl } from "../device/control/client";
import { browserProfileHolder, lockHolder, processRuns } from "../device/simulator/run_lock";
import { projectRoot } from "./paths";
import { startSimulator } from "./start";

function quilvex(args: string[]): { child: ChildProcess; out: () => string; err: () => string } {
  const child = spawn(process.execPath, [join(projectRoot, "cli", "bin.js"), ...args], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    err += chunk;
  });
  // The output is handed out through functions because both strings keep growing; a plain property
  // would stay at its value from this moment.
  return { child, out: () => out, err: () => err };
}

async function exitCode(child: ChildProcess): Promise<number | null> {
  // A process that has already exited does not emit "exit" again, so its stored code is looked at
  // first. The code is null when a signal ended the process.
  if (child.exitCode !== null) return child.exitCode;
  const [code] = (await once(child, "exit")) as [number | null];
  return code;
}

describe("quilvex start on the command line", () => {
  let deviceDir: string;
  beforeAll(async () => {
    deviceDir = await mkdtemp(join(tmpdir(), "quilvex-cli-"));
  });
  afterAll(() => rm(deviceDir, { recursive: true, force: true }));

  it("prints the phone's address once, serves it, and shuts down cleanly on SIGINT", async () => {
    const run = quilvex(["start", "--headless", "--offline", "--device-dir", deviceDir]);
    try {
      const deadline = Date.now() + 45_000;
      // The first newline on stdout means the phone runs. The wait gives up after 45 seconds,
      // before the test's own 60, so a failed start shows up as a mismatch in the address.
      while (!run.out().includes("\n") && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      const address = run.out().trim();
      // The pattern is anchored at both ends of the trimmed stdout, so a second address or any
      // other text there fails it.
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]{43}$/);
      const control = await connectControl(address);
      expect((await control.state()).app).toBe("running");
      control.close();
      run.child.kill("SIGINT");
      expect(await exitCode(run.child)).toBe(0);
      const token = address.split("token=")[1] ?? "";
      expect(run.err()).toContain("shutting down");
      expect(run.err()).not.toContain(token);
    } finally {
      run.child.kill("SIGKILL");
    }
  }, 60_000);

  it("removes at the next start what a killed run left: its private temporary folders and half-written files", async () => {
    const run = quilvex(["start", "--headless", "--offline", "--device-dir", deviceDir]);
    const browsers: number[] = [];
    let own: string[] = [];
    try {
      const deadline = Date.now() + 45_000;
      while (!run.out().includes("\n") && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      expect(run.out()).toContain("token=");
      // The temporary folder is shared with other runs, so only folders whose lock names this
      // child count. They are listed while it still lives.
      own = readdirSync(tmpdir())
        .filter((name) => /^quilvex-(start|screen)-/.test(name))
        .map((name) => join(tmpdir(), name))
        .filter((dir) => lockHolder(dir) === run.child.pid);
      expect(own.map((dir) => /quilvex-(start|screen)-/.exec(dir)?.[1]).sort()).toEqual(["screen", "start"]);
      for (const dir of own) expect(statSync(dir).mode & 0o777).toBe(0o700);
      for (const dir of [...own, join(deviceDir, "browser-profile")]) {
        const pid = browserProfileHolder(dir);
        if (pid !== null) browsers.push(pid);
      }
    } finally {
      // SIGKILL cannot be handled, so the run gets no chance to clean up and its folders are left
      // for the next start.
      run.child.kill("SIGKILL");
    }
    await exitCode(run.child);
    // The killed run's browsers end once their pipe closes; any that linger are ended by their id.
    const lingering = Date.now() + 10_000;
    while (browsers.some(processRuns) && Date.now() < lingering) await new Promise((r) => setTimeout(r, 100));
    for (const pid of browsers.filter(processRuns)) process.kill(pid, "SIGKILL");
    const halfWritten = join(deviceDir, ".permissions.json.0123456789ab.tmp");
    writeFileSync(halfWritten, '{"https://demo.quilvex');

    const next = await startSimulator({ headless: true, offline: true, deviceDir, openOnHost: false });
    try {
      for (const dir of own) expect(existsSync(dir)).toBe(false);
      expect(existsSync(halfWritten)).toBe(false);
    } finally {
      await next.close();
    }
  }, 120_000);

  it.each([
    [["start", "--help"], 0, "Examples:"],
    [["start", "--port", "nope"], 2, '--port needs a port number, not "nope"'],
    [["start", "--link", "notaurl"], 2, 'not a link: "notaurl"'],
  ])("%j exits with %i", async (args, code, text) => {
    const run = quilvex(args);
    expect(await exitCode(run.child)).toBe(code);
    // Both streams are joined because the help goes to stdout while usage errors are reported on
    // stderr.
    expect(run.out() + run.err()).toContain(text);
  });

  it("says which device folder cannot be written instead of starting", async ({ skip }) => {
    const frozen = await mkdtemp(join(tmpdir(), "quilvex-cli-frozen-"));
    try {
      try {
        // A read-only mount is used because root, which mounting needs, can write past permission
        // bits.
        execFileSync("mount", ["--bind", "-o", "ro", frozen, frozen], { stdio: "ignore" });
      } catch {
        return skip("mounting a file system is not permitted here (it needs root): skipped");
      }
      try {
        const run = quilvex(["start", "--headless", "--offline", "--device-dir", join(frozen, "phone")]);
        expect(await exitCode(run.child)).toBe(1);
        expect(run.err()).toContain(
          `quilvex start: the device folder ${join(frozen, "phone")} cannot be written (the file system is read-only)`,
        );
        expect(run.err()).not.toContain("in use");
      } finally {
        // Unmounting comes before the outer finally, since nothing can be removed through a
        // read-only mount.
        execFileSync("umount", [frozen]);
      }
    } finally {
      await rm(frozen, { recursive: true, force: true });
    }
  });
});
