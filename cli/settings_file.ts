import { readFile } from "node:fs/promises";
import { checkSettingsFile, type Finding, parseSettingsText, type SettingsFile } from "./settings_check";

export interface LoadedSettings {
  path: string;
  file: SettingsFile | null;
  findings: Finding[];
}

/** Reads and checks a settings file; a file that cannot be read is an error finding, not a throw. */
export async function loadSettingsFile(
  filePath: string,
  extraWarnings?: (effective: Record<string, string>) => Finding[],
): Promise<LoadedSettings> {
  let source: string;
  try {
    source = await readFile(filePath, "utf8");
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === "ENOENT"
        ? "no such file"
        : `cannot be read (${String(error)})`;
    return { path: filePath, file: null, findings: [{ level: "error", key: null, value: null, reason }] };
  }
  const parsed = parseSettingsText(source);
  if (!parsed.file) return { path: filePath, ...parsed };
  const options = extraWarnings ? { extraWarnings } : {};
  return {
    path: filePath,
    file: parsed.file,
    findings: [...parsed.findings, ...checkSettingsFile(parsed.file, options)],
  };
}

/** The customer's values without the editor-only keys. */
export function settingsOverrides(file: SettingsFile): Record<string, string> {
  const { $schema: _schema, ...rest } = file;
  return rest;
}
