// Idle memory of a running simulator against one plain Chromium showing the same page. The
// simulator is `quilvex start --offline` as a user runs it, a process of its own with every process
// it started: the Node host, the web view's Chromium and the phone screen's Chromium with all their
// helpers (the page the engine keeps made ahead for the next view included). The baseline is the
// Chromium binary started on the demo's home page with a fresh profile. Both are measured once the
// page is shown and their memory has settled (sampled until it stays flat), as RSS, PSS and private
// memory summed over the process tree. Sides alternate round by round; each side starts fresh
// (new device folder, new profile). Headless, and in windows on an X server of the bench's own
// (Xvfb) when one is installed. The first start with an empty cache (the app built in the host) is
// reported beside.
// Settled means private memory flat (within 1 %) for MEMORY_QUIET_MS (default 20000): long enough
// for V8's memory reducer to have shrunk the idle host's heap.
// MEMORY_ROUNDS (default 5) headless rounds, MEMORY_WINDOW_ROUNDS (default 3) rounds in windows.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { demoRoutes } from "../demo/demo_routes";
import { startDemoSite } from "../demo/server";
import { connectControl } from "../device/control/client";
import { startXvfb, type VirtualScreen } from "../device/simulator/testing/xvfb";
import { findChromium } from "../device/webview/find_chromium";
import type { BenchResult } from "./bench_types";
import { type ProcessMemory, settledTreeMemory, type TreeMemory } from "./process_memory";
import { median } from "./simulator_harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = path.join(root, "cli", "bin.js");
const rounds = Number(process.env.MEMORY_ROUNDS ?? 5);
const windowRounds = Number(process.env.MEMORY_WINDOW_ROUNDS ?? 3);
const quietMs = Number(process.env.MEMORY_QUIET_MS ?? 20_000);
const DEMO_HOST = "demo.quilvex.test";
const HOME = `http://${DEMO_HOST}/`;

type Sample = TreeMemory & { settled: boolean };

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once("exit", resolve));
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  await ended(child);
}

/** The first line of the child's stdout that matches, or the child's end as an error. */
function lineOf(child: ChildProcess & { stdout: Readable }, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve(match[0]);
    });
    child.once("exit", (code) => reject(new Error(`exited ${code} before printing ${pattern}:\n${output}`)));
  });
}

