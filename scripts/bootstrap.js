#!/usr/bin/env node
// First-run guard for `npm start`, `npm test` and `npm run bench`: installs dependencies when they are
// missing or older than package-lock.json, makes sure a Chromium is there, then runs the real command.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// npm writes this file on every install; older than the lock file means the install is stale.
const installedLock = path.join(root, "node_modules", ".package-lock.json");

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function checkNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    fail(`Quilvex needs Node.js 20.19 or newer; this is ${process.version}.`);
  }
}

function installIsCurrent() {
  if (!existsSync(installedLock)) return false;
  const lock = path.join(
    root,
    existsSync(path.join(root, "package-lock.json")) ? "package-lock.json" : "package.json",
  );
  return statSync(installedLock).mtimeMs >= statSync(lock).mtimeMs;
}

function ensureDependencies() {
  if (installIsCurrent()) return;
  process.stderr.write("Installing dependencies (npm ci)...\n");
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const command = existsSync(path.join(root, "package-lock.json")) ? "ci" : "install";
  const result = spawnSync(npm, [command, "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) fail(`npm ${command} failed; fix the error above and run the command again.`);
}

/**
 * A machine without Chromium (or, for the tests, openssl): on Debian or Ubuntu as root the packages
 * are installed with apt-get, as .ci/run does; elsewhere the command stops with how to install them.
 */
async function ensureChromium(forTests) {
  const { register } = await import("tsx/esm/api");
  register();
  const { missingPackages, readMachineFacts, setupPlan } = await import("../cli/chromium_setup.ts");
  const { chromiumInstallHint } = await import("../device/webview/find_chromium.ts");
  const missing = missingPackages(forTests);
  if (missing.length === 0) return;
  const plan = setupPlan(readMachineFacts(), missing);
  if (plan.action === "instructions") {
    if (missing.includes("chromium")) fail(plan.message);
    // Only openssl is missing: the tests that need it will say so; the rest can run.
    process.stderr.write(`${plan.message}\n`);
    return;
  }
  process.stderr.write(`${plan.announce}\n`);
  for (const [command, args] of plan.commands) {
    const result = spawnSync(command, args, {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (result.status !== 0) {
      fail(
        `\`${command} ${args.join(" ")}\` failed; fix the error above, or install it yourself.\n${chromiumInstallHint()}`,
      );
    }
  }
  if (missingPackages(forTests).includes("chromium")) fail(chromiumInstallHint());
  process.stderr.write(`Installed ${plan.packages.join(" and ")}.\n`);
}

const STOP_SIGNALS = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };
const startedByNpm = process.env.npm_lifecycle_event !== undefined || process.env.npm_command !== undefined;

/**
 * Runs the command and gives back its exit status. A stop signal sent to this process (or to npm
 * above it) is passed on to the command, and when npm's process ends without passing one on, the
 * command is told to stop: nothing is left running after `npm start` is stopped.
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: "inherit" });
    const forward = (name) => () => child.kill(name);
    const handlers = Object.keys(STOP_SIGNALS).map((name) => [name, forward(name)]);
    for (const [name, handler] of handlers) process.on(name, handler);
    const parent = process.ppid;
    const parentWatch = setInterval(() => {
      if (startedByNpm && process.ppid !== parent) child.kill("SIGTERM");
    }, 300);
    child.on("error", (error) => fail(String(error)));
    child.on("exit", (code, signal) => {
      clearInterval(parentWatch);
      for (const [name, handler] of handlers) process.off(name, handler);
      resolve(code ?? 128 + (STOP_SIGNALS[signal] ?? 1));
    });
  });
}

const bin = (name) =>
  path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

const [task, ...args] = process.argv.slice(2);
checkNode();
ensureDependencies();
await ensureChromium(task === "test" || task === "test:engines");

if (task === "start") {
  process.exit(await run(process.execPath, [path.join(root, "cli", "bin.js"), "start", ...args]));
} else if (task === "test") {
  for (const [name, step] of [
    ["types", [bin("tsc"), ["--noEmit", "-p", "."]]],
    ["lint", [bin("biome"), ["check", "."]]],
  ]) {
    process.stderr.write(`== ${name}\n`);
    const status = await run(...step);
    if (status !== 0) process.exit(status);
  }
  process.stderr.write("== tests\n");
  process.exit(await run(bin("vitest"), ["run", ...args]));
} else if (task === "test:engines") {
  process.exit(await run(bin("tsx"), [path.join(root, "test", "engines", "run_older_engine.ts"), ...args]));
} else if (task === "bench") {
  process.exit(await run(bin("tsx"), [path.join(root, "bench", "run_all.ts"), ...args]));
} else {
  fail(`usage: node scripts/bootstrap.js start|test|test:engines|bench [args]`);
}
