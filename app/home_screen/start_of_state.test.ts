/*
 * Checks the three values derived from the settings before a page has finished: the allow list,
 * the first visibility of bottom bar and drawer, and the web view record. Each case overrides a
 * few settings through `buildSettings` and leaves the rest at their defaults, so the expectations
 * pin those defaults too. A recurring point is that a setting counts only on an exact text match,
 * with no trimming.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../settings";
import { buildAllowedUrls, buildWebViewSettings, initialVisibility } from "./start_of_state";

const site = "https://shop.example.com/start";

describe("allow list", () => {
  // Without overrides the site's host, shop.example.com, is reduced to example.com and added.
  // "a.test<=><=> <=>b.test" splits into four items, of which only the empty one is dropped; the
  // single space stays. In the last case the site's domain follows the configured fragment, and
  // `toEqual` checks that order.
  it.each([
    [{}, ["example.com"]],
    [{ open_external_url_only: "2" }, []],
    [
      { allowed_external_urls: "a.test<=><=> <=>b.test", open_external_url_only: "0" },
      ["a.test", " ", "b.test"],
    ],
    [{ allowed_external_urls: "a.test" }, ["a.test", "example.com"]],
  ])("%j gives %j", (overrides, expected) => {
    expect(buildAllowedUrls(buildSettings(overrides), site)).toEqual(expected);
  });
});

describe("first visibility", () => {
  // Only the exact texts "1" and "2" start hidden. "3" and " 1", with its leading space, count as
  // modes that no page decides, so both parts start visible.
  it.each([
    ["0", "0", true, true],
    ["1", "0", false, true],
    ["0", "2", true, false],
    ["3", " 1", true, true],
  ])("bottom %j drawer %j", (bottom, drawer, bottomVisible, drawerVisible) => {
    const settings = buildSettings({ bottom_nav_appearance: bottom, drawer_nav_appearance: drawer });
    expect(initialVisibility(settings)).toEqual({
      bottomNavVisible: bottomVisible,
      drawerNavVisible: drawerVisible,
    });
  });
});

describe("web view settings record", () => {
  it("takes the defaults", () => {
    const record = buildWebViewSettings(buildSettings());
    // `toMatchObject` compares the listed fields only, so a field added to the record does not
    // fail this test.
    expect(record).toMatchObject({
      supportZoom: false,
      cacheEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      allowBackgroundAudioPlaying: false,
      supportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      overScrollAllowed: true,
      overScrollMode: "ifContentScrolls",
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      mixedContentAlwaysAllowed: true,
      disableDefaultErrorPage: true,
    });
  });

  it("follows each flag, on only for the exact text", () => {
    // The flags are turned away from their defaults. "1 " has a trailing space and so counts as
    // off, which turns caching off.
    const record = buildWebViewSettings(
      buildSettings({
        custom_user_agent: "UA/1",
        allow_content_zoom: "1",
        resource_caching: "1 ",
        enable_audio_video_autoplay: "0",
        allow_background_audio_playing: "1",
        allow_opening_popup_window: "0",
        pull_to_refresh: "0",
        allow_bottom_over_scroll: "0",
      }),
    );
    // Autoplay "0" gives true here because the field asks for a user gesture, the opposite of the
    // setting.
    expect(record).toMatchObject({
      userAgent: "UA/1",
      supportZoom: true,
      cacheEnabled: false,
      mediaPlaybackRequiresUserGesture: true,
      allowBackgroundAudioPlaying: true,
      supportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      overScrollAllowed: false,
      overScrollMode: "never",
    });
  });
});
