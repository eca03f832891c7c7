/**
 * The docs' tables that come from the protocol tables and the lists defined once in the code:
 * each is a block of docs/control.md between `<!-- generated:NAME -->` and `<!-- /generated:NAME -->`.
 */
import { z } from "zod";
import { typedKeys } from "../../device/control/protocol";
import { deviceLogKinds } from "../../device/system_ui/port";
import { platformErrorKinds } from "../../platform/errors";
import { permissionNames, permissionStatuses } from "../../platform/services";
import { markdownMark } from "./header";
import type { Field, Message } from "./message_shapes";

const code = (text: string) => `\`${text}\``;
/**
 * Joins names as prose: three items a, b, c give `a`, `b` and `c`, one item stands alone and an
 * empty list gives an empty string. The fallback after `at(-1)` only satisfies the type checker,
 * since this branch has at least two items.
 */
const list = (items: readonly string[]) =>
  items.length < 2
    ? items.map(code).join("")
    : `${items.slice(0, -1).map(code).join(", ")} and ${code(items.at(-1) ?? "")}`;
/**
 * A bare pipe would start a new column and a line break would end the row. Pipes do occur here: a
 * nullable param's type is written as `string | null`.
 */
const cell = (text: string) => text.replace(/\|/g, "\\|").replace(/\n/g, " ");

function primitiveName(schema: z.ZodType): string | null {
  // Optionality leaves no trace in the type name, because `fieldText` marks it with a question
  // mark after the field's name.
  if (schema instanceof z.ZodOptional) return primitiveName(schema.unwrap() as z.ZodType);
  if (schema instanceof z.ZodNullable) {
    const inner = primitiveName(schema.unwrap() as z.ZodType);
    // An inner type without a simple name makes the whole result null, so that no half-named type
    // such as `null | null` is printed.
    return inner === null ? null : `${inner} | null`;
  }
  if (schema instanceof z.ZodString) return "string";
  if (schema instanceof z.ZodNumber) return "number";
  if (schema instanceof z.ZodBoolean) return "boolean";
  return null;
}

/**
 * An optional, nullable string field `title` becomes `title?: string | null`; a field holding an
 * object or an array shows its name alone.
 */
function fieldText(field: Field): string {
  const type = primitiveName(field.schema);
  return `${field.name}${field.optional ? "?" : ""}${type ? `: ${type}` : ""}`;
}

export function paramsText(fields: Field[]): string {
  return fields.length === 0 ? "{}" : `{ ${fields.map(fieldText).join(", ")} }`;
}

/**
 * Only the body cells are escaped; the headings go in as they are, so callers must pass headings
 * without pipes or line breaks.
 */
function table(head: string[], rows: string[][]): string {
  return [
    `| ${head.join(" | ")} |`,
    `| ${head.map(() => "---").join(" | ")} |`,
    ...rows.map((row) => `| ${row.map(cell).join(" | ")} |`),
  ].join("\n");
}

function controlRequests(messages: Message[]): string {
  return table(
    ["method", "params", "result"],
    messages.map((m) => [
      code(m.name),
      code(paramsText(m.fields)),
      m.entry.kind === "request" ? (m.entry.doc ?? "") : "",
    ]),
  );
}

function answerText(message: Message): string {
  const entry = message.entry;
  if (entry.kind === "event") return "—";
  if (entry.kind === "decision") {
    // The budget is kept in milliseconds and shown in seconds, so 1500 reads as 1.5 s.
    return `safe answer ${code(JSON.stringify(entry.safe))} after ${entry.budgetMs / 1000} s`;
  }
  return "answered";
}

function appMessages(messages: Message[]): string {
  return table(
    ["message", "from", "kind", "params", "answer"],
    messages.map((m) => [
      code(m.name),
      m.entry.direction === "toDevice" ? "app" : "device",
      m.entry.kind,
      code(paramsText(m.fields)),
      answerText(m),
    ]),
  );
}

function logKinds(): string {
  // A kind whose description is empty is listed by name alone, without brackets.
  const kinds = Object.entries(deviceLogKinds).map(([kind, about]) =>
    about ? `${code(kind)} (${about})` : code(kind),
  );
  return `Log entries are \`{ kind, message, at, data? }\` with kinds ${kinds.slice(0, -1).join(", ")} and ${kinds.at(-1)}.`;
}

function errorKinds(): string {
  return table(
    ["code", "meaning"],
    Object.entries(platformErrorKinds).map(([name, meaning]) => [code(name), meaning]),
  );
}

/** Each generated block of docs/control.md, by name. */
export function docsBlocks(app: Message[], control: Message[]): Record<string, string> {
  // These keys are the names inside the document's markers, so renaming or adding one needs the
  // same change in docs/control.md, or `withDocsBlocks` throws.
  return {
    "control-requests": controlRequests(control),
    permissions: `Permissions are ${list(permissionNames)}; statuses ${list(permissionStatuses)}.`,
    "log-kinds": logKinds(),
    "typed-keys": `\`key\` is one of ${list(typedKeys)}.`,
    "error-kinds": errorKinds(),
    "app-messages": appMessages(app),
  };
}

/** The document with each generated block written anew; a block the document lacks is an error. */
export function withDocsBlocks(document: string, blocks: Record<string, string>): string {
  let text = document;
  // Positions are looked up afresh in the text as already rewritten, since an earlier block may
  // have changed length and shifted the later ones.
  for (const [name, body] of Object.entries(blocks)) {
    const start = `<!-- generated:${name} -->`;
    const end = `<!-- /generated:${name} -->`;
    const from = text.indexOf(start);
    const to = text.indexOf(end);
    // The second test also catches a missing end marker: with the start at 40 and no end, `to` is
    // -1, which is below 40.
    if (from < 0 || to < from) throw new Error(`docs/control.md has no block ${start} … ${end}`);
    // The slice from `to` keeps the end marker, and the start marker is put back by hand. Running
    // this on its own output therefore gives the same text, which the comparison with the file on
    // disk relies on.
    text = `${text.slice(0, from)}${start}\n${markdownMark}\n\n${body}\n\n${text.slice(to)}`;
  }
  return text;
}