/** `quilvex start --offline` until the app shows the demo's home and the processes settle. */
async function simulatorSide(options: { display?: string; cache: string }): Promise<Sample> {
  const deviceDir = await mkdtemp(path.join(tmpdir(), "quilvex-memory-device-"));
  const env: NodeJS.ProcessEnv = { ...process.env, QUILVEX_CACHE_DIR: options.cache };
  if (options.display) env.DISPLAY = options.display;
  else delete env.DISPLAY;
  const args = [
    bin,
    "start",
    "--offline",
    "--device-dir",
    deviceDir,
    ...(options.display ? [] : ["--headless"]),
  ];
  const child = spawn(process.execPath, args, { env, stdio: ["ignore", "pipe", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  try {
    const address = await lineOf(child, /http:\/\/127\.0\.0\.1:\d+\/#token=\S+/);
    const control = await connectControl(address);
    try {
      const idle = await control.waitForIdle({ timeoutMs: 60_000 });
      if (!idle.settled || idle.url !== HOME)
        throw new Error(`the phone did not show ${HOME}: ${JSON.stringify(idle)}`);
    } finally {
      control.close();
    }
    return await settledTreeMemory(child.pid as number, { quietMs });
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${errors}`);
  } finally {
    await stop(child);
    await rm(deviceDir, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** A DevTools client over Chromium's pipe (fd 3 in, fd 4 out): no port is opened. */
function pipeClient(child: ChildProcess) {
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  const waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  let buffered = "";
  let lastId = 0;
  output.on("data", (chunk: Buffer) => {
    buffered += chunk.toString();
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const message = JSON.parse(buffered.slice(0, end)) as { id?: number; result?: unknown };
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) waiting.get(message.id)?.(message);
    }
  });
  return <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, (message) =>
        message.error ? reject(new Error(JSON.stringify(message.error))) : resolve(message.result as T),
      );
      input.write(`${JSON.stringify({ id: lastId, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
}

/** The Chromium binary on the same page, fresh profile, until the page has loaded and the processes settle. */
async function plainSide(options: { display?: string; chromium: string; sitePort: number }): Promise<Sample> {
  const profile = await mkdtemp(path.join(tmpdir(), "quilvex-memory-plain-"));
  const env = { ...process.env };
  if (options.display) env.DISPLAY = options.display;
  else delete env.DISPLAY;
  const args = [
    ...(options.display ? [] : ["--headless"]),
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--password-store=basic",
    // Nothing leaves the machine: the demo's host is the local demo site, every other name fails.
    `--host-resolver-rules=MAP ${DEMO_HOST} 127.0.0.1:${options.sitePort}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
    "--window-size=412,915",
    "--remote-debugging-pipe",
    HOME,
  ];
  const child = spawn(options.chromium, args, { env, stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const send = pipeClient(child);
  try {
    const deadline = performance.now() + 60_000;
    for (;;) {
      if (performance.now() > deadline) throw new Error(`plain Chromium did not load ${HOME}`);
      const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string; url: string }[] }>(
        "Target.getTargets",
      );
      const page = targetInfos.find((target) => target.type === "page" && target.url === HOME);
      if (page) {
        const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
          targetId: page.targetId,
          flatten: true,
        });
        const { result } = await send<{ result: { value?: string } }>(
          "Runtime.evaluate",
          { expression: "document.readyState", returnByValue: true },
          sessionId,
        );
        await send("Target.detachFromTarget", { sessionId });
        if (result.value === "complete") break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return await settledTreeMemory(child.pid as number, { quietMs });
  } finally {
    await stop(child);
    // Helpers of the browser may still write into its profile a moment after it ended.
    await rm(profile, { recursive: true, force: true, maxRetries: 10 });
  }
}

/** An X server of the bench's own, when Xvfb is installed. */
async function virtualScreen(): Promise<VirtualScreen | null> {
  if (spawnSync("sh", ["-c", "command -v Xvfb"]).status !== 0) return null;
  return startXvfb(1280, 1024);
}

const mb = (kb: number) => Math.round(kb / 102.4) / 10;

function groupName(leader: ProcessMemory | undefined, rootPid: number): string {
  if (!leader) return "other";
  if (leader.pid === rootPid) return leader.kind === "node" ? "the Node host" : "the Chromium browser";
  if (leader.commandLine.includes("quilvex-screen-")) return "the phone screen's Chromium";
  if (leader.kind === "browser") return "the web view's Chromium";
  return leader.kind;
}

/** What each browser (and the host) of a sample costs, and each of its processes: printed, not reported. */
function describe(label: string, sample: Sample): string {
  const rootPid = sample.processes[0]?.pid ?? 0;
  const lines = [
    `${label}: RSS ${mb(sample.rssKb)} MB, PSS ${mb(sample.pssKb)} MB, private ${mb(sample.privateKb)} MB (dirty ${mb(sample.privateDirtyKb)} MB)${sample.settled ? "" : " (not settled)"}`,
  ];
  const groups = new Map<number, ProcessMemory[]>();
  // A plain Chromium is one group: its zygotes are its own helpers.
  const groupOf = (entry: ProcessMemory) => (sample.processes[0]?.kind === "node" ? entry.group : rootPid);
  for (const entry of sample.processes)
    groups.set(groupOf(entry), [...(groups.get(groupOf(entry)) ?? []), entry]);
  for (const [leaderPid, members] of groups) {
    const sum = (key: "rssKb" | "pssKb" | "privateKb" | "privateDirtyKb") =>
      members.reduce((total, m) => total + m[key], 0);
    const name = groupName(
      sample.processes.find((entry) => entry.pid === leaderPid),
      rootPid,
    );
    lines.push(
      `  ${name}: RSS ${mb(sum("rssKb"))}, PSS ${mb(sum("pssKb"))}, private ${mb(sum("privateKb"))} (dirty ${mb(sum("privateDirtyKb"))})`,
    );
    for (const m of members)
      lines.push(
        `    ${m.kind}: RSS ${mb(m.rssKb)}, PSS ${mb(m.pssKb)}, private ${mb(m.privateKb)} (dirty ${mb(m.privateDirtyKb)})`,
      );
  }
  return lines.join("\n");
}

/** The round whose simulator PSS is the median one, for the breakdown. */
function medianRound(samples: Sample[]): Sample | undefined {
  const sorted = [...samples].sort((a, b) => a.pssKb - b.pssKb);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** The design's budget for RSS and private memory: 1.5× headless, 2× with windows; PSS and dirty pages are shown only. */
function figures(mode: string, simulator: Sample[], plain: Sample[], budget: boolean): BenchResult[] {
  const rounds = `median of ${simulator.length}`;
  const allowed = mode.startsWith("headless") ? 1.5 : 2;
  const results: BenchResult[] = [];
  for (const [key, label] of [
    ["rssKb", "RSS"],
    ["pssKb", "PSS"],
    ["privateKb", "private memory"],
    // The written part: unlike clean pages of code, what else runs on the machine does not move it.
    ["privateDirtyKb", "private memory, dirty pages"],
  ] as const) {
    const value = median(simulator.map((s) => s[key])) / 1024;
    const baseline = median(plain.map((s) => s[key])) / 1024;
    const ratio = value / baseline;
    const keeps = (key === "rssKb" || key === "privateKb") && budget;
    results.push({
      name: `idle memory of the simulator, ${mode}, all processes, ${label} (${rounds})`,
      value,
      unit: "MB",
      baseline,
      ratio,
      ...(keeps ? { budget: `≤ ${allowed}× one plain Chromium on the same page`, ok: ratio <= allowed } : {}),
    });
  }
  return results;
}

async function main(): Promise<BenchResult[]> {
  const chromium = findChromium();
  if (!chromium) throw new Error("no Chromium found");
  const work = await mkdtemp(path.join(tmpdir(), "quilvex-memory-bench-"));
  const site = await startDemoSite({ routes: demoRoutes });
  const xvfb = windowRounds > 0 ? await virtualScreen() : null;
  try {
    const cache = path.join(work, "cache");
    const plain = (display?: string) =>
      plainSide({ chromium, sitePort: site.port, ...(display ? { display } : {}) });
    const simulator = (display?: string) => simulatorSide({ cache, ...(display ? { display } : {}) });

    // The first start fills the cache (the command line compiled, the bundles built in the host).
    const cold = await simulator();
    const coldPlain = await plain();
    process.stderr.write(`${describe("simulator, first start (empty cache)", cold)}\n`);

    const modes: { name: string; display?: string; rounds: number }[] = [
      { name: "headless", rounds },
      ...(xvfb ? [{ name: "in windows (Xvfb)", display: xvfb.display, rounds: windowRounds }] : []),
    ];
    const results: BenchResult[] = [];
    for (const mode of modes) {
      const simulatorSamples: Sample[] = [];
      const plainSamples: Sample[] = [];
      for (let i = 0; i < mode.rounds; i++) {
        const sides = [
          async () => simulatorSamples.push(await simulator(mode.display)),
          async () => plainSamples.push(await plain(mode.display)),
        ];
        for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await side();
      }
      const middle = medianRound(simulatorSamples);
      if (middle) process.stderr.write(`${describe(`simulator, ${mode.name}, median round`, middle)}\n`);
      const middlePlain = medianRound(plainSamples);
      if (middlePlain)
        process.stderr.write(`${describe(`plain Chromium, ${mode.name}, median round`, middlePlain)}\n`);
      results.push(...figures(mode.name, simulatorSamples, plainSamples, true));
    }
    const firstStart = figures(
      "headless, first start (empty cache: the app built in the host)",
      [cold],
      [coldPlain],
      false,
    );
    results.push(
      ...firstStart.map((result) => ({ ...result, name: result.name.replace(" (median of 1)", "") })),
    );
    return results;
  } finally {
    await xvfb?.stop();
    await site.close();
    await rm(work, { recursive: true, force: true, maxRetries: 10 });
  }
}

export { main as run };

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await main()) console.log(JSON.stringify(result));
}
