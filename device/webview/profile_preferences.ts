import { mkdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { writeFileAtomic } from "../../files/atomic_write";

type Json = { [key: string]: unknown };
type PreferenceSections = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The push-messaging channel's switch. With it on, the browser checks in with its push service at
 * start (some builds do, others only when a page subscribes); a phone's web view has no such
 * channel. Chromium reads it from the profile on some builds and from the browser's local state on
 * others, so it goes into both.
 */
const pushChannelOff = { gcm: { channel_status: false } } as const;

/**
 * The profile's own settings that keep the browser from looking up names the user did not go to:
 * network prediction never (no DNS prefetch, no preconnect, no preloaded pages, also for a page's
 * `dns-prefetch` and `preconnect` hints), no help for navigation errors (it would probe DNS with a
 * well-known name after a page's name did not resolve, past the resolver rules), and no push
 * channel.
 */
export const quietPreferences = {
  net: { network_prediction_options: 2 },
  alternate_error_pages: { enabled: false },
  ...pushChannelOff,
} as const;

/** The browser-wide settings (its "Local State" file) that keep it quiet in the same way. */
export const quietLocalState = { ...pushChannelOff } as const;

/**
 * Sets the given sections' values in a Chromium preferences file; everything else in it stays.
 * A file Chromium could not read either is started afresh.
 */
async function settle(file: string, sections: PreferenceSections): Promise<void> {
  let preferences: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (isObject(parsed)) preferences = parsed;
  } catch {
    // Missing (a new profile) or unreadable: Chromium would start it afresh too.
  }
  let changed = false;
  for (const [section, values] of Object.entries(sections)) {
    const current = isObject(preferences[section]) ? preferences[section] : {};
    if (Object.entries(values).every(([key, value]) => current[key] === value)) continue;
    preferences[section] = { ...current, ...values };
    changed = true;
  }
  if (!changed) return;
  await mkdir(dirname(file), { recursive: true });
  await writeFileAtomic(file, JSON.stringify(preferences));
}

/** Writes the quiet preferences into the profile before the browser starts. */
export async function quietProfile(profileDir: string): Promise<void> {
  await Promise.all([
    settle(join(profileDir, "Default", "Preferences"), quietPreferences),
    settle(join(profileDir, "Local State"), quietLocalState),
  ]);
}
