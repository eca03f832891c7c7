import type { Finding } from "./settings_check";

/** Warnings beyond the catalogue's forms, on the effective table. */
export function extraSettingsWarnings(_effective: Record<string, string>): Finding[] {
  return [];
}
