/*
 * Turns the results of checks made elsewhere into report lines, each with a status, a subject, a
 * text and, when something should be done, a fix. The builders only choose words and severity:
 * they start no browser, open no port and touch no folder, so they can be tested with invented
 * results. Callers gather the lines and pass them to `formatLine` for printing. "problem" is kept
 * for what stops `quilvex start`; what it can work around is a warning.
 */
import type { DisplayProbe } from "../device/display_probe";
import { engineRangeVerdict, testedChromiumText } from "../device/webview/tested_engines";

export interface DoctorLine {
  /** "problem": `quilvex start` cannot work until it is fixed. */
  status: "ok" | "warning" | "problem";
  subject: string;
  text: string;
  /**
   * Set on warnings and problems, left out when the status is "ok".
   */
  fix?: string;
}

/**
 * Major and minor; the patch number plays no part in the comparison.
 */
export const NEEDED_NODE = [20, 19] as const;

export function nodeLine(version: string = process.versions.node): DoctorLine {
  const [major = 0, minor = 0] = version.split(".").map(Number);
  const [needMajor, needMinor] = NEEDED_NODE;
  // The minor number counts only when the majors are equal: 22.1 passes on its major, 20.18 fails
  // because 18 < 19.
  const enough = major > needMajor || (major === needMajor && minor >= needMinor);
  return enough
    ? { status: "ok", subject: "Node.js", text: `${version} (needs ${needMajor}.${needMinor} or newer)` }
    : {
        status: "problem",
        subject: "Node.js",
        text: `${version} is too old`,
        fix: `install Node.js ${needMajor}.${needMinor} or newer (https://nodejs.org/ or your package manager)`,
      };
}

/** "156.0.8078.149" out of "HeadlessChrome/156.0.8078.149" or "Chromium 156.0.8078.149". */
export function versionNumber(text: string): number[] | null {
  // Needs all four parts: "HeadlessChrome/156.0.8078.149" gives [156, 0, 8078, 149], while
  // "156.0.8078" gives null.
  const match = /(\d+)\.(\d+)\.(\d+)\.(\d+)/.exec(text);
  return match ? match.slice(1, 5).map(Number) : null;
}

/** The Chromium line from what was found and what a headless launch said of itself. */
export function chromiumVersionLines(
  executable: string,
  launched: { product: string } | { error: string },
): DoctorLine[] {
  // Without a launch there is no version to judge, so the problem is the only line.
  if ("error" in launched) {
    return [
      {
        status: "problem",
        subject: "Chromium",
        text: `${executable} did not start headless: ${launched.error}`,
        fix: "run it by hand to see why, or set QUILVEX_CHROMIUM=/path/to/chrome to another Chromium or Chrome",
      },
    ];
  }
  const lines: DoctorLine[] = [
    { status: "ok", subject: "Chromium", text: `${executable}, version ${launched.product}` },
  ];
  const major = versionNumber(launched.product)?.[0];
  // A product text without a four-part version counts as inside the range: the browser did start,
  // and nothing is known against it.
  const verdict = major === undefined ? "inside" : engineRangeVerdict(major);
  // The "ok" line stays first and a warning is added after it, since an untested version does not
  // stop start from working.
  if (verdict === "older") {
    lines.push({
      status: "warning",
      subject: "Chromium",
      text: `${major} is older than the oldest Chromium the tests run on (${testedChromiumText()}); pages and the simulator may not behave as on a phone`,
      fix: "update it (on Debian or Ubuntu: sudo apt-get install --only-upgrade chromium), or set QUILVEX_CHROMIUM to a newer Chrome",
    });
  } else if (verdict === "newer") {
    lines.push({
      status: "warning",
      subject: "Chromium",
      text: `${major} is newer than the newest Chromium the tests have run on (${testedChromiumText()}); it most likely works`,
      fix: "if something does not, set QUILVEX_CHROMIUM to a Chromium in that range and say what differed",
    });
  }
  return lines;
}

/**
 * Never a "problem": without a usable display, start runs headless instead.
 */
export function displayLine(display: DisplayProbe): DoctorLine {
  if (display.kind === "reachable") {
    return {
      status: "ok",
      subject: "display",
      text: `${display.name} answers: quilvex start opens the phone in a window`,
    };
  }
  // A display that is named but dead is a warning, unlike having none at all, because the user
  // probably expected a window.
  if (display.kind === "unreachable") {
    return {
      status: "warning",
      subject: "display",
      text: `${display.name} is set, but no display server answers there (${display.reason}): quilvex start runs headless and prints the phone's address`,
      fix: "start the X server (or Xvfb) it names, correct or unset DISPLAY, or give quilvex start --headless",
    };
  }
  return {
    status: "ok",
    subject: "display",
    text: "none (headless): quilvex start prints the phone's address to open in Chromium",
  };
}

export function deviceFolderLine(folder: string, problem: string | null, refused = false): DoctorLine {
  // For a refused folder, `problem` is already a full sentence that names the folder, so it is
  // used as it stands; below it is only the reason after "cannot be written:". `refused` has no
  // effect when `problem` is null.
  if (refused && problem !== null) {
    return {
      status: "problem",
      subject: "device folder",
      text: problem,
      fix: "remove what it names, or give quilvex start --device-dir DIR with a folder of your own",
    };
  }
  return problem === null
    ? { status: "ok", subject: "device folder", text: `${folder} is writable` }
    : {
        status: "problem",
        subject: "device folder",
        text: `${folder} cannot be written: ${problem}`,
        fix: "make it writable, or give quilvex start --device-dir DIR with a folder you can write",
      };
}

export function portLine(port: number, problem: string | null): DoctorLine {
  // Port 0 asks the system for any free port, so there is no number to print, and a failure points
  // to the loopback interface rather than to another program using the port.
  const which = port === 0 ? "a free port on 127.0.0.1" : `port ${port} on 127.0.0.1`;
  if (problem === null) {
    return {
      status: "ok",
      subject: "port",
      text: `${which} can be opened${port === 0 ? " (quilvex start picks one unless --port is given)" : ""}`,
    };
  }
  return {
    status: "problem",
    subject: "port",
    text: `${which} cannot be opened: ${problem}`,
    fix:
      port === 0
        ? "check that the loopback interface is up"
        : "stop what uses it, or give quilvex start another --port",
  };
}

export function formatLine(line: DoctorLine): string {
  // "problem" and "warning" have seven letters, so padding "ok" to seven lines up the subjects.
  // The fix is indented by nine, the seven plus the two spaces, and so starts beneath the subject.
  const head = `${line.status.padEnd(7)}  ${line.subject}: ${line.text}`;
  return line.fix ? `${head}\n         fix: ${line.fix}` : head;
}
