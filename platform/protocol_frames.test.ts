/*
 * Encodes messages and decodes them back, expecting an equal value, so a message's two halves are
 * checked against each other. Malformed input is built by hand with `binaryFrame`, because
 * `encodeFrame` writes lengths and marks that agree, and each such frame must fail with its own
 * error text. Size limits are tried in both directions. The tests stand alone: the one shared
 * thing touched, `Buffer.prototype`, is put back before its test ends.
 */
import {
  decodeFrame,
  encodeFrame,
  LONG_TEXT_CHARS,
  MAX_BINARY_FRAME_BYTES,
  MAX_TEXT_FRAME_BYTES,
} from "./protocol_frames";

/**
 * Lays out length, header and payload without checking that they agree, so a test can claim
 * lengths the frame does not have. The header `{"m":{},"b":[5]}` is 16 bytes; with one payload
 * byte the frame is 21, and a payload of 5 starting at 20 runs past its end.
 */
function binaryFrame(header: string, payload: number[] = []): Uint8Array {
  const head = new TextEncoder().encode(header);
  const frame = new Uint8Array(4 + head.length + payload.length);
  // `setUint32` without a third argument writes big-endian, as the decoder reads it.
  new DataView(frame.buffer).setUint32(0, head.length);
  frame.set(head, 4);
  frame.set(payload, 4 + head.length);
  return frame;
}

describe("frames", () => {
  it("sends a message without bytes as JSON text", () => {
    expect(encodeFrame({ type: "event", event: "x", params: { a: 1 } })).toBe(
      '{"type":"event","event":"x","params":{"a":1}}',
    );
  });

  it("carries every byte payload of a message in one binary frame", () => {
    // The empty array still takes an index, so the lengths are [2, 0, 1] and the last payload is
    // number 2.
    const message = {
      type: "request",
      id: 1,
      params: { first: new Uint8Array([1, 2]), list: [new Uint8Array([]), new Uint8Array([255])] },
    };
    const frame = encodeFrame(message);
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(decodeFrame(frame)).toEqual(message);
  });

  it("carries a Node Buffer as bytes, not as its JSON form", () => {
    const decoded = decodeFrame(encodeFrame({ data: Buffer.from("png") }));
    expect(decoded).toEqual({ data: new Uint8Array([0x70, 0x6e, 0x67]) });
  });

  it("never asks a Buffer for its JSON form, which lists every byte as a number", () => {
    // The spy sits on the prototype shared by every Buffer, hence the restore in `finally` even
    // when the expectation fails.
    const toJSON = vi.spyOn(Buffer.prototype, "toJSON");
    try {
      encodeFrame({ frames: [{ data: Buffer.alloc(64 * 1024) }], note: "x" });
      expect(toJSON).not.toHaveBeenCalled();
    } finally {
      toJSON.mockRestore();
    }
  });

  it("leaves a message without payloads as it is and keeps other values' JSON forms", () => {
    const when = new Date(0);
    expect(encodeFrame({ when, list: [1, "a", null], skip: undefined })).toBe(
      `{"when":${JSON.stringify(when)},"list":[1,"a",null]}`,
    );
  });

  it("keeps a __proto__ key a plain property", () => {
    // The header is JSON text because `__proto__` in an object literal would set the prototype
    // instead of making a key.
    const decoded = decodeFrame(
      binaryFrame('{"m":{"__proto__":{"polluted":true},"b":{"$binary":0}},"b":[1]}', [7]),
    );
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In the second case byte 3 is the low byte of the length: 2 becomes 200, while the frame has
  // only 6 bytes.
  it.each([
    ["too short", new Uint8Array([0, 0]), "binary frame too short"],
    [
      "a header longer than the frame",
      binaryFrame("{}").map((b, i) => (i === 3 ? 200 : b)),
      "header runs past its end",
    ],
    ["a header that is not JSON", binaryFrame("{nope"), "not valid JSON"],
    ["a header without lengths", binaryFrame('{"m":{}}'), 'must be {"m": message, "b": [lengths]}'],
    ["a negative length", binaryFrame('{"m":{},"b":[-1]}'), "non-negative integers"],
    ["payloads longer than the frame", binaryFrame('{"m":{},"b":[5]}', [1]), "payloads run past its end"],
    ["bytes after the payloads", binaryFrame('{"m":{},"b":[1]}', [1, 2]), "bytes after its payloads"],
    ["a reference to a missing payload", binaryFrame('{"m":{"x":{"$binary":3}},"b":[]}'), "does not carry"],
  ])("refuses a binary frame with %s", (_name, frame, message) => {
    expect(() => decodeFrame(frame)).toThrow(message);
  });

  it("refuses messages over the size limits, both ways", () => {
    // Short strings stay in the JSON text, however many there are.
    const text = JSON.stringify({
      s: Array.from({ length: MAX_TEXT_FRAME_BYTES / 1000 }, () => "é".repeat(1000)),
    });
    expect(() => encodeFrame(JSON.parse(text))).toThrow("message too large");
    expect(() => decodeFrame(text)).toThrow("text frame too large");
    // The payload alone fills the limit exactly; the length field and header push it over.
    expect(() => encodeFrame({ data: new Uint8Array(MAX_BINARY_FRAME_BYTES) })).toThrow("message too large");
    expect(() => decodeFrame(new Uint8Array(MAX_BINARY_FRAME_BYTES + 1))).toThrow("binary frame too large");
  });
});

describe("long texts", () => {
  it("carries a page's file as Base64 larger than a text frame, unchanged, in one binary frame", () => {
    // 524,288 repeats of four characters give 2,097,152, twice the text limit.
    const base64 = "QUJD".repeat(MAX_TEXT_FRAME_BYTES / 2);
    const message = { type: "request", id: 3, params: { args: [base64, "image/png"] } };
    const frame = encodeFrame(message);
    expect(frame).toBeInstanceOf(Uint8Array);
    expect(decodeFrame(frame)).toEqual(message);
  });

  it("leaves short strings and other values in the JSON text", () => {
    const message = { args: ["a".repeat(LONG_TEXT_CHARS - 1), 1, null, { long: "é".repeat(10) }, [true]] };
    const frame = encodeFrame(message);
    expect(typeof frame).toBe("string");
    expect(decodeFrame(frame)).toEqual(message);
  });

  it("keeps every character of a long text, beyond Latin-1 too, wherever it sits", () => {
    // Each repeat is 4 UTF-16 units but 7 UTF-8 bytes, so a length taken from `text.length` would
    // cut the payload short.
    const text = "😀é\u0000".repeat(LONG_TEXT_CHARS);
    const message = {
      request: { url: `data:text/plain,${text}` },
      args: ["x", text],
      bytes: new Uint8Array([7]),
    };
    const decoded = decodeFrame(encodeFrame(message)) as typeof message;
    expect(decoded.request.url === message.request.url).toBe(true);
    expect(decoded.args[1] === text).toBe(true);
    expect(decoded).toEqual(message);
  });

  // One payload has index 0 only, so mark 1 finds nothing; 0xff occurs nowhere in valid UTF-8.
  it.each([
    ["points at no payload", '{"m":{"t":{"$text":1}},"b":[1]}', [65], "does not carry"],
    ["is not UTF-8", '{"m":{"t":{"$text":0}},"b":[1]}', [0xff], "not UTF-8"],
  ])("refuses a long text that %s", (_case, header, payload, error) => {
    expect(() => decodeFrame(binaryFrame(header, payload))).toThrow(error);
  });
});
