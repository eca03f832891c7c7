import { buildSettings, type Settings } from "./settings";

/** The build's values, from the settings script the page loads before the bundle; texts only. */
function givenOverrides(): Record<string, string> {
  const given: unknown = typeof __QUILVEX_SETTINGS__ === "undefined" ? undefined : __QUILVEX_SETTINGS__;
  if (typeof given !== "object" || given === null) return {};
  return Object.fromEntries(
    Object.entries(given).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** The one settings map of the app: the defaults with the build's values over them, complete before any screen. */
export const settings: Settings = buildSettings(givenOverrides());
