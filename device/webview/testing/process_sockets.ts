import { readdirSync, readFileSync, readlinkSync } from "node:fs";

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return 0;
  }
}

function allPids(): number[] {
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number);
}

/** The browser's main process on a profile folder and every process under it (renderers, zygotes, GPU). */
export function browserProcessTree(profileDir: string): number[] {
  const pids = allPids();
  const main = pids.find((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      return args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith("--type="));
    } catch {
      return false;
    }
  });
  if (main === undefined) throw new Error(`no browser runs on ${profileDir}`);
  return processTree(main, pids);
}

/** A process and every process under it, children of children included. */
function processTree(root: number, pids = allPids()): number[] {
  const tree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const pid of pids) {
      if (!tree.has(pid) && tree.has(parentOf(pid))) {
        tree.add(pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** The command line of every process under this one (the browsers it started and their helpers). */
export function commandLinesUnderThisProcess(): { pid: number; commandLine: string }[] {
  return processTree(process.pid)
    .filter((pid) => pid !== process.pid)
    .flatMap((pid) => {
      try {
        return [{ pid, commandLine: readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ") }];
      } catch {
        return []; // gone meanwhile
      }
    });
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  let fds: string[] = [];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return inodes; // gone meanwhile
  }
  for (const fd of fds) {
    try {
      const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (match?.[1]) inodes.add(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  return inodes;
}

/** The TCP ports (IPv4 and IPv6) on which any of the processes listens. */
export function listeningTcpPorts(pids: number[]): number[] {
  const inodes = new Set(pids.flatMap((pid) => [...socketInodes(pid)]));
  const ports = new Set<number>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    for (const line of readFileSync(table, "utf8").split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      const [, local, , state, , , , , , inode] = fields;
      if (state === "0A" && inode && inodes.has(inode) && local) {
        ports.add(Number.parseInt(local.split(":").at(-1) ?? "0", 16));
      }
    }
  }
  return [...ports].sort((a, b) => a - b);
}

/**
 * What each process of the browser on a profile folder is: "browser", or its `--type` ("renderer",
 * "gpu-process", "zygote", "utility"), with " ui" for a renderer of the browser's own pages and the
 * service name of a utility process ("utility network.mojom.NetworkService").
 */
export function browserProcessKinds(profileDir: string): string[] {
  return browserProcessTree(profileDir).flatMap((pid) => {
    let commandLine: string;
    try {
      // Chromium's helpers rewrite their command line into one string.
      commandLine = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
    } catch {
      return [];
    }
    const type = /--type=(\S+)/.exec(commandLine)?.[1];
    if (!type) return ["browser"];
    const service = /--utility-sub-type=(\S+)/.exec(commandLine)?.[1];
    if (service) return [`${type} ${service}`];
    return [commandLine.includes("--top-chrome-webui") ? `${type} ui` : type];
  });
}
