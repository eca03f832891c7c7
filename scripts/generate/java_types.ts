/** The Java form of a message field: its type, and how a checked JSON value becomes it. */
import { z } from "zod";
import type { Field } from "./message_shapes";

export interface JavaField {
  name: string;
  /** The field's Java type; boxed where the field may be absent or null. */
  type: string;
  /** The expression that reads the field out of `params`, a checked JSON object. */
  read: string;
  /** Absent from the params when null (an optional field). */
  omitWhenNull: boolean;
}

type Kind = "text" | "integer" | "number" | "flag" | "bytes" | "object" | "list" | "any";

const primitive: Record<Kind, [plain: string, boxed: string]> = {
  text: ["String", "String"],
  integer: ["long", "Long"],
  number: ["double", "Double"],
  flag: ["boolean", "Boolean"],
  bytes: ["byte[]", "byte[]"],
  object: ["Map<String, Object>", "Map<String, Object>"],
  list: ["List<Object>", "List<Object>"],
  any: ["Object", "Object"],
};

function unwrap(schema: z.ZodType): { inner: z.ZodType; nullable: boolean } {
  let inner = schema;
  let nullable = false;
  for (;;) {
    if (inner instanceof z.ZodOptional || inner instanceof z.ZodNullable) {
      nullable = true;
      inner = inner.unwrap() as z.ZodType;
    } else if (inner instanceof z.ZodDefault) {
      inner = inner.unwrap() as z.ZodType;
    } else {
      return { inner, nullable };
    }
  }
}

function kindOf(schema: z.ZodType): Kind {
  if (schema instanceof z.ZodString || schema instanceof z.ZodEnum) return "text";
  if (schema instanceof z.ZodLiteral) return typeof schema.value === "string" ? "text" : "any";
  if (schema instanceof z.ZodBoolean) return "flag";
  if (schema instanceof z.ZodNumber) {
    const form = z.toJSONSchema(schema) as { type?: string };
    return form.type === "integer" ? "integer" : "number";
  }
  if (schema instanceof z.ZodCustom) return "bytes";
  if (schema instanceof z.ZodArray) return "list";
  if (schema instanceof z.ZodObject || schema instanceof z.ZodRecord) return "object";
  if (schema instanceof z.ZodUnion) {
    const kinds = new Set((schema.options as z.ZodType[]).map((option) => kindOf(option)));
    return kinds.size === 1 ? ([...kinds][0] ?? "any") : "any";
  }
  return "any";
}

/** The reader of each kind, a helper method of the generated request classes. */
export const readers: Record<Kind, [plain: string, boxed: string]> = {
  text: ["text", "text"],
  integer: ["integer", "integerOrNull"],
  number: ["number", "numberOrNull"],
  flag: ["flag", "flagOrNull"],
  bytes: ["bytes", "bytes"],
  object: ["Json.asObject", "Json.asObject"],
  list: ["Json.asList", "Json.asList"],
  any: ["", ""],
};

export function javaField(field: Field): JavaField {
  const { inner, nullable } = unwrap(field.schema);
  const kind = kindOf(inner);
  const index = nullable ? 1 : 0;
  const reader = readers[kind][index];
  const value = `params.get("${field.name}")`;
  return {
    name: field.name,
    type: primitive[kind][index],
    read: reader ? `${reader}(${value})` : value,
    omitWhenNull: field.optional,
  };
}
