import { accessSync, closeSync, constants, openSync, readSync, realpathSync, statSync } from "node:fs";
import path from "node:path";

const namesOnPath = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

export interface FindChromiumOptions {
  /** The real binary behind Debian's launcher script. */
  debianBinary?: string;
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isShellScript(file: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(realpathSync(file), "r");
    const head = Buffer.alloc(2);
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString("latin1") === "#!";
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * The Chromium to drive: QUILVEX_CHROMIUM when it names an executable, else the first of the usual
 * names on PATH. Debian's `/usr/bin/chromium` is a launcher script that adds flags of its own; the
 * binary behind it is taken instead when it exists.
 */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  options: FindChromiumOptions = {},
): string | null {
  const chosen = env.QUILVEX_CHROMIUM;
  if (chosen && isExecutableFile(chosen)) return chosen;
  const debianBinary = options.debianBinary ?? "/usr/lib/chromium/chromium";
  const dirs = (env.PATH ?? "").split(path.delimiter).filter((dir) => dir.length > 0);
  for (const name of namesOnPath) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (!isExecutableFile(candidate)) continue;
      if (name.startsWith("chromium") && isShellScript(candidate) && isExecutableFile(debianBinary))
        return debianBinary;
      return candidate;
    }
  }
  return null;
}

export function chromiumInstallHint(): string {
  return [
    "Quilvex needs a Chromium or Google Chrome to show the site's pages, and none was found.",
    "On Debian or Ubuntu install one with `sudo apt-get install chromium`; on other systems install",
    "Chromium or Chrome from your package manager. If it is installed somewhere that is not on PATH,",
    "set QUILVEX_CHROMIUM=/path/to/chrome to the browser's executable and run the command again.",
  ].join(" ");
}
