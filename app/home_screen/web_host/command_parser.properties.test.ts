/*
 * Checks rules of `parseCommand` that must hold for whole families of generated texts, not just
 * for chosen examples. The generators build texts that often contain prefixes, navigation words
 * and broken escapes, because purely random text would hardly ever reach those branches. Some
 * properties take any such text and check only the shape of the steps; others build a command from
 * known parts and compare the result with those parts. `parseUri` and `formatUri` serve as the
 * measure for launch URLs.
 */
import fc from "fast-check";
import { anyText, anyUrlText } from "../../testing/arbitraries";
import { formatUri, parseUri } from "../../uri";
import {
  type CommandStep,
  LAUNCH_PREFIX,
  NAVIGATION_PREFIX,
  parseCommand,
  SHARE_PREFIX,
} from "./command_parser";

/**
 * The rank of a kind is its index here. "fail" is left out because it has no fixed rank: it may be
 * the only step or follow others.
 */
const order: CommandStep["kind"][] = ["share", "backward", "forward", "reload", "launch"];
const words = ["backward", "forward", "reload"] as const;

/** Texts stitched from the prefixes, the navigation words, escapes good and bad, and any text. */
const commandLike = fc
  .array(
    fc.oneof(
      fc.constantFrom(SHARE_PREFIX, NAVIGATION_PREFIX, LAUNCH_PREFIX, ...words),
      fc.constantFrom("%", "%2", "%zz", "%E2", "%41", "%3A%2F%2F", "%20", "+", "https://", "example.com"),
      fc.constantFrom(
        encodeURIComponent(NAVIGATION_PREFIX),
        encodeURIComponent(LAUNCH_PREFIX),
        encodeURIComponent(`${LAUNCH_PREFIX}${encodeURIComponent("https://example.com/")}`),
      ),
      anyUrlText,
    ),
    { maxLength: 6 },
  )
  .map((pieces) => pieces.join(""));

/**
 * Stitched texts reach the prefix branches; arbitrary texts cover input that nobody would write as
 * a command.
 */
const anyCommand = fc.oneof(commandLike, anyText());

/**
 * A text that does not percent-decode, whatever comes after it: a "%" not followed by two
 * hexadecimal digits, or escapes that are no UTF-8.
 */
const badEscape = fc
  .tuple(
    fc.string({ maxLength: 6 }).map(encodeURIComponent),
    fc.constantFrom("%z", "%4z", "%G0", "% 1", "%%", "%E2", "%C3%28"),
  )
  .map(([before, broken]) => `${before}${broken}`);

