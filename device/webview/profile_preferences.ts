import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../services/atomic_write";

/** Chromium's value of `net.network_prediction_options` for "never predict". */
const NEVER_PREDICT = 2;

type Json = { [key: string]: unknown };

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Turns network prediction off in the profile's own preferences before the browser starts: no
 * DNS prefetch, no preconnect and no preloaded pages, also for a page's `dns-prefetch` and
 * `preconnect` hints, so that no name is resolved before the user goes there. Everything else in
 * the preferences stays; a file Chromium could not read either is started afresh.
 */
export async function turnOffNetworkPrediction(profileDir: string): Promise<void> {
  const folder = join(profileDir, "Default");
  const file = join(folder, "Preferences");
  let preferences: Json = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, "utf8"));
    if (isObject(parsed)) preferences = parsed;
  } catch {
    // Missing (a new profile) or unreadable: Chromium would start it afresh too.
  }
  const net = isObject(preferences.net) ? preferences.net : {};
  if (net.network_prediction_options === NEVER_PREDICT) return;
  preferences.net = { ...net, network_prediction_options: NEVER_PREDICT };
  await mkdir(folder, { recursive: true });
  await writeFileAtomic(file, JSON.stringify(preferences));
}
