// Runs every bench/*.bench.ts and writes bench/REPORT.md: each figure with its baseline from the same run.
import { readdir, readFile, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { errorText } from "../platform/errors";
import type { BenchResult } from "./bench_types";

/**
 * Taken from this module's own URL, so the benches are found and the report is written beside them
 * whatever directory the command starts in.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));

interface BenchModule {
  run(): Promise<BenchResult[]>;
}

/**
 * Checks only that `run` is a function; the shape of what it returns is taken on trust. `main`
 * turns a false answer into a failed section.
 */
function isBenchModule(value: unknown): value is BenchModule {
  return (
    typeof value === "object" && value !== null && typeof (value as { run?: unknown }).run === "function"
  );
}

/**
 * Converting back to a number drops trailing zeros: 60.00 prints as 60. Verdicts use the unrounded
 * figure, so a ratio of 0.896 prints as 0.9 and can still miss a 0.9 budget.
 */
const format = (n: number | undefined, digits = 2) =>
  n === undefined ? "" : Number(n.toFixed(digits)).toString();

/**
 * The bold text is also what `main` counts in kept sections, so the two wordings must change
 * together.
 */
function verdict(result: BenchResult): string {
  if (result.ok === undefined) return "";
  return result.ok ? "within budget" : "**misses budget**";
}

const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(" / ");

/**
 * The sections of an earlier report for benches not run now, so that a partial run keeps their
 * figures; one blank line after each, however many the earlier report had.
 */
function keptSections(earlier: string, ran: string[]): string[] {
  // The lookahead splits before each heading without consuming it. The old header, which comes
  // before the first `## `, is dropped by the first filter. The newline after the file name makes
  // the whole heading match, not just its beginning.
  return earlier
    .split(/^(?=## )/m)
    .filter((section) => section.startsWith("## "))
    .filter((section) => !ran.some((file) => section.startsWith(`## ${file}\n`)))
    .map((section) => `${section.replace(/\n+$/, "")}\n`);
}

async function main(): Promise<void> {
  // Arguments are substrings of file names: `scroll` selects `scroll.bench.ts`. With none, every
  // bench runs.
  const only = process.argv.slice(2);
  const loadBefore = loadAverage();
  const started = Date.now();
  const files = (await readdir(benchDir))
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const sections: string[] = [];
  let misses = 0;
  let failures = 0;
  // Each bench is awaited before the next starts, so their runs do not compete for the machine.
  for (const file of files) {
    process.stderr.write(`running ${file}...\n`);
    const sectionLoad = loadAverage();
    const sectionStarted = new Date().toISOString().slice(0, 16).replace("T", " ");
    let results: BenchResult[];
    // Covers the import, the check and the run, so one broken bench becomes a failed section and
    // the rest still run.
    try {
      const module: unknown = await import(pathToFileURL(path.join(benchDir, file)).href);
      if (!isBenchModule(module)) throw new Error("exports no run()");
      results = await module.run();
    } catch (error) {
      sections.push(`## ${file}\n\nFailed: ${errorText(error)}\n`);
      failures += 1;
      continue;
    }
    const rows = results.map(
      (r) =>
        `| ${r.name} | ${format(r.value)} ${r.unit} | ${r.baseline === undefined ? "" : `${format(r.baseline)} ${r.unit}`} | ${format(r.ratio)} | ${r.budget ?? ""} | ${verdict(r)} |`,
    );
    // Compares with false because an undefined `ok` means no verdict, not a miss.
    misses += results.filter((r) => r.ok === false).length;
    sections.push(
      `## ${file}\n\nRun at ${sectionStarted} UTC, load average ${sectionLoad} at its start and ${loadAverage()} at its end.\n\n| figure | value | baseline | ratio | budget | |\n|---|---|---|---|---|---|\n${rows.join("\n")}\n`,
    );
    for (const r of results)
      process.stderr.write(`  ${r.name}: ${format(r.value)} ${r.unit} ${verdict(r)}\n`);
  }
  const report = path.join(benchDir, "REPORT.md");
  // A missing report reads as empty text and keeps nothing. `files` includes benches that failed
  // just now, so their failure replaces their older figures.
  const kept = only.length > 0 ? keptSections(await readFile(report, "utf8").catch(() => ""), files) : [];
  // The figures kept from earlier runs count too: the header speaks for the whole report.
  misses += kept.join("").split("**misses budget**").length - 1;
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const outcome = [
    misses > 0 ? `${misses} figure(s) miss their budget` : "",
    failures > 0 ? `${failures} benchmark(s) failed` : "",
  ].filter(Boolean);
  const header = [
    "# Quilvex performance report",
    "",
    `Written by \`npm run bench\` on ${new Date().toISOString()}: ${os.cpus().length} cores, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, ${minutes} min.`,
    `Load average (1 / 5 / 15 min) at the start ${loadBefore}, at the end ${loadAverage()}: on a busy machine every figure is slower, the ratios less so.`,
    ...(only.length > 0
      ? [
          `This run: only the benchmarks matching ${only.join(", ")}; the other sections are kept from earlier runs, each with its own date and load.`,
        ]
      : []),
    "Every ratio compares against a baseline measured in the same run. What each figure measures, its",
    "baseline and budget, and why a figure misses its budget: [README.md](README.md).",
    outcome.length > 0 ? `\n${outcome.join("; ")}; see below.` : "\nEvery figure is within its budget.",
    "",
  ].join("\n");
  // Written once, after all benches, so an interrupted run leaves the earlier report intact.
  // Sections end in a newline, and the join adds the blank line between them.
  await writeFile(report, `${header}\n${[...sections, ...kept].join("\n")}`);
  process.stderr.write(`wrote bench/REPORT.md\n`);
}

await main();
