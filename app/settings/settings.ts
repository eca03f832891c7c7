import { catalogue, type SettingKey } from "./catalogue";

/** The read-only settings map: every key of the catalogue, in its order, as text values. */
export type Settings = ReadonlyMap<SettingKey, string>;

/** Builds the map from the catalogue's defaults with a customer's values over them. */
export function buildSettings(overrides: Readonly<Record<string, string>> = {}): Settings {
  const map = new Map<SettingKey, string>();
  for (const row of catalogue) {
    const value = Object.hasOwn(overrides, row.key) ? overrides[row.key] : undefined;
    map.set(row.key, value ?? row.default);
  }
  return map;
}

/** The text of a key; the empty text when the key is absent. */
export function text(settings: Settings, key: SettingKey): string {
  return settings.get(key) ?? "";
}

/** Flags compare by exact text: only the very text "1" is "1". */
export function isFlag(settings: Settings, key: SettingKey, value: string): boolean {
  return settings.get(key) === value;
}
