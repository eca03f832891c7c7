import type { SystemOverlayStyle } from "../../platform/system";
import { getColorInt } from "../colors";
import { isFlag, type Settings, text } from "../settings";

/** What stands at the top of the home screen: the full app bar, a status-bar strip, or nothing. */
export type AppBarMode = "full" | "strip" | "none";

export function appBarMode(settings: Settings): AppBarMode {
  if (isFlag(settings, "module_status_app_bar", "1")) return "full";
  if (isFlag(settings, "fullscreen_mode", "1")) return "none";
  return "strip";
}

/** "2" asks for light status-bar icons (for a dark bar); any other value for dark ones. */
function iconBrightness(settings: Settings): "light" | "dark" {
  return isFlag(settings, "status_bar_icon_color_dark", "2") ? "light" : "dark";
}

/** The predefined style of the full app bar: icon brightness only, no colour. */
export function appBarOverlayStyle(settings: Settings): SystemOverlayStyle {
  const icons = iconBrightness(settings);
  return { statusBarIconBrightness: icons, statusBarBrightness: icons === "light" ? "dark" : "light" };
}

/** The strip's style: the status bar's colour, with one brightness for its icons and as its hint. */
export function stripOverlayStyle(settings: Settings): SystemOverlayStyle {
  const brightness = iconBrightness(settings);
  return {
    statusBarColor: getColorInt(text(settings, "status_bar_bg_color")),
    statusBarIconBrightness: brightness,
    statusBarBrightness: brightness,
  };
}
