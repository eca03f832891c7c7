/*
 * Checks the navigation rules against generated URLs and policies instead of chosen cases. Small
 * models of the rules (`listedIn`, `isCommand`, `inAppScheme`) say what should come out, and the
 * properties compare decideMainNavigation and shouldLoadURLinPopup with them and with each other.
 * Where a property concerns only some inputs, `fc.pre` discards the rest, so a discarded run
 * neither passes nor fails.
 */
import fc from "fast-check";
import { anyText, anyUrlText, urlLike } from "../../testing/arbitraries";
import { parseUri } from "../../uri";
import { COMMAND_URL_PREFIX } from "../command_url_prefix";
import {
  decideMainNavigation,
  IN_APP_SCHEMES,
  type NavigationPolicy,
  shouldLoadURLinPopup,
} from "./navigation_policy";

/**
 * The near misses, padded with a space or written with a full-width digit, must count as other
 * values, since the policy is compared as exact text.
 */
const policyValue = fc.oneof(fc.constantFrom("1", "2", "0", " 1", "1 ", "", "２"), anyText(3));

/**
 * A URL with a policy whose allow list (non-empty entries, as the home screen builds it) holds,
 * about half the time, a piece of that very URL, so that matches and misses both come up.
 */
const urlAndPolicy = fc
  .record({
    url: anyUrlText,
    openExternalUrlOnly: policyValue,
    others: fc.array(fc.oneof(fc.constantFrom("example.com", "https", "shop", "/"), anyText(6)), {
      maxLength: 3,
    }),
    piece: fc.option(fc.tuple(fc.nat(), fc.nat({ max: 8 })), { nil: undefined }),
  })
  .map(({ url, openExternalUrlOnly, others, piece }) => {
    const entries = [...others];
    if (piece !== undefined) {
      const start = url.length === 0 ? 0 : piece[0] % url.length;
      entries.push(url.slice(start, start + 1 + piece[1]));
    }
    // Empty entries are dropped because every string contains the empty one, so a single such
    // entry would list every URL.
    const policy: NavigationPolicy = {
      openExternalUrlOnly,
      allowedUrls: entries.filter((entry) => entry !== ""),
    };
    return { url, policy };
  });

/** An allow-list match: some entry stands anywhere in the URL text, case-sensitively. */
const listedIn = (url: string, policy: NavigationPolicy) =>
  policy.allowedUrls.some((entry) => url.includes(entry));
const isCommand = (url: string) => url.startsWith(COMMAND_URL_PREFIX);
const inAppScheme = (url: string) => {
  // A text that does not parse counts as not in-app, so properties that require `inAppScheme` need
  // no parse check of their own.
  const uri = parseUri(url);
  return uri !== null && IN_APP_SCHEMES.has(uri.scheme);
};

