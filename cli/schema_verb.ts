/*
 * Builds the settings schema's text afresh on each run that gets past the help and option checks,
 * then either writes it to the target file or compares it with what that file holds. What it has
 * to say goes through `io`, and the outcome is the exit status.
 */
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "./parse_args";
import { projectRoot } from "./paths";
import { settingsJsonSchemaText } from "./settings_schema";
import { usageError, type Verb, wantsHelp } from "./verb";

export const SCHEMA_FILE = path.join(projectRoot, "schema", "quilvex.settings.schema.json");

export const schemaVerb: Verb = {
  name: "schema",
  summary: "write the settings file's JSON Schema (editor completion)",
  help: `Usage: quilvex schema [--out FILE] [--verify]

Writes the JSON Schema of settings files, made from the settings catalogue. Point a settings
file's "$schema" at it for completion and hover text.
  --out FILE  where to write it (default: schema/quilvex.settings.schema.json of this project)
  --verify    write nothing; only check that the file is up to date (exit status 1 when not)

Examples:
  quilvex schema
  quilvex schema --out my-shop/quilvex.settings.schema.json`,
  async run(args, io) {
    if (wantsHelp(args)) {
      // Read through `this`, so `run` has to be called on the verb itself; detached from it, the
      // help branch would throw.
      io.out(this.help);
      return 0;
    }
    let values: { out?: string; verify?: boolean };
    try {
      values = parseArgs({ args, options: { out: { type: "string" }, verify: { type: "boolean" } } }).values;
    } catch (error) {
      return usageError(io, "schema", error);
    }
    const target = values.out ?? SCHEMA_FILE;
    const schema = settingsJsonSchemaText();
    if (values.verify) {
      // A file that cannot be read, a missing one included, does not reject here; the comparison
      // still runs.
      const current = await readFile(target, "utf8").catch(() => "");
      // Compared character for character: a changed line ending alone makes the file out of date.
      if (current !== schema) {
        io.err(`${target} is out of date: run "quilvex schema"`);
        return 1;
      }
      io.out(`${target} is up to date`);
      return 0;
    }
    await writeFile(target, schema);
    io.out(target);
    return 0;
  },
};
