/*
 * Looks for mistakes in the pictures of an assets folder and returns them as findings. An icon
 * that cannot be used is an error; a missing icon, or the Quilvex logo left in place, is a
 * warning. The splash picture is looked at only when the settings show it.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { APP_ICON, iconProblem } from "../android/writer/launcher_icons";
import { pngSize } from "../android/writer/png";
import { projectRoot } from "./paths";
import type { Finding } from "./settings_check";

const QUILVEX_LOGO = path.join(projectRoot, "assets", "logo_splash.png");

/**
 * Compares whole files, so a copy of the logo that was saved again with other bytes counts as a
 * different picture. A file that cannot be read counts as different too.
 */
function sameBytes(file: string, other: Buffer): boolean {
  try {
    return readFileSync(file).equals(other);
  } catch {
    return false;
  }
}

/**
 * The app icon of an --assets folder (a square PNG of 512 px or more, for the Android launcher
 * and Play listing), and the Quilvex logo left as the icon or the splash picture.
 */
export function iconMistakes(
  table: Readonly<Record<string, string>>,
  assetsDir: string,
  files: readonly string[],
): Finding[] {
  const findings: Finding[] = [];
  const logo = readFileSync(QUILVEX_LOGO);
  // With a key, the finding carries that setting's current value, or null when the table lacks it;
  // without one, it concerns the folder alone.
  const warn = (reason: string, key: string | null = null): Finding => ({
    level: "warning",
    key,
    value: key ? (table[key] ?? null) : null,
    reason,
  });
  if (!files.includes(APP_ICON)) {
    findings.push(
      warn(
        `${assetsDir} has no ${APP_ICON}: the Android app's launcher icon is the Quilvex logo; add a square PNG of 512 px or more`,
      ),
    );
  } else {
    const file = path.join(assetsDir, APP_ICON);
    let size: { width: number; height: number } | null = null;
    try {
      size = pngSize(readFileSync(file));
    } catch {
      // A file that cannot be read or parsed leaves the size null, which is reported below as not
      // being a PNG.
      size = null;
    }
    // A size problem takes precedence over the logo comparison: the 240 px logo used as an icon
    // gives one size error, not also a warning.
    const problem = size ? iconProblem(size) : `${APP_ICON} is not a PNG picture`;
    if (problem)
      findings.push({ level: "error", key: null, value: null, reason: `${assetsDir}: ${problem}` });
    else if (sameBytes(file, logo))
      findings.push(warn(`${assetsDir}: ${APP_ICON} is the Quilvex logo, not yours`));
  }
  const splashLogoShown =
    table.enable_splash_logo === "1" &&
    (table.module_status_splash === "1" || table.module_status_splash === "2");
  if (splashLogoShown) {
    const given = files.includes("logo_splash.png");
    // A missing file and an unchanged logo have the same effect on the splash screen, so both
    // warn; the text tells them apart.
    if (!given || sameBytes(path.join(assetsDir, "logo_splash.png"), logo))
      findings.push(
        warn(
          given
            ? `${assetsDir}: logo_splash.png is the Quilvex logo, which shows on the splash screen; add your own`
            : `${assetsDir} has no logo_splash.png: the Quilvex logo shows on the splash screen; add your own logo_splash.png`,
          "enable_splash_logo",
        ),
      );
  }
  return findings;
}
