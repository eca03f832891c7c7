import { scriptInsertionWarnings } from "../app/script_safety";
import type { Finding } from "./settings_check";

/** Warnings beyond the catalogue's forms, on the effective table: values the injected scripts would break on. */
export function extraSettingsWarnings(effective: Record<string, string>): Finding[] {
  return scriptInsertionWarnings(effective).map((reason) => {
    const key = reason.split(" ", 1)[0] ?? "";
    return { level: "warning", key, value: effective[key] ?? null, reason: reason.slice(key.length + 1) };
  });
}
