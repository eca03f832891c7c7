import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../../files/atomic_write";

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The profile's own settings that keep the browser from looking up names the user did not go to:
 * network prediction never (no DNS prefetch, no preconnect, no preloaded pages, also for a page's
 * `dns-prefetch` and `preconnect` hints), and no help for navigation errors (it would probe DNS
 * with a well-known name after a page's name did not resolve, past the resolver rules).
 */
export const quietPreferences = {
  net: { network_prediction_options: 2 },
  alternate_error_pages: { enabled: false },
} as const;

/**
 * Writes the quiet preferences into the profile before the browser starts; everything else in its
 * preferences stays. A file Chromium could not read either is started afresh.
 */
export async function quietProfile(profileDir: string): Promise<void> {
  const folder = join(profileDir, "Default");
  const file = join(folder, "Preferences");
  let preferences: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (isObject(parsed)) preferences = parsed;
  } catch {
    // Missing (a new profile) or unreadable: Chromium would start it afresh too.
  }
  let changed = false;
  for (const [section, values] of Object.entries(quietPreferences)) {
    const current = isObject(preferences[section]) ? preferences[section] : {};
    if (Object.entries(values).every(([key, value]) => current[key] === value)) continue;
    preferences[section] = { ...current, ...values };
    changed = true;
  }
  if (!changed) return;
  await mkdir(folder, { recursive: true });
  await writeFileAtomic(file, JSON.stringify(preferences));
}
