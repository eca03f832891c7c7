import type { JsonValue } from "./json";

/**
 * A page's handler call crosses to the app in one message. JSON text frames are capped at 1 MiB, so a
 * long string argument (a page's file as Base64, for one) travels as UTF-8 bytes in the binary part
 * of the message instead, with null in its place among the arguments. Binary frames allow 16 MiB.
 */
export const LONG_ARGUMENT_CHARS = 64 * 1024;

export interface LongTextArgument {
  index: number;
  utf8: Uint8Array;
}

export interface PackedHandlerArgs {
  args: JsonValue[];
  longTexts?: LongTextArgument[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export function packHandlerArgs(args: readonly JsonValue[]): PackedHandlerArgs {
  const longTexts: LongTextArgument[] = [];
  const packed = args.map((arg, index) => {
    if (typeof arg !== "string" || arg.length < LONG_ARGUMENT_CHARS) return arg;
    longTexts.push({ index, utf8: encoder.encode(arg) });
    return null;
  });
  return longTexts.length > 0 ? { args: packed, longTexts } : { args: packed };
}

/** The arguments as the page passed them; a long text that points at no argument is refused. */
export function unpackHandlerArgs(packed: PackedHandlerArgs): JsonValue[] {
  const args = [...packed.args];
  for (const { index, utf8 } of packed.longTexts ?? []) {
    if (!Number.isInteger(index) || index < 0 || index >= args.length || args[index] !== null) {
      throw new RangeError(`a long text argument points at no free argument (${index})`);
    }
    args[index] = decoder.decode(utf8);
  }
  return args;
}

/** One text field of a message as it crosses: itself when short, else "" with its UTF-8 bytes beside it. */
export interface PackedText {
  text: string;
  utf8?: Uint8Array;
}

export function packLongText(text: string): PackedText {
  return text.length < LONG_ARGUMENT_CHARS ? { text } : { text: "", utf8: encoder.encode(text) };
}

/** The text as it was sent; bytes beside a text that is not "" are refused. */
export function unpackLongText({ text, utf8 }: PackedText): string {
  if (utf8 === undefined) return text;
  if (text !== "") throw new RangeError("a long text came with a text in its place");
  return decoder.decode(utf8);
}
