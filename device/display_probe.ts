import { connect, type Socket } from "node:net";
import path from "node:path";

export type DisplayProbe =
  | { kind: "none" }
  | { kind: "reachable"; name: string }
  | { kind: "unreachable"; name: string; reason: string };

/** How long a display server has to take the connection; a local one takes it at once. */
const CONNECT_TIMEOUT_MS = 2_000;

/** Where the X server of a DISPLAY value listens: its Unix socket, or TCP port 6000 + n on a host. */
export function xServerAddress(display: string): { socket: string } | { host: string; port: number } | null {
  const match = /^(.*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!match) return null;
  const [, host = "", number = "0"] = match;
  // XQuartz names its launchd socket in full: "/private/tmp/com.apple.launchd.x/org.xquartz:0".
  if (host.startsWith("/")) return { socket: `${host}:${number}` };
  if (host === "" || host === "unix") return { socket: `/tmp/.X11-unix/X${number}` };
  return { host, port: 6000 + Number(number) };
}

function tryConnect(open: () => Socket): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = open();
    const done = (problem: string | null) => {
      socket.destroy();
      resolve(problem);
    };
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done(`no answer in ${CONNECT_TIMEOUT_MS / 1000} s`));
    socket.once("connect", () => done(null));
    socket.once("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
  });
}

/**
 * Whether the display the environment names has a server behind it: a connection to the X server
 * of DISPLAY (its socket, or its abstract socket on Linux, or its TCP port), or to the Wayland
 * compositor's socket. Only the connection is tried; nothing is drawn.
 */
export async function probeDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): Promise<DisplayProbe> {
  if (platform === "win32" || platform === "darwin") return { kind: "reachable", name: "the desktop" };
  if (env.WAYLAND_DISPLAY) {
    const name = `WAYLAND_DISPLAY=${env.WAYLAND_DISPLAY}`;
    const socket = path.isAbsolute(env.WAYLAND_DISPLAY)
      ? env.WAYLAND_DISPLAY
      : path.join(env.XDG_RUNTIME_DIR ?? "/run/user", env.WAYLAND_DISPLAY);
    const problem = await tryConnect(() => connect(socket));
    if (problem === null) return { kind: "reachable", name };
    if (!env.DISPLAY) return { kind: "unreachable", name, reason: `${socket}: ${problem}` };
  }
  if (!env.DISPLAY) return { kind: "none" };
  const name = `DISPLAY=${env.DISPLAY}`;
  const address = xServerAddress(env.DISPLAY);
  if (!address) return { kind: "unreachable", name, reason: "not a display name such as :0" };
  if ("host" in address) {
    const problem = await tryConnect(() => connect(address.port, address.host));
    return problem === null
      ? { kind: "reachable", name }
      : { kind: "unreachable", name, reason: `${address.host}:${address.port}: ${problem}` };
  }
  const problem = await tryConnect(() => connect(address.socket));
  if (problem === null) return { kind: "reachable", name };
  // Linux X servers also listen on an abstract socket of the same name, which needs no file.
  if (platform === "linux" && (await tryConnect(() => connect(`\0${address.socket}`))) === null) {
    return { kind: "reachable", name };
  }
  return { kind: "unreachable", name, reason: `${address.socket}: ${problem}` };
}