describe("navigation decision for any URL and policy", () => {
  it("never throws, and always answers one of its outcomes", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        expect(["command", "launch", "launchIfPossible", "allow", "cancel"]).toContain(
          decideMainNavigation(url, policy),
        );
        expect([true, false, undefined]).toContain(shouldLoadURLinPopup(url, policy));
      }),
    );
  });

  it("sends every text with the command prefix to the command handler, and nothing else", () => {
    // Capitalised look-alikes are mixed in because the prefix is matched case-sensitively, and
    // plain URLs cover the "nothing else" half.
    const commandOrNot = fc.oneof(
      anyUrlText.map((rest) => `${COMMAND_URL_PREFIX}${rest}`),
      anyUrlText.map((rest) => `Quilvex-${rest}`),
      anyUrlText.map((rest) => `QUILVEX-${rest}`),
      anyUrlText,
    );
    fc.assert(
      fc.property(commandOrNot, urlAndPolicy, (url, { policy }) => {
        expect(decideMainNavigation(url, policy) === "command").toBe(isCommand(url));
      }),
    );
  });

  it("cancels a text that does not parse as a URI", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        // Commands are left out because the prefix is tested before parsing: a command whose rest
        // is no URI is still a command.
        fc.pre(!isCommand(url) && parseUri(url) === null);
        expect(decideMainNavigation(url, policy)).toBe("cancel");
      }),
    );
  });

  it("never lets a URL of another scheme load, in the main view or a pop-up", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        // "null" is excluded because the pop-up rule takes it for a window without a URL and shows
        // it.
        fc.pre(url !== "null" && parseUri(url) !== null && !inAppScheme(url));
        expect(decideMainNavigation(url, policy)).toBe(isCommand(url) ? "command" : "launch");
        expect(shouldLoadURLinPopup(url, policy)).toBe(false);
      }),
    );
  });

  it("under policy 1 never lets a URL without an allow-list match load", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        // Only the policy value is replaced; the generated list stays, so listed and unlisted URLs
        // both occur.
        const strict = { ...policy, openExternalUrlOnly: "1" };
        const listed = listedIn(url, strict);
        // Holds for any text, commands and unparsable ones included; the exact outcome below is
        // claimed only for in-app URLs.
        if (!listed) expect(decideMainNavigation(url, strict)).not.toBe("allow");
        if (!isCommand(url) && inAppScheme(url))
          expect(decideMainNavigation(url, strict)).toBe(listed ? "allow" : "launchIfPossible");
      }),
    );
  });

  it("under policy 2 never lets a URL with an allow-list match load", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        const inverse = { ...policy, openExternalUrlOnly: "2" };
        const listed = listedIn(url, inverse);
        if (listed) expect(decideMainNavigation(url, inverse)).not.toBe("allow");
        // The mirror image of policy 1: here a match sends the URL out, and a miss lets it load.
        if (!isCommand(url) && inAppScheme(url))
          expect(decideMainNavigation(url, inverse)).toBe(listed ? "launchIfPossible" : "allow");
      }),
    );
  });

  it("under any other policy value lets every in-app URL load", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        fc.pre(policy.openExternalUrlOnly !== "1" && policy.openExternalUrlOnly !== "2");
        fc.pre(!isCommand(url) && inAppScheme(url));
        expect(decideMainNavigation(url, policy)).toBe("allow");
        expect(shouldLoadURLinPopup(url, policy)).toBe(true);
      }),
    );
  });

  it("shows in a pop-up exactly what the main view would load", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        // An unparsable command would break the second equivalence, being "command" in the main
        // view but undefined in a pop-up.
        fc.pre(url !== "null" && !isCommand(url));
        const decision = decideMainNavigation(url, policy);
        const popup = shouldLoadURLinPopup(url, policy);
        expect(popup === true).toBe(decision === "allow");
        // With true and undefined both tied down, false is left for the two launching decisions.
        expect(popup === undefined).toBe(decision === "cancel");
      }),
    );
  });

  it("never shows a command URL in a pop-up", () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ url, policy }) => {
        // Not true rather than false, because the joined text may fail to parse and then gives
        // undefined.
        expect(shouldLoadURLinPopup(`${COMMAND_URL_PREFIX}${url}`, policy)).not.toBe(true);
      }),
    );
  });

  it('always shows a window without a URL ("null") in a pop-up', () => {
    fc.assert(
      fc.property(urlAndPolicy, ({ policy }) => {
        // Holds under policy 1 with no matching entry too, so the missing URL is recognised before
        // the list is consulted.
        expect(shouldLoadURLinPopup("null", policy)).toBe(true);
      }),
    );
  });

  it("decides a URL-like text by its scheme whatever the case it is written in", () => {
    fc.assert(
      fc.property(urlLike, urlAndPolicy, (url, { policy }) => {
        const colon = url.indexOf(":");
        fc.pre(colon > 0 && !isCommand(url));
        const everything = { ...policy, openExternalUrlOnly: "0" };
        const upper = `${url.slice(0, colon).toUpperCase()}${url.slice(colon)}`;
        expect(decideMainNavigation(upper, everything)).toBe(decideMainNavigation(url, everything));
      }),
    );
  });
});
