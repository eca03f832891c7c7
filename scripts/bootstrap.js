#!/usr/bin/env node
// First-run guard for `npm start`, `npm test` and `npm run bench`: installs dependencies when they are
// missing or older than package-lock.json, makes sure a Chromium is there, then runs the real command.
import { spawnSync } from "node:child_process";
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

async function ensureChromium() {
  const { register } = await import("tsx/esm/api");
  register();
  const { findChromium, chromiumInstallHint } = await import("../device/webview/find_chromium.ts");
  if (!findChromium()) fail(chromiumInstallHint());
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (result.error) fail(String(result.error));
  return result.status ?? 1;
}

const bin = (name) =>
  path.join(root, "node_modules", ".bin", process.platform === "win32" ? `${name}.cmd` : name);

const [task, ...args] = process.argv.slice(2);
checkNode();
ensureDependencies();
await ensureChromium();

if (task === "start") {
  process.exit(run(process.execPath, [path.join(root, "cli", "bin.js"), "start", ...args]));
} else if (task === "test") {
  for (const [name, step] of [
    ["types", [bin("tsc"), ["--noEmit", "-p", "."]]],
    ["lint", [bin("biome"), ["check", "."]]],
  ]) {
    process.stderr.write(`== ${name}\n`);
    const status = run(...step);
    if (status !== 0) process.exit(status);
  }
  process.stderr.write("== tests\n");
  process.exit(run(bin("vitest"), ["run", ...args]));
} else if (task === "bench") {
  process.exit(run(bin("tsx"), [path.join(root, "bench", "run_all.ts"), ...args]));
} else {
  fail(`usage: node scripts/bootstrap.js start|test|bench [args]`);
}
