/*
 * Checks the URL visibility rules against a plain object that implements `HomeScreenHost`, so no
 * React is involved. Each test builds settings from overrides, calls a rule with a page URL, and
 * then looks at the flags and at the list of recorded rebuilds. The rebuild count matters as much
 * as the flags, because it separates a rule that decided nothing from one that confirmed the
 * current value.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../platform/testing/fake_platform";
import { buildSettings } from "../settings";
import type { ScreenContext } from "../ui/screen_context";
import { type HomeScreenFields, type HomeScreenHost, initialHomeScreenFields } from "./home_screen_host";
import {
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
  interstitialAdViewAppearanceControl,
} from "./visibility_rules";

/**
 * Stubs that satisfy the host's type; the rules tested here do not use the screen context.
 */
const noScreen: ScreenContext = {
  showSnackBar() {},
  endSnackBarGroup() {},
  showDialog: () => Promise.resolve(undefined),
};

/** A home screen without React that counts its rebuilds. */
function hostWith(overrides: Record<string, string>, fields: Partial<HomeScreenFields> = {}) {
  // One snapshot for each `setState` call, so its length is the number of rebuilds.
  const rebuilds: HomeScreenFields[] = [];
  const host: HomeScreenHost = {
    settings: buildSettings(overrides),
    platform: createFakePlatform().platform,
    context: noScreen,
    fields: { ...initialHomeScreenFields(), ...fields },
    // Keeps the order of the real screen: update first, then rebuild. The copy is needed because
    // the fields are changed in place; storing the object itself would make earlier entries show
    // later values.
    setState(update) {
      update(host.fields);
      rebuilds.push({ ...host.fields });
    },
    _handleBackButton: async () => false,
    handleCustomCommand: async () => {},
  };
  return { host, rebuilds };
}

/**
 * The module is on unless a case passes "0", so a case varies only what it is about.
 */
const bottom = (mode: string, urls: string, module = "1") => ({
  module_status_bottom_nav: module,
  bottom_nav_appearance: mode,
  bottom_nav_appearance_urls: urls,
});

describe("bottom bar and drawer rules", () => {
  // The list holds the fragments "cart" and "checkout". The "/Cart" row fixes that matching is
  // case-sensitive: in mode "1" that page is not listed, so the bar hides.
  it.each([
    ["1", "https://shop.test/cart", true],
    ["1", "https://shop.test/", false],
    ["1", "https://shop.test/Cart", false],
    ["2", "https://shop.test/cart", false],
    ["2", "https://shop.test/", true],
  ])("mode %j on %s: shown %s, with a rebuild", (mode, url, shown) => {
    const { host, rebuilds } = hostWith(bottom(mode, "cart<=>checkout"));
    bottomNavViewAppearanceControl(host, url);
    expect(host.fields.bottomNavVisible).toBe(shown);
    expect(rebuilds).toHaveLength(1);
  });

  // The flag starts as true and both URLs contain "cart", so it stays true throughout. Two
  // rebuilds are still expected, since the rule does not compare the old value with the new one.
  it("rebuilds at each page stop even when the flag stays", () => {
    const { host, rebuilds } = hostWith(bottom("1", "cart"));
    bottomNavViewAppearanceControl(host, "https://shop.test/cart");
    bottomNavViewAppearanceControl(host, "https://shop.test/cart/2");
    expect(rebuilds).toHaveLength(2);
  });

  it.each([
    ["mode 1 with an empty list", bottom("1", "")],
    ["mode 2 with only empty entries", bottom("2", "<=><=>")],
    ["mode 0 with a list", bottom("0", "cart")],
    ["module off", bottom("1", "cart", "0")],
  ])("decides nothing: %s", (_case, overrides) => {
    // Starting hidden exposes a wrong decision to show, for example if the module switch were
    // ignored. Mode "1" with an empty list could only decide to hide, which leaves the flag as it
    // is, so the empty rebuild list is what covers that case.
    const { host, rebuilds } = hostWith(overrides, { bottomNavVisible: false });
    bottomNavViewAppearanceControl(host, "https://shop.test/cart");
    expect(host.fields.bottomNavVisible).toBe(false);
    expect(rebuilds).toEqual([]);
  });

  it("runs the drawer's rule on its own keys", () => {
    // The two rules are given opposite modes for the same page. Had the drawer's rule read the
    // bottom bar's keys, mode "1" would have kept the drawer visible.
    const { host } = hostWith({
      ...bottom("1", "cart"),
      module_status_drawer_nav: "1",
      drawer_nav_appearance: "2",
      drawer_nav_appearance_urls: "cart",
    });
    drawerNavViewAppearanceControl(host, "https://shop.test/cart");
    expect(host.fields.drawerNavVisible).toBe(false);
    expect(host.fields.bottomNavVisible).toBe(true);
  });
});

describe("advertising rules", () => {
  // Satisfies each guard of both rules; the cases below spoil one value at a time.
  const ready = {
    module_status_admob: "1",
    is_admob_setup_done: "1",
    banner_ad_unit_id: "unit",
    banner_ad_visibility: "1",
    banner_ad_visibility_urls: "cart",
    interstitial_ad_unit_id: "unit",
    interstitial_ad_visibility: "1",
    interstitial_ad_visibility_urls: "cart",
  };

  it("rebuilds once per page stop for the banner when its guards hold, changing nothing", () => {
    // The URL is not listed, so mode "1" decides false. That is still a decision, unlike null, and
    // leads to one rebuild with unchanged fields.
    const { host, rebuilds } = hostWith(ready);
    const before = { ...host.fields };
    bannerAdViewAppearanceControl(host, "https://shop.test/");
    expect(rebuilds).toEqual([before]);
  });

  // The first four cases stop at the readiness guards. The empty list passes them and stops later,
  // at a null decision.
  it.each([
    ["the defaults", {}],
    ["setup not done", { ...ready, is_admob_setup_done: "0" }],
    ["no unit", { ...ready, banner_ad_unit_id: "" }],
    ["module off", { ...ready, module_status_admob: "0" }],
    ["an empty list", { ...ready, banner_ad_visibility_urls: "" }],
  ])("does not rebuild for the banner with %s", (_case, overrides) => {
    const { host, rebuilds } = hostWith(overrides);
    bannerAdViewAppearanceControl(host, "https://shop.test/cart");
    expect(rebuilds).toEqual([]);
  });

  it("never rebuilds for the interstitial", () => {
    // Mode "1" acts at page start, so the first call goes as far as the decision and the second
    // returns at the event check. Neither path calls `setState`.
    const { host, rebuilds } = hostWith(ready);
    interstitialAdViewAppearanceControl(host, "https://shop.test/cart", "start");
    interstitialAdViewAppearanceControl(host, "https://shop.test/cart", "stop");
    expect(rebuilds).toEqual([]);
  });
});
