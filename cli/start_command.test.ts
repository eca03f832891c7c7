import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connectControl } from "../device/control/client";
import { projectRoot } from "./paths";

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
  return { child, out: () => out, err: () => err };
}

async function exitCode(child: ChildProcess): Promise<number | null> {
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
      while (!run.out().includes("\n") && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      const address = run.out().trim();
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

  it.each([
    [["start", "--help"], 0, "Examples:"],
    [["start", "--port", "nope"], 2, '--port needs a port number, not "nope"'],
  ])("%j exits with %i", async (args, code, text) => {
    const run = quilvex(args);
    expect(await exitCode(run.child)).toBe(code);
    expect(run.out() + run.err()).toContain(text);
  });
});
