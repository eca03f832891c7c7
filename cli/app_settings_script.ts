import path from "node:path";
import { writeFileAtomic } from "../files/atomic_write";

/** The file beside the app's index.html that gives the app its settings; the page loads it before the bundle. */
export const APP_SETTINGS_FILE = "settings.js";

/** Characters written as JSON escapes, so that the text stays one inert value wherever it is read. */
const ESCAPED: Record<string, string> = {
  "<": "\\u003c",
  ">": "\\u003e",
  "&": "\\u0026",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

/**
 * The settings as a classic script that sets one global. The values are JSON with every character
 * that could end a script element or a line of script escaped, so no value can become code.
 */
export function appSettingsScript(values: Readonly<Record<string, string>>): string {
  const text = JSON.stringify(values).replace(/[<>&\u2028\u2029]/g, (character) => ESCAPED[character] ?? "");
  return `self.__QUILVEX_SETTINGS__ = ${text};\n`;
}

/** Writes the app's settings into a built bundle folder, whole or not at all. */
export async function writeAppSettings(
  bundleDir: string,
  values: Readonly<Record<string, string>>,
): Promise<void> {
  await writeFileAtomic(path.join(bundleDir, APP_SETTINGS_FILE), appSettingsScript(values));
}
