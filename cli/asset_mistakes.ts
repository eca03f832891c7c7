/*
 * Checks the file names of an assets folder against the known picture names and the settings
 * table, and returns a warning for each file that would have no effect. A name passes first
 * through the picture-name test, then through its display rule, and gets at most one finding.
 */
import { APP_ICON } from "../android/writer/launcher_icons";
import { nearestKey } from "./nearest_key";
import { PICTURE_ASSETS } from "./paths";
import type { Finding } from "./settings_check";

type Table = Readonly<Record<string, string>>;

/** What makes the app show each picture, and the fix when the settings leave it unshown. */
const SHOWN_WHEN: Record<
  (typeof PICTURE_ASSETS)[number],
  { shown(t: Table): boolean; key: string; fix: string }
> = {
  "bg_splash.png": {
    // The PNG needs type "1" and the GIF type "2", so a folder holding both gets a warning for at
    // least one of them.
    shown: (t) => t.has_splashscreen_bg_img === "1" && t.splashscreen_bg_image_type === "1",
    key: "has_splashscreen_bg_img",
    fix: 'set "1" (and splashscreen_bg_image_type "1") to show it',
  },
  "bg_splash.gif": {
    shown: (t) => t.splashscreen_bg_image_type === "2",
    key: "splashscreen_bg_image_type",
    fix: 'set "2" to show it',
  },
  "logo_splash.png": {
    shown: (t) => t.enable_splash_logo === "1",
    key: "enable_splash_logo",
    fix: 'set "1" to show it',
  },
  "logo_drawer_nav.png": {
    shown: (t) => t.drawer_nav_header_show_logo === "1" && t.module_status_drawer_nav === "1",
    key: "drawer_nav_header_show_logo",
    fix: 'set "1" (and module_status_drawer_nav "1") to show it',
  },
};

/**
 * The cast lets `includes` take a plain string; the type predicate then allows indexing
 * `SHOWN_WHEN` by name.
 */
const isPicture = (name: string): name is (typeof PICTURE_ASSETS)[number] =>
  (PICTURE_ASSETS as readonly string[]).includes(name);

/** Warnings about an --assets folder: files that replace nothing, and pictures the settings never show. */
export function assetMistakes(table: Table, assetsDir: string, files: readonly string[]): Finding[] {
  const findings: Finding[] = [];
  const splashOn = table.module_status_splash === "1" || table.module_status_splash === "2";
  // Sorts a copy, so the caller's array keeps its order and the warnings don't depend on listing
  // order.
  for (const name of [...files].sort()) {
    // The Android app's icon: checked with the icons.
    if (name === APP_ICON) continue;
    if (!isPicture(name)) {
      const near = nearestKey(name, PICTURE_ASSETS);
      findings.push({
        level: "warning",
        key: null,
        value: null,
        reason: `${assetsDir}: "${name}" replaces nothing; ${near ? `did you mean "${near}"? ` : ""}the pictures are ${PICTURE_ASSETS.join(", ")}`,
      });
      continue;
    }
    const rule = SHOWN_WHEN[name];
    const splashOff = name !== "logo_drawer_nav.png" && !splashOn;
    if (rule.shown(table) && !splashOff) continue;
    // The splash switch comes first: with module_status_splash "0" and enable_splash_logo "1",
    // logo_splash.png is still reported, under module_status_splash, because its own key is
    // already right.
    const [key, fix] = splashOff
      ? ["module_status_splash", 'set "1" to show the splash screen']
      : [rule.key, rule.fix];
    findings.push({
      level: "warning",
      key,
      value: table[key] ?? null,
      reason: `${assetsDir} has ${name}, which these settings never show; ${fix}`,
    });
  }
  return findings;
}
