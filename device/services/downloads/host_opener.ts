import { spawn } from "node:child_process";

/** Hands a file or URL to the host system's default application. */
export type HostOpener = (target: string) => Promise<boolean>;

export function hasDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === "win32" || platform === "darwin") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function openCommand(target: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === "darwin") return ["open", [target]];
  // Not through cmd's "start": cmd would read "&" and "^" in a URL as its own syntax.
  if (platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", target]];
  return ["xdg-open", [target]];
}

/**
 * Runs the host's opener and reports whether it accepted the target. An opener that keeps
 * running past `settleMs` has started an application, which counts as opened.
 */
export function openWithHost(platform: NodeJS.Platform = process.platform, settleMs = 3_000): HostOpener {
  return (target) =>
    new Promise((resolve) => {
      const [command, args] = openCommand(target, platform);
      const child = spawn(command, args, { stdio: "ignore", detached: true, windowsHide: true });
      const timer = setTimeout(() => {
        child.unref();
        resolve(true);
      }, settleMs);
      child.on("error", () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.on("exit", (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
}
