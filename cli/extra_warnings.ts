import { scriptInsertionWarnings } from "../app/script_safety";
import type { Finding } from "./settings_check";
import { splashTimeoutWarnings } from "./splash_timeout_warning";

/**
 * Warnings beyond the catalogue's forms, on the effective table: values the injected scripts would
 * break on, and a splash wait the timer cannot hold.
 */
export function extraSettingsWarnings(effective: Record<string, string>): Finding[] {
  const scripts = scriptInsertionWarnings(effective).map((reason): Finding => {
    const key = reason.split(" ", 1)[0] ?? "";
    return { level: "warning", key, value: effective[key] ?? null, reason: reason.slice(key.length + 1) };
  });
  return [...scripts, ...splashTimeoutWarnings(effective)];
}
