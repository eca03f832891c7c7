/*
 * Validates a settings file, and the pictures folder when one is given, and reports the result as
 * text lines or as one JSON object. The folder is listed before the settings are loaded, because
 * the callback handed to loadSettingsFile compares its files with the effective settings. All
 * findings end up in one list, from which both the report and the exit status are taken, so the
 * two forms of report agree on the verdict.
 */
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
    // Sub-folders are dropped, so one named like a picture does not count as that picture.
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  } catch (error) {
    // A folder that cannot be listed becomes a finding instead of an exception, so the settings
    // are still checked and reported in the same run. A code such as EACCES ends up as "cannot be
    // read (EACCES)".
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === "ENOENT" ? "no such folder" : code === "ENOTDIR" ? "not a folder" : `cannot be read (${code})`;
    return { level: "error", key: null, value: null, reason: `--assets ${dir}: ${reason}` };
  }
}

/** The report for CI: the counts and each finding, with the line the text report gives for it. */
function jsonReport(file: string, findings: readonly Finding[]) {
  const errors = findings.filter((f) => f.level === "error").length;
  return {
    file,
    ok: errors === 0,
    errors,
    warnings: findings.length - errors,
    findings: findings.map((finding) => ({
      level: finding.level,
      key: finding.key,
      value: finding.value,
      reason: finding.reason,
      line: formatFinding(file, finding),
    })),
  };
}

export const checkVerb: Verb = {
  name: "check",
  summary: "validate a settings file",
  help: `Usage: quilvex check [FILE] [--assets DIR] [--json]

Validates a settings file (default: ${DEFAULT_SETTINGS_FILE}): a JSON object of text keys to text values.
The report goes to stdout: errors and warnings, one line each with file, key, value and what to do,
then a count line. The exit status is the verdict: 1 when there is an error, 0 otherwise (warnings
included). With --assets, also the pictures folder that build and start would take: files that
replace no picture, and pictures that the settings never show.
  --assets DIR  the pictures folder to check with the settings
  --json        the report as one JSON object (file, errors, warnings, findings), for CI

Examples:
  quilvex check
  quilvex check demo/settings/drawer-groups.json
  quilvex check my-shop.json --assets my-shop-pictures
  quilvex check my-shop.json --json > report.json`,
  async run(args, io) {
    if (wantsHelp(args)) {
      io.out(this.help);
      return 0;
    }
    let file: string;
    let assetsDir: string | undefined;
    let json = false;
    try {
      const { positionals, values } = parseArgs({
        args,
        allowPositionals: true,
        options: { assets: { type: "string" }, json: { type: "boolean" } },
      });
      // Thrown inside the try so that it is reported as a usage error.
      if (positionals.length > 1) throw new Error("give at most one settings file");
      file = positionals[0] ?? DEFAULT_SETTINGS_FILE;
      assetsDir = values.assets;
      json = values.json === true;
    } catch (error) {
      return usageError(io, "check", error);
    }
    const assets = assetsDir === undefined ? [] : await assetFiles(assetsDir);
    // An array means the folder was listed; anything else is the single finding saying why it was
    // not.
    const assetProblem = Array.isArray(assets) ? [] : [assets];
    // The picture checks are skipped when the folder could not be listed, so that failure is
    // reported once, without follow-up findings based on an empty list.
    const loaded = await loadSettingsFile(file, (effective) => [
      ...extraSettingsWarnings(effective),
      ...(assetsDir !== undefined && Array.isArray(assets)
        ? [...assetMistakes(effective, assetsDir, assets), ...iconMistakes(effective, assetsDir, assets)]
        : []),
    ]);
    const findings = [...loaded.findings, ...assetProblem];
    // Warnings alone leave the status at 0.
    const failed = findings.some((f) => f.level === "error");
    if (json) {
      io.out(JSON.stringify(jsonReport(file, findings), null, 2));
      return failed ? 1 : 0;
    }
    // One report in one stream, so that `check > report.txt` keeps all of it.
    for (const finding of findings) io.out(formatFinding(file, finding));
    // The count line comes last, after every finding.
    io.out(countLine(findings));
    return failed ? 1 : 0;
  },
};
