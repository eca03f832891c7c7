import { readdir } from "node:fs/promises";
import { assetMistakes } from "./asset_mistakes";
import { extraSettingsWarnings } from "./extra_warnings";
import { iconMistakes } from "./icon_mistakes";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE } from "./paths";
import { countLine, type Finding, formatFinding } from "./settings_check";
import { loadSettingsFile } from "./settings_file";
import { usageError, type Verb, wantsHelp } from "./verb";

/** The names in an --assets folder, or the error finding that it cannot be listed. */
async function assetFiles(dir: string): Promise<string[] | Finding> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === "ENOENT" ? "no such folder" : code === "ENOTDIR" ? "not a folder" : `cannot be read (${code})`;
    return { level: "error", key: null, value: null, reason: `--assets ${dir}: ${reason}` };
  }
}

export const checkVerb: Verb = {
  name: "check",
  summary: "validate a settings file",
  help: `Usage: quilvex check [FILE] [--assets DIR]

Validates a settings file (default: ${DEFAULT_SETTINGS_FILE}): a JSON object of text keys to text values.
Errors (exit status 1) and warnings (exit status 0), one line each with file, key, value and what to
do, then a count line. With --assets, also the pictures folder that build and start would take:
files that replace no picture, and pictures that the settings never show.

Examples:
  quilvex check
  quilvex check demo/settings/drawer-groups.json
  quilvex check my-shop.json --assets my-shop-pictures`,
  async run(args, io) {
    if (wantsHelp(args)) {
      io.out(this.help);
      return 0;
    }
    let file: string;
    let assetsDir: string | undefined;
    try {
      const { positionals, values } = parseArgs({
        args,
        allowPositionals: true,
        options: { assets: { type: "string" } },
      });
      if (positionals.length > 1) throw new Error("give at most one settings file");
      file = positionals[0] ?? DEFAULT_SETTINGS_FILE;
      assetsDir = values.assets;
    } catch (error) {
      return usageError(io, "check", error);
    }
    const assets = assetsDir === undefined ? [] : await assetFiles(assetsDir);
    const assetProblem = Array.isArray(assets) ? [] : [assets];
    const loaded = await loadSettingsFile(file, (effective) => [
      ...extraSettingsWarnings(effective),
      ...(assetsDir !== undefined && Array.isArray(assets)
        ? [...assetMistakes(effective, assetsDir, assets), ...iconMistakes(effective, assetsDir, assets)]
        : []),
    ]);
    const findings = [...loaded.findings, ...assetProblem];
    for (const finding of findings) {
      (finding.level === "error" ? io.err : io.out)(formatFinding(file, finding));
    }
    io.out(countLine(findings));
    return findings.some((f) => f.level === "error") ? 1 : 0;
  },
};
