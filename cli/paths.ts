import path from "node:path";
import { fileURLToPath } from "node:url";

/** The project's root folder (where package.json lies), wherever the command was started from. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const DEFAULT_SETTINGS_FILE = "quilvex.settings.json";

/** The four pictures a customer may replace. */
export const PICTURE_ASSETS = [
  "bg_splash.png",
  "bg_splash.gif",
  "logo_splash.png",
  "logo_drawer_nav.png",
] as const;
