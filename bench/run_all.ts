// Runs every bench/*.bench.ts and writes bench/REPORT.md: each figure with its baseline from the same run.
import { readdir, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchResult } from "./bench_types";

const benchDir = path.dirname(fileURLToPath(import.meta.url));

interface BenchModule {
  run(): Promise<BenchResult[]>;
}

function isBenchModule(value: unknown): value is BenchModule {
  return (
    typeof value === "object" && value !== null && typeof (value as { run?: unknown }).run === "function"
  );
}

const format = (n: number | undefined, digits = 2) =>
  n === undefined ? "" : Number(n.toFixed(digits)).toString();

function verdict(result: BenchResult): string {
  if (result.ok === undefined) return "";
  return result.ok ? "within budget" : "**misses budget**";
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = (await readdir(benchDir))
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const sections: string[] = [];
  let misses = 0;
  for (const file of files) {
    process.stderr.write(`running ${file}...\n`);
    let results: BenchResult[];
    try {
      const module: unknown = await import(pathToFileURL(path.join(benchDir, file)).href);
      if (!isBenchModule(module)) throw new Error("exports no run()");
      results = await module.run();
    } catch (error) {
      sections.push(`## ${file}\n\nFailed: ${error instanceof Error ? error.message : String(error)}\n`);
      misses += 1;
      continue;
    }
    const rows = results.map(
      (r) =>
        `| ${r.name} | ${format(r.value)} ${r.unit} | ${r.baseline === undefined ? "" : `${format(r.baseline)} ${r.unit}`} | ${format(r.ratio)} | ${r.budget ?? ""} | ${verdict(r)} |`,
    );
    misses += results.filter((r) => r.ok === false).length;
    sections.push(
      `## ${file}\n\n| figure | value | baseline | ratio | budget | |\n|---|---|---|---|---|---|\n${rows.join("\n")}\n`,
    );
    for (const r of results)
      process.stderr.write(`  ${r.name}: ${format(r.value)} ${r.unit} ${verdict(r)}\n`);
  }
  const header = [
    "# Quilvex performance report",
    "",
    `Written by \`npm run bench\` on ${new Date().toISOString()}: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}.`,
    "Every ratio compares against a baseline measured in the same run.",
    misses > 0
      ? `\n${misses} figure(s) miss their budget or failed; see below.`
      : "\nEvery figure is within its budget.",
    "",
  ].join("\n");
  await writeFile(path.join(benchDir, "REPORT.md"), `${header}\n${sections.join("\n")}`);
  process.stderr.write(`wrote bench/REPORT.md\n`);
}

await main();
