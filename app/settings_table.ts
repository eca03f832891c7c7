import { buildSettings, type Settings } from "./settings";

function compiledOverrides(): Record<string, string> {
  return typeof __QUILVEX_SETTINGS__ === "undefined" ? {} : __QUILVEX_SETTINGS__;
}

/** The one settings map of the app: the defaults with the build's values over them, complete before any screen. */
export const settings: Settings = buildSettings(compiledOverrides());
