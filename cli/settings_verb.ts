/*
 * Prints the settings table an app would get, as JSON, from a named file, the default file or the
 * defaults alone. Any error finding ends the command with status 1 and leaves stdout empty, so a
 * redirected file never holds a table built from bad settings.
 */
import { existsSync } from "node:fs";
import { buildSettings } from "../app/settings";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE } from "./paths";
import { formatFinding } from "./settings_check";
import { loadSettingsFile, settingsOverrides } from "./settings_file";
import { usageError, type Verb, wantsHelp } from "./verb";

export const settingsVerb: Verb = {
  name: "settings",
  summary: "print the effective settings table as JSON",
  help: `Usage: quilvex settings [FILE]

Prints the effective settings table (the defaults with FILE's values over them) as JSON on stdout,
every key in catalogue order. Without FILE, ${DEFAULT_SETTINGS_FILE} when it exists, else the
embedded demo site's table.

Examples:
  quilvex settings
  quilvex settings my-shop.json > effective.json`,
  async run(args, io) {
    if (wantsHelp(args)) {
      // Reads `this.help`, so `run` has to be called on the verb object and not detached from it.
      io.out(this.help);
      return 0;
    }
    let file: string | undefined;
    try {
      const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
      if (positionals.length > 1) throw new Error("give at most one settings file");
      // With neither a named nor a default file this stays undefined, and the overrides stay
      // empty.
      file = positionals[0] ?? (existsSync(DEFAULT_SETTINGS_FILE) ? DEFAULT_SETTINGS_FILE : undefined);
    } catch (error) {
      return usageError(io, "settings", error);
    }
    let overrides: Record<string, string> = {};
    if (file) {
      const loaded = await loadSettingsFile(file);
      // Warnings neither stop the command nor get printed here.
      const errors = loaded.findings.filter((f) => f.level === "error");
      if (!loaded.file || errors.length > 0) {
        for (const finding of errors) io.err(formatFinding(file, finding));
        return 1;
      }
      overrides = settingsOverrides(loaded.file);
    }
    io.out(JSON.stringify(Object.fromEntries(buildSettings(overrides)), null, 2));
    return 0;
  },
};
