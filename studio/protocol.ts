/** The messages between the studio page and its server side, as JSON text frames. */

/** One value to write: a text, or null to reset the key (remove it from the file). */
export interface SettingChange {
  key: string;
  value: string | null;
}

/** A check message shown at its field (or over the form when it names no key). */
export interface FieldMessage {
  level: "error" | "warning";
  key: string | null;
  text: string;
}

export type PhoneState =
  { state: "ready"; seconds?: number } | { state: "rebuilding" } | { state: "refused"; lines: string[] };

export interface StudioPicture {
  name: string;
  /** A data: URL of the PNG. */
  src: string;
}

/** One glyph of the outlined icon font: its code point as the settings write it, and its names. */
export interface IconGlyph {
  codePoint: string;
  names: string[];
}

export type PageMessage =
  { type: "edit"; id: number; changes: SettingChange[] } | { type: "pictures"; id: number; scale: number };

export type ServerMessage =
  /** The file as last read or written, with the check's messages on it. */
  | { type: "file"; file: Record<string, string>; messages: FieldMessage[]; changedByHand: string[] }
  /** The answer to an edit: saved, or refused with the messages of the candidate file. */
  | { type: "edited"; id: number; saved: boolean; messages: FieldMessage[] }
  | { type: "phone"; phone: PhoneState }
  | { type: "icons"; icons: IconGlyph[] }
  | { type: "pictures"; id: number; pictures: StudioPicture[]; error?: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Reads a page message; null for anything malformed. */
export function parsePageMessage(text: string): PageMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.id !== "number" || !Number.isInteger(parsed.id)) return null;
  if (parsed.type === "pictures") {
    return typeof parsed.scale === "number" ? { type: "pictures", id: parsed.id, scale: parsed.scale } : null;
  }
  if (parsed.type !== "edit" || !Array.isArray(parsed.changes)) return null;
  const changes: SettingChange[] = [];
  for (const change of parsed.changes) {
    if (!isRecord(change) || typeof change.key !== "string") return null;
    if (change.value !== null && typeof change.value !== "string") return null;
    changes.push({ key: change.key, value: change.value });
  }
  return { type: "edit", id: parsed.id, changes };
}
