/*
 * Examples for decodeBase64 beside one round trip over random bytes. The two tables mark the
 * border between what is tolerated, such as line feeds and unused bits, and what gives null.
 */
import fc from "fast-check";
import { decodeBase64 } from "./base64";

const bytes = (text: string) => new TextEncoder().encode(text);
const encode = (data: Uint8Array) => Buffer.from(data).toString("base64");

describe("decodeBase64", () => {
  it("decodes whatever a standard encoder gives", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        expect(decodeBase64(encode(data))).toEqual(data);
      }),
    );
  });

  it("decodes the same with line feeds every 76 characters", () => {
    // 37 is odd, so the bytes run through all 256 values. 1000 bytes make 1336 characters, enough
    // for 17 line feeds.
    const data = Uint8Array.from({ length: 1000 }, (_, index) => (index * 37) & 0xff);
    const wrapped = encode(data).replace(/.{76}/g, "$&\n");
    expect(wrapped).toContain("\n");
    expect(decodeBase64(wrapped)).toEqual(data);
    expect(decodeBase64(`${wrapped}\n`)).toEqual(data);
  });

  // "TR==" differs from "TQ==" only in the four low bits of its second character, which belong to
  // no byte, so both give "M".
  it.each([
    ["", new Uint8Array()],
    ["TWFu", bytes("Man")],
    ["TWE=", bytes("Ma")],
    ["TQ==", bytes("M")],
    ["TQ=\n=", bytes("M")],
    ["+/+/", Uint8Array.of(0xfb, 0xff, 0xbf)],
    ["TR==", bytes("M")],
  ])("decodes %j", (text, expected) => {
    expect(decodeBase64(text)).toEqual(expected);
  });

  // "TWFu====" has a valid length of eight and is refused because padding may not open a group.
  it.each([
    ["carriage return and line feed line ends", "TWFu\r\nTWFu"],
    ["a blank", "TWFu TWFu"],
    ["a tab", "TWFu\tTWFu"],
    ["URL-safe alphabet", "-_-_"],
    ["other text", "not base64!"],
    ["a character beyond ASCII", "TWFué==="],
    ["missing padding", "TWE"],
    ["one character too many", "TWFuT"],
    ["padding in the middle", "TQ==TWFu"],
    ["padding then data in a group", "TW=u"],
    ["three padding characters", "T==="],
    ["only padding", "===="],
    ["too much padding", "TQ==="],
    ["padding after a full group", "TWFu===="],
  ])("refuses %s", (_case, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
