/**
 * Writes every file that comes from the protocol tables (`npm run generate`); with `--check`, only
 * names the files that differ from what it would write, and exits with 1 when any does.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { generatedFiles } from "./generated_files";

const root = path.resolve(import.meta.dirname, "..", "..");

function current(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

const check = process.argv.includes("--check");
const stale: string[] = [];
for (const [relative, text] of generatedFiles(root)) {
  const file = path.join(root, relative);
  if (current(file) === text) continue;
  stale.push(relative);
  if (!check) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
}
if (check && stale.length > 0) {
  process.stderr.write(
    `stale generated files (run npm run generate):\n${stale.map((f) => `  ${f}\n`).join("")}`,
  );
  process.exit(1);
}
process.stdout.write(stale.length === 0 ? "generated files are up to date\n" : `wrote ${stale.join(", ")}\n`);
