/*
 * Checks that long strings survive the move into UTF-8 bytes and back, both as handler arguments
 * and as single text fields, and that inconsistent packed messages are refused. The first case
 * also runs through the frame codec.
 */
import {
  LONG_ARGUMENT_CHARS,
  packHandlerArgs,
  packLongText,
  unpackHandlerArgs,
  unpackLongText,
} from "./handler_args";
import { decodeFrame, encodeFrame, MAX_TEXT_FRAME_BYTES } from "./protocol_frames";

describe("handler arguments", () => {
  it("carries a page's file as Base64 larger than a text frame, unchanged, in one binary frame", () => {
    // Four characters repeated half the limit's number of times make twice the text frame limit.
    const base64 = "QUJD".repeat(MAX_TEXT_FRAME_BYTES / 2);
    const frame = encodeFrame({ params: packHandlerArgs([base64, "image/png"]) });
    expect(frame).toBeInstanceOf(Uint8Array);
    const { params } = decodeFrame(frame) as { params: Parameters<typeof unpackHandlerArgs>[0] };
    expect(unpackHandlerArgs(params)).toEqual([base64, "image/png"]);
  });

  it("leaves short strings and other values as they are", () => {
    // One character below the threshold, the longest string that still stays in place.
    const args = ["a".repeat(LONG_ARGUMENT_CHARS - 1), 1, null, { long: "é".repeat(10) }, [true]];
    expect(packHandlerArgs(args)).toEqual({ args });
  });

  it("keeps every character of a long text, beyond Latin-1 too", () => {
    // Each repeat is four UTF-16 units but seven UTF-8 bytes, with a surrogate pair and a NUL
    // among them.
    const text = "😀é\u0000".repeat(LONG_ARGUMENT_CHARS);
    const packed = packHandlerArgs(["x", text]);
    expect(packed.args).toEqual(["x", null]);
    expect(unpackHandlerArgs(packed)).toEqual(["x", text]);
  });

  it.each([
    ["past the arguments", 2],
    ["at an argument that is not a placeholder", 0],
  ])("refuses a long text %s", (_case, index) => {
    // Index 2 equals the argument count and index 0 holds "kept"; only a null slot inside the
    // array may be filled. The byte itself is valid UTF-8, so the index alone causes the refusal.
    const packed = { args: ["kept", null], longTexts: [{ index, utf8: new Uint8Array([65]) }] };
    expect(() => unpackHandlerArgs(packed)).toThrow("points at no free argument");
  });
});

describe("long text fields", () => {
  it("keeps a short text as it is and moves a long one into bytes, every character kept", () => {
    const short = "x".repeat(LONG_ARGUMENT_CHARS - 1);
    expect(packLongText(short)).toEqual({ text: short });
    const long = `data:text/plain,${"é😀".repeat(LONG_ARGUMENT_CHARS)}`;
    const packed = packLongText(long);
    expect(packed.text).toBe("");
    expect(packed.utf8).toBeInstanceOf(Uint8Array);
    // Comparing to a boolean keeps a failure from printing two huge strings.
    expect(unpackLongText(packed) === long).toBe(true);
  });

  // The byte 0xff never occurs in UTF-8, and the fatal decoder throws a TypeError instead of
  // substituting a replacement character.
  it.each([
    ["with a text in its place", { text: "x", utf8: new Uint8Array([65]) }, RangeError],
    ["that are not UTF-8", { text: "", utf8: new Uint8Array([0xff]) }, TypeError],
  ])("refuses bytes %s", (_case, packed, error) => {
    expect(() => unpackLongText(packed)).toThrow(error);
  });
});
