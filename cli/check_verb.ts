import { parseArgs } from "node:util";
import { extraSettingsWarnings } from "./extra_warnings";
import { DEFAULT_SETTINGS_FILE } from "./paths";
import { countLine, formatFinding } from "./settings_check";
import { loadSettingsFile } from "./settings_file";
import { usageError, type Verb, wantsHelp } from "./verb";

export const checkVerb: Verb = {
  name: "check",
  summary: "validate a settings file",
  help: `Usage: quilvex check [FILE]

Validates a settings file (default: ${DEFAULT_SETTINGS_FILE}): a JSON object of text keys to text values.
Errors (exit status 1) and warnings (exit status 0), one line each with file, key, value and reason,
then a count line.

Examples:
  quilvex check
  quilvex check demo/settings/drawer-groups.json`,
  async run(args, io) {
    if (wantsHelp(args)) {
      io.out(this.help);
      return 0;
    }
    let file: string;
    try {
      const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
      if (positionals.length > 1) throw new Error("give at most one settings file");
      file = positionals[0] ?? DEFAULT_SETTINGS_FILE;
    } catch (error) {
      return usageError(io, "check", error);
    }
    const loaded = await loadSettingsFile(file, extraSettingsWarnings);
    for (const finding of loaded.findings) {
      (finding.level === "error" ? io.err : io.out)(formatFinding(file, finding));
    }
    io.out(countLine(loaded.findings));
    return loaded.findings.some((f) => f.level === "error") ? 1 : 0;
  },
};
