/*
 * Turns settings into start-up choices: the route shown first, and the system UI requests sent to
 * the platform. The two pure functions only read settings; the third calls the orientation one
 * itself, so its callers need pass just the platform and settings, and a rejected request ends as
 * a log line.
 */
import type { Platform } from "../platform/platform";
import type { Orientation } from "../platform/system";
import type { RouteName } from "./router";
import { isFlag, type Settings } from "./settings";

const ORIENTATIONS: Readonly<Record<string, Orientation>> = {
  "2": "portraitUp",
  "3": "landscapeLeft",
  "4": "landscapeRight",
};

export function firstRoute(settings: Settings): RouteName {
  return isFlag(settings, "module_status_splash", "0") ? "/home" : "/splash";
}

/**
 * A value the table lacks, such as "1", gives null and no orientation is requested; "3" gives
 * "landscapeLeft".
 */
export function imposedOrientation(settings: Settings): Orientation | null {
  return ORIENTATIONS[settings.get("app_orientation") ?? ""] ?? null;
}

/** Asks for immersive mode and an orientation when the settings say so; neither request is awaited. */
export function requestSystemUiModes(platform: Platform, settings: Settings): void {
  if (isFlag(settings, "fullscreen_mode", "1")) {
    platform.system
      .setImmersiveMode()
      .catch((error: unknown) => platform.log.log(`immersive mode: ${error}`));
  }
  const orientation = imposedOrientation(settings);
  if (orientation) {
    platform.system
      .setPreferredOrientations([orientation])
      .catch((error: unknown) => platform.log.log(`orientation: ${error}`));
  }
}
