import { errorText } from "./errors";
import type { Frame } from "./transport";

/** Largest JSON text frame either side accepts. */
export const MAX_TEXT_FRAME_BYTES = 1024 * 1024;
/** Largest binary frame (a message with byte payloads: screencast images, saved files). */
export const MAX_BINARY_FRAME_BYTES = 16 * 1024 * 1024;

export class FrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FrameError";
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

const BINARY_MARK = "$binary";
const TEXT_MARK = "$text";

/**
 * Strings at least this long cross as UTF-8 in the binary part of a message (a page's file as
 * Base64, a long `data:` link), so that no message needs its own packing to pass the text cap.
 */
export const LONG_TEXT_CHARS = 64 * 1024;

/**
 * Encodes a message. Without byte payloads it is one JSON text frame. With them it is a binary
 * frame: a 4-byte big-endian length of a UTF-8 JSON header `{"m": message, "b": [lengths]}` in
 * which every Uint8Array is replaced by `{"$binary": index}` and every long string by
 * `{"$text": index}`, then the payloads in that order.
 */
export function encodeFrame(message: unknown): Frame {
  const chunks: Uint8Array[] = [];
  const json = JSON.stringify(withPayloadsMarked(message, chunks));
  if (chunks.length === 0) {
    if (byteLengthAtLeast(json, MAX_TEXT_FRAME_BYTES + 1)) {
      throw new FrameError(`message too large: over ${MAX_TEXT_FRAME_BYTES} bytes of JSON`);
    }
    return json;
  }
  const header = encoder.encode(`{"m":${json},"b":[${chunks.map((c) => c.byteLength).join(",")}]}`);
  const total = 4 + header.byteLength + chunks.reduce((sum, c) => sum + c.byteLength, 0);
  if (total > MAX_BINARY_FRAME_BYTES) {
    throw new FrameError(`message too large: ${total} bytes, over ${MAX_BINARY_FRAME_BYTES}`);
  }
  const frame = new Uint8Array(total);
  new DataView(frame.buffer).setUint32(0, header.byteLength);
  frame.set(header, 4);
  let offset = 4 + header.byteLength;
  for (const chunk of chunks) {
    frame.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return frame;
}

/**
 * The message with every byte payload and long string replaced by its mark, the payloads pushed
 * to `chunks` in the order JSON.stringify will meet the marks. Parts without payloads are returned
 * as they are, so a message without any is not copied. Done before stringifying because a Node
 * Buffer's toJSON would first turn it into an array of one number per byte.
 */
function withPayloadsMarked(value: unknown, chunks: Uint8Array[]): unknown {
  if (value instanceof Uint8Array) {
    chunks.push(value);
    return { [BINARY_MARK]: chunks.length - 1 };
  }
  if (typeof value === "string") {
    if (value.length < LONG_TEXT_CHARS) return value;
    chunks.push(encoder.encode(value));
    return { [TEXT_MARK]: chunks.length - 1 };
  }
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((item, index) => {
      const marked = withPayloadsMarked(item, chunks);
      if (marked !== item) copy ??= value.slice();
      if (copy) copy[index] = marked;
    });
    return copy ?? value;
  }
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return withPayloadsMarked(toJSON.call(value), chunks);
  let copy: Record<string, unknown> | undefined;
  for (const [key, item] of Object.entries(value)) {
    const marked = withPayloadsMarked(item, chunks);
    if (marked !== item && !copy) copy = { ...value };
    if (copy) Object.defineProperty(copy, key, { value: marked, enumerable: true, writable: true });
  }
  return copy ?? value;
}

/** Decodes a frame into the message it carries; throws a FrameError with a clear text when malformed. */
export function decodeFrame(frame: Frame): unknown {
  if (typeof frame === "string") {
    if (byteLengthAtLeast(frame, MAX_TEXT_FRAME_BYTES + 1)) {
      throw new FrameError(`text frame too large: over ${MAX_TEXT_FRAME_BYTES} bytes`);
    }
    return parseJson(frame);
  }
  if (frame.byteLength > MAX_BINARY_FRAME_BYTES) {
    throw new FrameError(`binary frame too large: ${frame.byteLength} bytes, over ${MAX_BINARY_FRAME_BYTES}`);
  }
  if (frame.byteLength < 4) throw new FrameError("binary frame too short");
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0);
  if (4 + headerLength > frame.byteLength) throw new FrameError("binary frame header runs past its end");
  let headerText: string;
  try {
    headerText = decoder.decode(frame.subarray(4, 4 + headerLength));
  } catch {
    throw new FrameError("binary frame header is not UTF-8");
  }
  const header = parseJson(headerText);
  if (!isRecord(header) || !Array.isArray(header.b) || !("m" in header)) {
    throw new FrameError('binary frame header must be {"m": message, "b": [lengths]}');
  }
  const chunks: Uint8Array[] = [];
  let offset = 4 + headerLength;
  for (const length of header.b) {
    if (typeof length !== "number" || !Number.isInteger(length) || length < 0) {
      throw new FrameError("binary frame payload lengths must be non-negative integers");
    }
    if (offset + length > frame.byteLength) throw new FrameError("binary frame payloads run past its end");
    chunks.push(frame.subarray(offset, offset + length));
    offset += length;
  }
  if (offset !== frame.byteLength) throw new FrameError("binary frame has bytes after its payloads");
  return revive(header.m, chunks);
}

function revive(value: unknown, chunks: Uint8Array[]): unknown {
  if (Array.isArray(value)) return value.map((item) => revive(item, chunks));
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  const mark = keys.length === 1 ? keys[0] : undefined;
  if (mark === BINARY_MARK || mark === TEXT_MARK) {
    const index = value[mark];
    const chunk = typeof index === "number" ? chunks[index] : undefined;
    if (!chunk) throw new FrameError("binary frame refers to a payload it does not carry");
    if (mark === BINARY_MARK) return chunk;
    try {
      return decoder.decode(chunk);
    } catch {
      throw new FrameError("binary frame carries a text that is not UTF-8");
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    // Defined, not assigned: a "__proto__" key stays a plain property.
    Object.defineProperty(out, key, { value: revive(value[key], chunks), enumerable: true, writable: true });
  }
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new FrameError(`frame is not valid JSON: ${errorText(error)}`);
  }
}

/** Whether the UTF-8 form of `text` has at least `limit` bytes, without encoding short texts. */
function byteLengthAtLeast(text: string, limit: number): boolean {
  if (text.length * 3 < limit) return false;
  if (text.length >= limit) return true;
  return encoder.encode(text).byteLength >= limit;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
