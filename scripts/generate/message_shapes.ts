/**
 * The protocol tables read as the generators need them: every message with its member and method
 * names, and each field of its params with its schema, in the order the params list them.
 */
import { z } from "zod";
import type { ProtocolEntry, ProtocolTable } from "../../platform/protocol_entries";

export interface Field {
  name: string;
  schema: z.ZodType;
  optional: boolean;
}

export interface Message {
  /** The table's key, e.g. "preferences.getString". */
  name: string;
  /** "preferences" */
  member: string;
  /** "getString" */
  method: string;
  entry: ProtocolEntry;
  fields: Field[];
}

/** Messages about one web view name it in their params; the web view layer serves them. */
export function isViewScoped(message: Message): boolean {
  return message.fields.some((field) => field.name === "viewId");
}

function fieldsOf(params: z.ZodType): Field[] {
  if (!(params instanceof z.ZodObject)) return [];
  return Object.entries(params.shape as Record<string, z.ZodType>).map(([name, schema]) => ({
    name,
    schema,
    optional: schema instanceof z.ZodOptional,
  }));
}

export function messagesOf(table: ProtocolTable): Message[] {
  return Object.entries(table).map(([name, entry]) => {
    const dot = name.indexOf(".");
    return {
      name,
      member: dot < 0 ? "" : name.slice(0, dot),
      method: dot < 0 ? name : name.slice(dot + 1),
      entry,
      fields: fieldsOf(entry.params),
    };
  });
}

export const requestsToDevice = (messages: Message[]) =>
  messages.filter((m) => m.entry.kind === "request" && m.entry.direction === "toDevice");
export const decisionsOf = (messages: Message[]) => messages.filter((m) => m.entry.kind === "decision");
export const deviceEvents = (messages: Message[]) =>
  messages.filter((m) => m.entry.kind === "event" && m.entry.direction === "fromDevice");

/** Messages grouped by member, in the table's order. */
export function byMember(messages: Message[]): Map<string, Message[]> {
  const groups = new Map<string, Message[]>();
  for (const message of messages)
    groups.set(message.member, [...(groups.get(message.member) ?? []), message]);
  return groups;
}

/** "webViews.createView" → "webViewsCreateView". */
export function camelName(name: string): string {
  return name.replace(/\.(\w)/g, (_match, letter: string) => letter.toUpperCase());
}

/** "webViews.createView" → "WebViewsCreateView". */
export function className(name: string): string {
  const camel = camelName(name);
  return camel.charAt(0).toUpperCase() + camel.slice(1);
}

/** "onLoadStart" → "ON_LOAD_START". */
export function constantName(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1_$2")
    .replace(/\./g, "_")
    .toUpperCase();
}
