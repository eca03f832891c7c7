// Stops `npm start`, `npx quilvex start` and `quilvex start` by signalling each process of their
// chains in turn, and looks that nothing of the run is left: no simulator, no browser.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { eventually } from "../platform/testing/waits";
import { projectRoot } from "./paths";

interface ProcessEntry {
  pid: number;
  ppid: number;
  state: string;
  command: string;
}

function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name is in parentheses and may hold spaces; the fields after it are plain.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const command = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0").join(" ").trim();
      table.set(Number(name), {
        pid: Number(name),
        ppid: Number(fields[1]),
        state: fields[0] ?? "",
        command,
      });
    } catch {
      // Ended while the table was read.
    }
  }
  return table;
}

/** `pid` and every process below it, parents before their children. */
function treeOf(pid: number): ProcessEntry[] {
  const table = processTable();
  const found: ProcessEntry[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const next = queue.shift() ?? 0;
    const entry = table.get(next);
    if (!entry) continue;
    found.push(entry);
    for (const child of table.values()) if (child.ppid === next) queue.push(child.pid);
  }
  return found;
}

const running = (entry: ProcessEntry): boolean => {
  const now = processTable().get(entry.pid);
  return now !== undefined && now.state !== "Z" && now.command === entry.command;
};

/** The environment without an outer npm run's own variables, as a customer's terminal has it. */
function terminalEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
}

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

type Chain = "npm start" | "npx quilvex start" | "quilvex start";

function startChain(chain: Chain, deviceDir: string): ChildProcess {
  const options = ["--headless", "--offline", "--device-dir", deviceDir];
  const [command, args] =
    chain === "npm start"
      ? [npm, ["start", "--silent", "--", ...options]]
      : chain === "npx quilvex start"
        ? [npx, ["--no", "quilvex", "start", ...options]]
        : [process.execPath, [join(projectRoot, "cli", "bin.js"), "start", ...options]];
  // A process group of its own, as a terminal gives each command it runs.
  return spawn(command, args, {
    cwd: projectRoot,
    env: terminalEnv(),
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
}

/**
 * Which process of the chain gets the signal, found by its command line; "terminal" is the whole
 * process group, as Ctrl+C in a terminal signals it.
 */
const whom: Record<string, (entry: ProcessEntry) => boolean> = {
  terminal: () => true,
  npm: (entry) => /\bnpm\b/.test(entry.command) && !entry.command.includes("bin.js"),
  sh: (entry) => /^(\/bin\/)?sh -c/.test(entry.command),
  bootstrap: (entry) => !whom.sh?.(entry) && entry.command.includes("scripts/bootstrap.js"),
  quilvex: (entry) => /cli\/bin\.js start|\.bin\/quilvex start/.test(entry.command),
};

describe.runIf(process.platform === "linux")("stopping a running simulator", () => {
  let deviceDir: string;
  beforeEach(() => {
    deviceDir = mkdtempSync(join(tmpdir(), "quilvex-stop-"));
  });
  afterEach(() => rmSync(deviceDir, { recursive: true, force: true }));

  it.each<[Chain, keyof typeof whom, NodeJS.Signals]>([
    ["quilvex start", "quilvex", "SIGINT"],
    ["quilvex start", "quilvex", "SIGTERM"],
    ["quilvex start", "terminal", "SIGINT"],
    ["npx quilvex start", "terminal", "SIGINT"],
    ["npx quilvex start", "npm", "SIGTERM"],
    ["npx quilvex start", "sh", "SIGTERM"],
    ["npx quilvex start", "quilvex", "SIGINT"],
    ["npx quilvex start", "quilvex", "SIGTERM"],
    ["npm start", "terminal", "SIGINT"],
    ["npm start", "npm", "SIGTERM"],
    ["npm start", "sh", "SIGTERM"],
    ["npm start", "bootstrap", "SIGINT"],
    ["npm start", "bootstrap", "SIGTERM"],
    ["npm start", "quilvex", "SIGTERM"],
  ])(
    "%s: %s given %s ends it all",
    async (chain, target, signal) => {
      const child = startChain(chain, deviceDir);
      let output = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.stderr?.on("data", (chunk: Buffer) => {
        output += chunk.toString();
      });
      let tree: ProcessEntry[] = [];
      try {
        await eventually(async () => /#token=/.test(output), `the phone's address (${output})`, 90_000);
        // The browsers are up once the address is printed.
        tree = treeOf(child.pid ?? 0);
        expect(tree.filter((entry) => /chrom/i.test(entry.command)).length).toBeGreaterThanOrEqual(2);
        const signalled = tree.find(whom[target] ?? (() => false));
        if (!signalled)
          throw new Error(`no ${target} process in ${tree.map((entry) => entry.command).join("\n")}`);
        process.kill(target === "terminal" ? -signalled.pid : signalled.pid, signal);
        await eventually(
          async () => tree.every((entry) => !running(entry)),
          "every process of the run to end",
          15_000,
        );
      } finally {
        for (const entry of tree.filter(running)) process.kill(entry.pid, "SIGKILL");
        child.kill("SIGKILL");
      }
    },
    150_000,
  );
});
