import { statSync } from "node:fs";
import path from "node:path";
import { commandName } from "./command_name";
import { DEFAULT_SETTINGS_FILE } from "./paths";

export interface SettingsChoice {
  /** The settings file to use; absent: the embedded demo site. */
  settingsFile?: string;
  /** The line that says so, the command's first. */
  line: string;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The settings a command runs on: the file given with --settings; else ./quilvex.settings.json when
 * it is there (the file `init` writes and `check` reads by default); else the embedded demo site.
 */
export function chooseSettings(given: string | undefined, cwd: string = process.cwd()): SettingsChoice {
  if (given !== undefined) return { settingsFile: given, line: `Settings: ${given}` };
  const found = path.join(cwd, DEFAULT_SETTINGS_FILE);
  if (isFile(found)) {
    return {
      settingsFile: found,
      line: `Settings: ${DEFAULT_SETTINGS_FILE} of this folder (--settings FILE for another)`,
    };
  }
  return {
    line: `Settings: none here (no ${DEFAULT_SETTINGS_FILE}), so this is the demo site; write yours with "${commandName()} init" or give --settings FILE`,
  };
}
