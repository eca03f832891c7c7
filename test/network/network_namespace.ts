import { spawn, spawnSync } from "node:child_process";

/**
 * Runs commands in a network and mount namespace of their own: only loopback (brought up), and
 * private files bind-mounted over system ones (such as /etc/hosts and /etc/resolv.conf). Nothing
 * in it can reach another machine, and the machine's own files stay as they are.
 */
export interface NamespaceRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** How to enter a namespace here (as root, or as a user mapped to root), or null where it is not allowed. */
export function namespaceEntry(): string[] | null {
  const ways = process.getuid?.() === 0 ? [["--net", "--mount"]] : [];
  ways.push(["--user", "--map-root-user", "--net", "--mount"]);
  for (const flags of ways) {
    const probe = spawnSync("unshare", [...flags, "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
    if (probe.status === 0) return flags;
  }
  return null;
}

function quote(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** Runs `command` inside a fresh namespace with `binds` (private file → system path) mounted first. */
export function runInNetworkNamespace(
  entry: readonly string[],
  binds: Readonly<Record<string, string>>,
  command: readonly string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; timeoutMs: number },
): Promise<NamespaceRun> {
  const setup = [
    "set -e",
    "ip link set lo up",
    ...Object.entries(binds).map(([file, over]) => `mount --bind ${quote(file)} ${quote(over)}`),
    `exec ${command.map(quote).join(" ")}`,
  ].join("\n");
  return new Promise((resolve, reject) => {
    const child = spawn("unshare", [...entry, "sh", "-c", setup], {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
      // A group of its own, so that a run past its time ends with its browsers.
      detached: true,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const timer = setTimeout(() => {
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    }, options.timeoutMs);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
