/*
 * Checks decodeBase64 on generated input, with Node's Buffer as the reference encoder and decoder.
 * One test compares the result for arbitrary text with a strict pattern; the rest start from a
 * correct encoding, put line feeds or foreign characters into it, and expect the original bytes or
 * null.
 */
import fc from "fast-check";
import { anyText } from "../testing/arbitraries";
import { decodeBase64 } from "./base64";

const encode = (data: Uint8Array) => Buffer.from(data).toString("base64");
const wrap = (text: string, width: number) => text.replace(new RegExp(`.{${width}}`, "g"), "$&\n");
/**
 * Applied after line feeds are removed. It accepts the empty text, and it allows padding only in a
 * last group of four.
 */
const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Texts close to Base64: alphabet, padding and line feeds, with a stray character now and then. */
const nearlyBase64 = fc.string({
  unit: fc.oneof(
    { weight: 20, arbitrary: fc.constantFrom(...alphabet) },
    { weight: 2, arbitrary: fc.constantFrom("=", "\n") },
    { weight: 1, arbitrary: fc.constantFrom("\r", " ", "-", "_", "é", "\u0000", "\u{1F600}") },
  ),
  maxLength: 40,
});

/** A byte encoding with line feeds put in at random places. */
const encodingWithLineFeeds = fc
  .tuple(fc.uint8Array({ maxLength: 120 }), fc.array(fc.nat(), { maxLength: 6 }))
  .map(([data, cuts]) => {
    let text = encode(data);
    for (const cut of cuts) {
      // The length is taken anew for each cut because the text grows. The added 1 lets a line feed
      // land after the last character and keeps the divisor above zero when the data is empty.
      const at = cut % (text.length + 1);
      text = `${text.slice(0, at)}\n${text.slice(at)}`;
    }
    return { data, text };
  });

describe("decodeBase64 for any text", () => {
  it("never throws, and gives bytes exactly for strict Base64 once line feeds are dropped", () => {
    fc.assert(
      fc.property(fc.oneof(nearlyBase64, anyText()), (text) => {
        const decoded = decodeBase64(text);
        const joined = text.replaceAll("\n", "");
        // The pattern has to decide first, because Buffer skips characters it does not know
        // instead of refusing them.
        if (strictBase64.test(joined)) expect(decoded).toEqual(new Uint8Array(Buffer.from(joined, "base64")));
        else expect(decoded).toBeNull();
      }),
    );
  });

  it("gives the bytes back from an encoding wrapped every 76 characters", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 57, maxLength: 600 }), fc.boolean(), (data, finalLineFeed) => {
        // 57 bytes encode to 57 / 3 * 4 = 76 characters, so the shortest data already gets one
        // line feed.
        const wrapped = wrap(encode(data), 76) + (finalLineFeed ? "\n" : "");
        expect(decodeBase64(wrapped)).toEqual(data);
      }),
    );
  });

  it("gives the bytes back wherever line feeds stand", () => {
    fc.assert(
      fc.property(encodingWithLineFeeds, ({ data, text }) => {
        expect(decodeBase64(text)).toEqual(data);
      }),
    );
  });

  it("decodes nothing from an encoding with a carriage return anywhere", () => {
    fc.assert(
      fc.property(encodingWithLineFeeds, fc.nat(), fc.boolean(), ({ text }, cut, withLineFeed) => {
        const at = cut % (text.length + 1);
        // In the "\r\n" case only the line feed is dropped, so the carriage return still spoils
        // the text.
        const mark = withLineFeed ? "\r\n" : "\r";
        expect(decodeBase64(`${text.slice(0, at)}${mark}${text.slice(at)}`)).toBeNull();
      }),
    );
  });

  it("decodes nothing from an encoding with a character outside the alphabet", () => {
    // The empty text and a line feed would leave the encoding valid, so both are filtered out.
    const stray = anyText(1).filter((ch) => ch !== "" && ch !== "\n" && ch !== "=" && !alphabet.includes(ch));
    fc.assert(
      fc.property(encodingWithLineFeeds, stray, fc.nat(), ({ text }, ch, cut) => {
        const at = cut % (text.length + 1);
        expect(decodeBase64(`${text.slice(0, at)}${ch}${text.slice(at)}`)).toBeNull();
      }),
    );
  });
});
