import { accessSync, constants, readFileSync } from "node:fs";
import path from "node:path";
import { chromiumInstallHint, findChromium } from "../device/webview/find_chromium";
import type { DoctorLine } from "./doctor_checks";

/** What decides how a missing Chromium can be had on this machine. */
export interface MachineFacts {
  platform: NodeJS.Platform;
  isRoot: boolean;
  /** The text of /etc/os-release; null where there is none. */
  osRelease: string | null;
  /** Whether apt-get is on PATH. */
  hasAptGet: boolean;
}

export type SetupPlan =
  | {
      action: "install";
      /** Debian packages to install. */
      packages: string[];
      /** The commands to run, in order, each a program and its arguments. */
      commands: [string, string[]][];
      announce: string;
    }
  | { action: "instructions"; message: string };

function osReleaseField(text: string, name: string): string {
  const line = text.split("\n").find((l) => l.startsWith(`${name}=`)) ?? "";
  return line
    .slice(name.length + 1)
    .trim()
    .replace(/^["']|["']$/g, "")
    .toLowerCase();
}

/** Debian, Ubuntu, or a system built on one of them (ID or ID_LIKE in /etc/os-release). */
export function isDebianLike(osRelease: string | null): boolean {
  if (!osRelease) return false;
  const names = [osReleaseField(osRelease, "ID"), ...osReleaseField(osRelease, "ID_LIKE").split(/\s+/)];
  return names.some((name) => name === "debian" || name === "ubuntu");
}

/**
 * How to get the missing packages (chromium, and openssl for the tests): on Debian or Ubuntu as
 * root with apt-get, install Debian's packages; anywhere else, say how to install them.
 */
export function setupPlan(facts: MachineFacts, missing: readonly string[]): SetupPlan {
  const packages = [...missing];
  if (facts.platform === "linux" && facts.isRoot && facts.hasAptGet && isDebianLike(facts.osRelease)) {
    return {
      action: "install",
      packages,
      commands: [
        ["apt-get", ["update", "-qq"]],
        ["apt-get", ["install", "-y", "-qq", ...packages]],
      ],
      announce: `No ${packages.join(" or ")} found: installing Debian's ${packages.join(" and ")} with apt-get (this is Debian or Ubuntu, run as root)...`,
    };
  }
  const hints: string[] = [];
  if (packages.includes("chromium")) hints.push(chromiumInstallHint());
  if (packages.includes("openssl")) {
    hints.push(
      "The tests make a self-signed certificate with openssl, which is not on PATH: install it (on Debian or Ubuntu `sudo apt-get install openssl`).",
    );
  }
  return { action: "instructions", message: hints.join("\n") };
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? "").split(path.delimiter).some((dir) => {
    if (!dir) return false;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The packages this machine lacks: a Chromium, and for the tests openssl too. */
export function missingPackages(forTests: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = [];
  if (!findChromium(env)) missing.push("chromium");
  if (forTests && !onPath("openssl", env)) missing.push("openssl");
  return missing;
}

/** This machine's facts. */
export function readMachineFacts(env: NodeJS.ProcessEnv = process.env): MachineFacts {
  let osRelease: string | null = null;
  try {
    osRelease = readFileSync("/etc/os-release", "utf8");
  } catch {}
  return {
    platform: process.platform,
    isRoot: typeof process.getuid === "function" && process.getuid() === 0,
    osRelease,
    hasAptGet: onPath("apt-get", env),
  };
}

/** The doctor's line for a machine without Chromium: what npm start and npm test will do about it. */
export function chromiumSetupLine(facts: MachineFacts = readMachineFacts()): DoctorLine {
  const plan = setupPlan(facts, ["chromium"]);
  return {
    status: "problem",
    subject: "Chromium",
    text: "no Chromium or Chrome found on PATH or in QUILVEX_CHROMIUM",
    fix:
      plan.action === "install"
        ? "npm start and npm test install Debian's chromium here themselves (as root); or run apt-get install chromium"
        : plan.message,
  };
}
