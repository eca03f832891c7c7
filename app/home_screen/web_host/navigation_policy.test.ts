/*
 * Runs tables of URLs through the two navigation rules and compares each answer with the expected
 * one. The policies share one allow list, so a URL that changes its outcome between them does so
 * through the mode alone. The main view's rule answers with a named outcome, while the pop-up rule
 * answers true, false or undefined.
 */
import { decideMainNavigation, type NavigationPolicy, shouldLoadURLinPopup } from "./navigation_policy";

const onlyListed: NavigationPolicy = { openExternalUrlOnly: "1", allowedUrls: ["example.com"] };
const allButListed: NavigationPolicy = { openExternalUrlOnly: "2", allowedUrls: ["example.com"] };
/**
 * "0" is neither "1" nor "2", so the rule falls through to its last return and the list has no
 * effect.
 */
const everything: NavigationPolicy = { openExternalUrlOnly: "0", allowedUrls: ["example.com"] };

describe("decideMainNavigation", () => {
  it.each([
    // command URLs come first, whatever the policy
    ["quilvex-navigation://reload", onlyListed, "command"],
    ["quilvex-unknown://x", everything, "command"],
    ["QUILVEX-navigation://reload", onlyListed, "launch"],
    // other schemes go straight to another app
    ["mailto:someone@example.com", onlyListed, "launch"],
    ["tel:+4930123", allButListed, "launch"],
    ["intent://scan/#Intent;scheme=zxing;end", everything, "launch"],
    // policy "1": only listed URLs stay
    ["https://shop.example.com/cart", onlyListed, "allow"],
    ["https://other.org/?from=example.com", onlyListed, "allow"],
    ["https://other.org/page", onlyListed, "launchIfPossible"],
    ["about:blank", onlyListed, "launchIfPossible"],
    ["https://EXAMPLE.COM/", onlyListed, "launchIfPossible"],
    // policy "2": listed URLs leave
    ["https://shop.example.com/cart", allButListed, "launchIfPossible"],
    ["https://other.org/page", allButListed, "allow"],
    // any other policy value: every web URL stays
    ["https://other.org/page", everything, "allow"],
    ["HTTPS://other.org/page", { openExternalUrlOnly: " 1", allowedUrls: [] }, "allow"],
    ["data:text/plain,hi", everything, "allow"],
    ["javascript:void(0)", everything, "allow"],
    // a stray "%" is an ordinary character of a web link, as browsers read it
    ["https://shop.example.com/search?q=100%", onlyListed, "allow"],
    // a text that is no URI is cancelled, not handed on
    ["https://other.org:port/", everything, "cancel"],
    ["https://other.org:port/", onlyListed, "cancel"],
  ] as const)("%s with policy %o gives %s", (url, policy, expected) => {
    expect(decideMainNavigation(url, policy)).toBe(expected);
  });

  // With no entries `listed` is false for every URL, and policy "2" negates it.
  it("with an empty allow list and policy 2 lets every web URL stay", () => {
    expect(
      decideMainNavigation("https://anything.test/", { openExternalUrlOnly: "2", allowedUrls: [] }),
    ).toBe("allow");
  });

  it("with an empty allow list and policy 1 sends every web URL out", () => {
    expect(decideMainNavigation("https://example.com/", { openExternalUrlOnly: "1", allowedUrls: [] })).toBe(
      "launchIfPossible",
    );
  });
});

describe("shouldLoadURLinPopup", () => {
  // "null" is answered before the policy is read, so it passes even with an empty list under "1".
  // Pop-ups have no command outcome: a command URL gets false like any other foreign scheme.
  it.each([
    ["null", onlyListed, true],
    ["null", { openExternalUrlOnly: "1", allowedUrls: [] }, true],
    ["mailto:someone@example.com", everything, false],
    ["quilvex-navigation://reload", everything, false],
    ["https://shop.example.com/", onlyListed, true],
    ["https://other.org/", onlyListed, false],
    ["https://shop.example.com/", allButListed, false],
    ["https://other.org/", allButListed, true],
    ["https://other.org/", everything, true],
    ["about:blank", everything, true],
    ["https://other.org:port/", everything, undefined],
  ] as const)("%s with policy %o gives %s", (url, policy, expected) => {
    // `toBe` keeps undefined (unparsable text) distinct from false (not shown here).
    expect(shouldLoadURLinPopup(url, policy)).toBe(expected);
  });
});
