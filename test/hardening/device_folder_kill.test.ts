/*
 * Kills a running simulator while preference writes are in flight, then checks what its device
 * folder still holds. The command line runs as a child process, the test takes over its app
 * channel with the printed address, and four writers keep requests going until the whole process
 * tree is killed. The preferences are then read twice: straight from the file, and through a
 * second simulator started on the same folder. The started processes are remembered, so that the
 * cleanup can end any that still run before it removes the folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { connectControl } from "../../device/control/client";
import { wsTransport } from "../../device/server/ws_transport";
import { deviceFolderPaths } from "../../files/device_folder";
import { appChannel } from "../../platform/protocol";
import { type ClientPeer, connectPeer, createClientPeer } from "../../platform/rpc_peer";

const bin = join(import.meta.dirname, "../../cli/bin.js");

interface StartedProcess {
  child: ChildProcess;
  exited: Promise<NodeJS.Signals | number | null>;
}

interface RunningSimulator extends StartedProcess {
  /** The phone page address with its token, as `quilvex start` prints it. */
  url: string;
}

const started: StartedProcess[] = [];

/** `quilvex start --headless` in a child process. */
async function startCli(deviceDir: string): Promise<RunningSimulator> {
  const child = spawn(
    process.execPath,
    [bin, "start", "--headless", "--offline", "--device-dir", deviceDir],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Gives the signal's name when a signal ended the process, otherwise its exit code. It is made
  // right after the spawn, so an early exit is not missed.
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? code)),
  );
  started.push({ child, exited });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      // Searches all the output so far, because the address need not come in the first chunk.
      const line = /^http:\/\/127\.0\.0\.1:\d+\/#token=\S+$/m.exec(stdout);
      if (line) resolve(line[0]);
    });
    // Ends the wait when the process exits before it prints an address, with its error output as
    // the reason. Once the address is known, this rejection has no effect.
    void exited.then((how) => reject(new Error(`quilvex start ended (${how}): ${stderr}`)));
  });
  return { child, url, exited };
}

/** The processes below `pid` (its browsers and their helpers), from /proc. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the 4th field, after the command name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // Cutting after the last parenthesis copes with a name that holds one itself: "42 (a) b) S 7
      // 1" leaves "S 7 1", whose second field gives parent 7.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (id: number) => {
    for (const child of parents.get(id) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    // A killed process keeps its /proc entry in state Z until its parent collects it, so that
    // state counts as dead. Without this, waiting for the tree could run to the deadline.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

/** Kills a simulator this test started together with every process below it, all at once. */
async function hardKill(simulator: StartedProcess): Promise<void> {
  const pid = simulator.child.pid;
  if (pid === undefined) return;
  // The tree is read before the first kill: once a parent dies, its children get another parent
  // and could no longer be found from this pid.
  const tree = [pid, ...descendants(pid)];
  for (const id of tree) {
    try {
      process.kill(id, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  await simulator.exited;
  const deadline = Date.now() + 5_000;
  // Waiting for the child alone is not enough, as its descendants may take longer to go. After 5
  // seconds the wait ends without an error.
  while (tree.some(alive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Connects to the simulator's app channel as the app does. The app on the phone's screen gives way
 * to it, so it waits for that app to have connected first.
 */
async function connectAsApp(address: string): Promise<ClientPeer<typeof appChannel>> {
  const control = await connectControl(address);
  try {
    await control.waitForLog((e) => e.kind === "app" && e.message.startsWith("app connected"), {
      timeoutMs: 15_000,
    });
  } finally {
    control.close();
  }
  const page = new URL(address);
  // The token is in the address's fragment, which is never sent to a server, so it is moved into
  // the socket's query by hand.
  const token = new URLSearchParams(page.hash.slice(1)).get("token") ?? "";
  const socket = new WebSocket(`ws://${page.host}/ws/app?token=${token}`, { origin: page.origin });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const peer = createClientPeer(wsTransport(socket), appChannel);
  await connectPeer(peer, appChannel, { client: "hardening test" });
  return peer;
}

let deviceDir: string;
beforeAll(async () => {
  deviceDir = await mkdtemp(join(tmpdir(), "quilvex-hardening-kill-"));
});
afterAll(async () => {
  for (const simulator of started) {
    // Both fields must be null for a process that still runs: one killed by SIGKILL has a null
    // exit code too, but its signal is set.
    if (simulator.child.exitCode === null && simulator.child.signalCode === null) await hardKill(simulator);
  }
  await rm(deviceDir, { recursive: true, force: true });
});

describe("the device folder after the simulator is killed mid-write", () => {
  it("keeps every preference that was reported written, and stays readable", async () => {
    const first = await startCli(deviceDir);
    const app = await connectAsApp(first.url);
    await app.request("preferences.setString", { key: "kept", value: "written before the storm" });

    // Writes are kept in flight back to back, so that the kill lands inside one of them.
    let acknowledged = -1;
    // The highest number handed to a request, while `acknowledged` is the highest whose request
    // was answered. Both start at -1, meaning none yet, and together they bound the value that may
    // be found afterwards.
    let sent = -1;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        sent += 1;
        // Kept in a constant because the other writers raise `sent` while this one waits for its
        // answer.
        const n = sent;
        try {
          await app.request("preferences.setString", { key: "counter", value: String(n) });
        } catch {
          // The kill breaks the connection, so a request then in flight fails; its number stays
          // unacknowledged and the writer stops.
          return;
        }
        // Answers to different writers may come out of order: if 9 is answered before 7, the mark
        // stays at 9.
        acknowledged = Math.max(acknowledged, n);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Goes on once number 50 or a later one is answered. The check for a closed channel gives the
    // real reason at once instead of a test timeout.
    while (acknowledged < 50) {
      if (!app.isOpen) throw new Error(`the app channel closed: ${app.closedBecause}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // `hardKill` sends its signals before its first wait, so no writer gets a turn between this
    // line and the kill, and their requests are still open when it lands.
    killed = true;
    await hardKill(first);
    expect(await first.exited).toBe("SIGKILL");
    // An answer that had already arrived may still raise `acknowledged`, so the writers must have
    // finished before it is read.
    await Promise.all(writers);
    const lastAcknowledged = acknowledged;

    const folder = deviceFolderPaths(deviceDir);
    const stored = JSON.parse(await readFile(folder.preferencesFile, "utf8")) as Record<string, string>;
    expect(stored.kept).toBe("written before the storm");
    expect((await readdir(folder.appPrivateDir)).filter((name) => name.includes("corrupt"))).toEqual([]);

    const second = await startCli(deviceDir);
    try {
      const again = await connectAsApp(second.url);
      expect(await again.request("preferences.getString", { key: "kept" })).toBe("written before the storm");
      const counter = Number(await again.request("preferences.getString", { key: "counter" }));
      // The write in flight at the kill may have landed or not; none reported written is lost.
      expect(counter).toBeGreaterThanOrEqual(lastAcknowledged);
      // With 57 acknowledged and 60 sent, 57 to 60 pass; a higher number would be one that no
      // writer sent.
      expect(counter).toBeLessThanOrEqual(sent);
      await again.request("preferences.setString", { key: "counter", value: "after" });
      expect(await again.request("preferences.getString", { key: "counter" })).toBe("after");
      again.close();
    } finally {
      // This one is asked to end and awaited, so the cleanup finds it finished and the folder is
      // no longer in use.
      second.child.kill("SIGTERM");
      await second.exited;
    }
  }, 60_000);
});
