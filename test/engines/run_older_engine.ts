// npm run test:engines: the suites that drive a real Chromium, on the older engine the lock file
// pins, with the table of engine differences said first.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { engineDifferences } from "./engine_differences";
import { olderChromium } from "./older_chromium";

/**
 * Two levels above this folder, used both to find vitest and as its working directory, so the run
 * does not depend on where it was started.
 */
const root = path.resolve(import.meta.dirname, "../..");

async function main(): Promise<number> {
  const executable = await olderChromium();
  // Starting the browser synchronously here also proves that it runs: a build that cannot start
  // throws, and the run ends with 1 before any suite begins.
  const version = execFileSync(executable, ["--version"], { encoding: "utf8" }).trim();
  process.stderr.write(`== engine suites on ${version} (${executable})\n`);
  process.stderr.write(`Left out there, each for its reason (test/engines/engine_differences.ts):\n`);
  for (const difference of engineDifferences) {
    process.stderr.write(`- ${difference.file} > ${difference.tests}: ${difference.reason}\n`);
  }
  const vitest = path.join(root, "node_modules", ".bin", "vitest");
  // Arguments given to this script are passed on to vitest, so a file filter works as usual.
  const child = spawn(vitest, ["run", "--config", "vitest.engines.config.ts", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, QUILVEX_CHROMIUM: executable },
  });
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    // A child ended by a signal has a null code, which counts as 1; an exit code of 2 stays 2.
    child.on("close", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`test:engines: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
