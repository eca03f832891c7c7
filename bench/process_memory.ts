// The memory of a process and all its descendants, read from /proc: RSS, PSS (each shared page
// split among the processes that map it) and private memory, per process and summed.
import { readdirSync, readFileSync } from "node:fs";

export interface ProcessMemory {
  pid: number;
  /** The root's child this process descends from (a browser and its helpers), or the root itself. */
  group: number;
  /** What the process is: "node", or Chromium's process type ("browser", "renderer", "gpu-process", …). */
  kind: string;
  commandLine: string;
  rssKb: number;
  pssKb: number;
  privateKb: number;
  /**
   * The private pages the process wrote (its heaps): unlike clean private pages (code read from
   * files no other process maps at the moment), they do not change with what else runs on the machine.
   */
  privateDirtyKb: number;
}

type MemoryKey = "rssKb" | "pssKb" | "privateKb" | "privateDirtyKb";

export interface TreeMemory {
  processes: ProcessMemory[];
  rssKb: number;
  pssKb: number;
  privateKb: number;
  privateDirtyKb: number;
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after its closing one are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(fields[1]);
  } catch {
    return null;
  }
}

/** The process and every descendant still running, each with the root's child it descends from. */
export function processTree(root: number): { pid: number; group: number }[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentOf(pid);
    if (parent === null) continue;
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const tree = [{ pid: root, group: root }];
  const stack = (children.get(root) ?? []).map((pid) => ({ pid, group: pid }));
  while (stack.length > 0) {
    const entry = stack.pop() as { pid: number; group: number };
    tree.push(entry);
    stack.push(...(children.get(entry.pid) ?? []).map((pid) => ({ pid, group: entry.group })));
  }
  return tree;
}

function kindOf(commandLine: string): string {
  // Chromium's child processes rewrite their command line into one string: read the switches from it.
  const type = /--type=(\S+)/.exec(commandLine)?.[1];
  if (type) {
    const subtype = /--utility-sub-type=(\S+)/.exec(commandLine)?.[1]?.split(".").at(-1);
    const webUi = commandLine.includes("--top-chrome-webui") ? " (browser UI)" : "";
    return subtype ? `${type} (${subtype})` : `${type}${webUi}`;
  }
  const program = commandLine.split(" ")[0]?.split("/").at(-1) ?? "";
  if (program.startsWith("node")) return "node";
  return program.includes("chrom") ? "browser" : program;
}

/** One process's memory, or null when it has ended. */
export function processMemory(pid: number, group = pid): ProcessMemory | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean).join(" ");
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
    return {
      pid,
      group,
      kind: kindOf(commandLine),
      commandLine,
      rssKb: field("Rss"),
      pssKb: field("Pss"),
      privateKb: field("Private_Clean") + field("Private_Dirty"),
      privateDirtyKb: field("Private_Dirty"),
    };
  } catch {
    return null;
  }
}

/** The tree's memory; `only`: of the processes it keeps alone. */
export function treeMemory(root: number, only: (entry: ProcessMemory) => boolean = () => true): TreeMemory {
  const processes = processTree(root)
    .map(({ pid, group }) => processMemory(pid, group))
    .filter((entry): entry is ProcessMemory => entry !== null && entry.rssKb > 0 && only(entry));
  return sumOf(processes);
}

/** The processes' memory summed. */
function sumOf(processes: ProcessMemory[]): TreeMemory {
  const sum = (key: MemoryKey) => processes.reduce((total, entry) => total + entry[key], 0);
  return {
    processes,
    rssKb: sum("rssKb"),
    pssKb: sum("pssKb"),
    privateKb: sum("privateKb"),
    privateDirtyKb: sum("privateDirtyKb"),
  };
}

/**
 * Samples the tree every `intervalMs` until its memory settles: private memory stays within
 * `tolerance` of its mean for `quietMs`. Gives the last sample, and whether it settled before
 * `timeoutMs`. The quiet time must outlast V8's memory reducer, which shrinks an idle Node heap
 * some 10–20 s after its last busy moment. `only`: the processes sampled (all by default).
 */
export async function settledTreeMemory(
  root: number,
  {
    intervalMs = 500,
    quietMs = 20_000,
    tolerance = 0.01,
    timeoutMs = 120_000,
    only = (_entry: ProcessMemory): boolean => true,
  } = {},
): Promise<TreeMemory & { settled: boolean; waitedMs: number }> {
  const started = performance.now();
  const window = Math.max(2, Math.ceil(quietMs / intervalMs) + 1);
  const recent: TreeMemory[] = [];
  for (;;) {
    const sample = treeMemory(root, only);
    recent.push(sample);
    if (recent.length > window) recent.shift();
    const waitedMs = performance.now() - started;
    if (recent.length === window) {
      // Private memory, since PSS moves whenever another process on the machine maps the same files.
      const values = recent.map((entry) => entry.privateKb);
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      if (values.every((value) => Math.abs(value - mean) <= tolerance * mean))
        return { ...sample, settled: true, waitedMs };
    }
    if (waitedMs > timeoutMs) return { ...sample, settled: false, waitedMs };
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