describe("parseCommand for any text", () => {
  it("never throws, and its steps keep the order share, backward, forward, reload, launch", () => {
    fc.assert(
      fc.property(anyCommand, (command) => {
        const kinds = parseCommand(command).map((step) => step.kind);
        const done = kinds.filter((kind) => kind !== "fail");
        const positions = done.map((kind) => order.indexOf(kind));
        // `sort` works in place, so it gets a copy; sorting `positions` itself would compare the
        // array with itself and pass for any order.
        expect(positions).toEqual([...positions].sort((a, b) => a - b));
        // A set drops duplicates, so equal sizes mean that no kind of step occurs twice, even when
        // its prefix or word is repeated in the text.
        expect(new Set(positions).size).toBe(positions.length);
        const fail = kinds.indexOf("fail");
        // A fail step ends the parse, so it can only be the last one. A parse without failure
        // gives -1 and needs no check.
        if (fail >= 0) expect(fail).toBe(kinds.length - 1);
      }),
    );
  });

  it("does nothing for a text without any of the three prefixes", () => {
    fc.assert(
      fc.property(anyCommand, (command) => {
        // `fc.pre` discards a generated text that contains a prefix and draws another, so the
        // property speaks only of texts that enter none of the three branches.
        fc.pre(![SHARE_PREFIX, NAVIGATION_PREFIX, LAUNCH_PREFIX].some((prefix) => command.includes(prefix)));
        expect(parseCommand(command)).toEqual([]);
      }),
    );
  });

  it("shares exactly the text that was percent-encoded into a share command", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 30 }), (text) => {
        // Only the first step is compared, since the decoded text could itself contain a
        // navigation or launch prefix and add steps. The "binary" unit yields whole code points
        // without lone surrogates, on which `encodeURIComponent` would throw.
        expect(parseCommand(`${SHARE_PREFIX}${encodeURIComponent(text)}`)[0]).toEqual({
          kind: "share",
          text,
        });
      }),
    );
  });

  it("shares a text without escapes as it stands, plus signs included", () => {
    // The alphabet has no "%", so decoding changes nothing, and no ":" or "/", so no further
    // prefix can arise. That is why the whole step list can be compared here.
    const plain = fc
      .string({ unit: fc.constantFrom("a", "Z", "9", " ", "+", "=", "&", ",", "é", "-"), maxLength: 20 })
      .filter((text) => text !== "");
    fc.assert(
      fc.property(plain, (text) => {
        expect(parseCommand(`${SHARE_PREFIX}${text}`)).toEqual([{ kind: "share", text }]);
      }),
    );
  });

  it("ends a command at a bad escape: a fail step, and nothing after it", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(SHARE_PREFIX, LAUNCH_PREFIX, `${NAVIGATION_PREFIX}reload${LAUNCH_PREFIX}`),
        badEscape,
        fc.constantFrom("", `${NAVIGATION_PREFIX}backward`, LAUNCH_PREFIX),
        (prefix, broken, tail) => {
          // With the third prefix and the "backward" tail, navigation is read first and gives
          // backward and reload; then the launch text fails to decode. The steps before the fail
          // therefore vary, but the fail stays last.
          const steps = parseCommand(`${prefix}${broken}${tail}`);
          expect(steps.at(-1)?.kind).toBe("fail");
          expect(steps.filter((step) => step.kind === "fail")).toHaveLength(1);
          expect(steps.some((step) => step.kind === "launch")).toBe(false);
          // The share text is decoded before navigation is looked for, so a bad escape there
          // leaves the fail as the only step, whatever the tail asks for.
          if (prefix === SHARE_PREFIX) expect(steps).toHaveLength(1);
        },
      ),
    );
  });

  it("runs the navigation words that stand in the text, in their fixed order", () => {
    // `subarray` picks some of the words, possibly none, and the shuffle reorders them;
    // `minLength` equal to the subset's length keeps it from dropping words.
    const chosen = fc
      .subarray([...words])
      .chain((subset) => fc.shuffledSubarray(subset, { minLength: subset.length }));
    // The words are found by substring search, so even the empty separator works: "reloadforward"
    // still gives forward, then reload.
    const separator = fc.constantFrom("", ",", "/", "+", " ", "&and&");
    fc.assert(
      fc.property(chosen, separator, (picked, between) => {
        const kinds = parseCommand(`${NAVIGATION_PREFIX}${picked.join(between)}`).map((step) => step.kind);
        // Filtering `words` rather than `picked` puts the expected kinds in the fixed order, so
        // picking reload and backward must give backward, reload.
        expect(kinds).toEqual(words.filter((word) => picked.includes(word)));
      }),
    );
  });

  it("launches a URL that parses, in its normal form", () => {
    fc.assert(
      fc.property(anyCommand, (command) => {
        for (const step of parseCommand(command)) {
          if (step.kind !== "launch") continue;
          // Normal form means that parsing and formatting the URL once more gives the same text.
          // Commands without a launch step pass without a check.
          const uri = parseUri(step.url);
          expect(uri).not.toBeNull();
          if (uri !== null) expect(formatUri(uri)).toBe(step.url);
        }
      }),
    );
  });

  it("launches a percent-encoded web URL unchanged", () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
        expect(parseCommand(`${LAUNCH_PREFIX}${encodeURIComponent(url)}`)).toEqual([{ kind: "launch", url }]);
      }),
    );
  });
});
