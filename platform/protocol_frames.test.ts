import { decodeFrame, encodeFrame, MAX_BINARY_FRAME_BYTES, MAX_TEXT_FRAME_BYTES } from "./protocol_frames";

function binaryFrame(header: string, payload: number[] = []): Uint8Array {
  const head = new TextEncoder().encode(header);
  const frame = new Uint8Array(4 + head.length + payload.length);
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

  it("keeps a __proto__ key a plain property", () => {
    const decoded = decodeFrame(
      binaryFrame('{"m":{"__proto__":{"polluted":true},"b":{"$binary":0}},"b":[1]}', [7]),
    );
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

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
    const text = JSON.stringify({ s: "é".repeat(MAX_TEXT_FRAME_BYTES / 2) });
    expect(() => encodeFrame(JSON.parse(text))).toThrow("message too large");
    expect(() => decodeFrame(text)).toThrow("text frame too large");
    expect(() => encodeFrame({ data: new Uint8Array(MAX_BINARY_FRAME_BYTES) })).toThrow("message too large");
    expect(() => decodeFrame(new Uint8Array(MAX_BINARY_FRAME_BYTES + 1))).toThrow("binary frame too large");
  });
});
