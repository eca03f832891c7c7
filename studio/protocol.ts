/**
 * The messages between the studio page and its server side, as JSON text frames: each a zod
 * schema, from which its type comes, and against which each side reads what it receives.
 */
import { z } from "zod";

/** One value to write: a text, or null to reset the key (remove it from the file). */
export const settingChangeSchema = z.object({ key: z.string(), value: z.string().nullable() });
export type SettingChange = z.infer<typeof settingChangeSchema>;

/** A check message shown at its field (or over the form when it names no key). */
export const fieldMessageSchema = z.object({
  level: z.enum(["error", "warning"]),
  key: z.string().nullable(),
  text: z.string(),
});
export type FieldMessage = z.infer<typeof fieldMessageSchema>;

export const phoneStateSchema = z.discriminatedUnion("state", [
  z.object({ state: z.literal("ready"), seconds: z.number().optional() }),
  z.object({ state: z.literal("rebuilding") }),
  z.object({ state: z.literal("refused"), lines: z.array(z.string()) }),
]);
export type PhoneState = z.infer<typeof phoneStateSchema>;

export const studioPictureSchema = z.object({
  name: z.string(),
  /** A data: URL of the PNG. */
  src: z.string(),
});
export type StudioPicture = z.infer<typeof studioPictureSchema>;

/** One glyph of the outlined icon font: its code point as the settings write it, and its names. */
export const iconGlyphSchema = z.object({ codePoint: z.string(), names: z.array(z.string()) });
export type IconGlyph = z.infer<typeof iconGlyphSchema>;

const messageId = z.number().int();

export const pageMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("edit"), id: messageId, changes: z.array(settingChangeSchema) }),
  z.object({ type: z.literal("pictures"), id: messageId, scale: z.number() }),
]);
export type PageMessage = z.infer<typeof pageMessageSchema>;

export const serverMessageSchema = z.discriminatedUnion("type", [
  /** The file as last read or written, with the check's messages on it. */
  z.object({
    type: z.literal("file"),
    file: z.record(z.string(), z.string()),
    messages: z.array(fieldMessageSchema),
    changedByHand: z.array(z.string()),
  }),
  /** The answer to an edit: saved, or refused with the messages of the candidate file. */
  z.object({
    type: z.literal("edited"),
    id: messageId,
    saved: z.boolean(),
    messages: z.array(fieldMessageSchema),
  }),
  z.object({ type: z.literal("phone"), phone: phoneStateSchema }),
  z.object({ type: z.literal("icons"), icons: z.array(iconGlyphSchema) }),
  z.object({
    type: z.literal("pictures"),
    id: messageId,
    pictures: z.array(studioPictureSchema),
    error: z.string().optional(),
  }),
]);
export type ServerMessage = z.infer<typeof serverMessageSchema>;

function parseWith<T>(schema: z.ZodType<T>, text: string): T | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const result = schema.safeParse(parsed);
  return result.success ? result.data : null;
}

/** Reads a page message; null for anything malformed. */
export function parsePageMessage(text: string): PageMessage | null {
  return parseWith(pageMessageSchema, text);
}

/** Reads a server message; null for anything malformed. */
export function parseServerMessage(text: string): ServerMessage | null {
  return parseWith(serverMessageSchema, text);
}
