/*
 * Pins the settings catalogue to a second, hand-written table of keys and defaults, and checks the
 * map that buildSettings makes from it. The expected table drives nearly every case: its order is
 * compared with the catalogue and with the built map, its texts with the defaults, and its symbol
 * entries with the rows marked per customer. A setting that is added, moved or given a new default
 * must therefore be changed in both places, or these tests fail.
 */
import { describe, expect, it } from "vitest";
import { catalogue, catalogueRow } from "./catalogue";
import { buildSettings } from "./settings";

/**
 * Stands in the value column for keys whose default belongs to the demo site. A symbol can never
 * equal a default text, so filtering on it splits the table cleanly, even from defaults that are
 * empty or blank.
 */
const PER_CUSTOMER = Symbol("set per build");

/** Every key in table order with its default as the settings table writes it. */
const expected: [string, string | typeof PER_CUSTOMER][] = [
  ["app_url", PER_CUSTOMER],
  ["version_name", "1.0"],
  ["version_code", "1"],
  ["app_package", PER_CUSTOMER],
  ["app_orientation", "1"],
  ["fullscreen_mode", "0"],
  ["home_screen_bg_color", "#ffffff"],
  ["safe_area_bottom_enabled", "1"],
  ["module_status_splash", "1"],
  ["enable_splash_logo", "1"],
  ["has_splashscreen_bg_img", "0"],
  ["splashscreen_bg_image_type", "1"],
  ["splashscreen_bg_color", "#ffffff"],
  ["splashscreen_icon_width", "120"],
  ["splashscreen_timeout", "3000"],
  ["splash_status_bar_use_default", "0"],
  ["splash_status_bar_bg_color", "#ffffff"],
  ["splash_status_bar_icon_color", "1"],
  ["status_bar_bg_color", "#ffffff"],
  ["status_bar_icon_color_dark", "1"],
  ["module_status_app_bar", "0"],
  ["app_bar_bg_color", "#633AE5"],
  ["app_bar_title_color", "#ffffff"],
  ["app_bar_title_font_size", "20"],
  ["app_bar_title_alignment", "1"],
  ["app_bar_default_title", PER_CUSTOMER],
  ["app_bar_dynamic_title_status", "0"],
  ["app_bar_dynamic_titles", ""],
  ["app_bar_dynamic_urls", ""],
  ["module_status_drawer_nav", "0"],
  ["drawer_nav_bg_color", "#ffffff"],
  ["drawer_nav_header_show_logo", "0"],
  ["drawer_nav_header_logo_width", "120"],
  ["drawer_nav_header_bg_color", "#633AE5"],
  ["drawer_nav_header_title_color", "#ffffff"],
  ["drawer_nav_header_title", PER_CUSTOMER],
  ["drawer_nav_header_sub_title", "Convert web to app"],
  ["drawer_nav_item_title_color", "#000000"],
  ["drawer_nav_item_icon_color", "#000000"],
  ["drawer_nav_item_titles", "Home<=>About<=>Contact"],
  ["drawer_nav_item_icons", "e88a<=>e88e<=>e0be"],
  ["drawer_nav_item_actions", PER_CUSTOMER],
  ["drawer_nav_appearance", "0"],
  ["drawer_nav_appearance_urls", ""],
  ["module_status_bottom_nav", "0"],
  ["bottom_nav_height", "60"],
  ["bottom_nav_bg_color", "#633AE5"],
  ["bottom_nav_item_color", "#ffffff"],
  ["bottom_nav_active_item_color", "#ffffff"],
  ["bottom_nav_icon_size", "24"],
  ["bottom_nav_title_size", "12"],
  ["bottom_nav_item_titles", "Home<=>About<=>Contact"],
  ["bottom_nav_item_icons", "e88a<=>e88e<=>e0be"],
  ["bottom_nav_item_actions", PER_CUSTOMER],
  ["bottom_nav_appearance", "0"],
  ["bottom_nav_appearance_urls", ""],
  ["bottom_nav_on_long_press_set_custom_app_url", "0"],
  ["bottom_nav_set_custom_app_url_show_notification", "1"],
  ["bottom_nav_set_custom_app_url_notification_text", "Added as App Opening Page."],
  ["bottom_nav_enable_item_scrollable", "0"],
  ["bottom_nav_scrollable_item_display_count", "4"],
  ["bottom_nav_change_in_dark_mode", "0"],
  ["bottom_nav_bg_color_dark", "#000000"],
  ["bottom_nav_item_color_dark", "#ffffff"],
  ["bottom_nav_active_item_color_dark", "#ffffff"],
  ["circle_loader_color", "#ff0000"],
  ["circle_loader_bg_color", "#ffffff"],
  ["circle_loader_appearance", "1"],
  ["hide_loader_on_percent_loaded", "80"],
  ["pull_to_refresh", "1"],
  ["pull_to_refresh_bg_color", "#ffffff"],
  ["pull_to_refresh_loader_color", "#ff0000"],
  ["error_screen_bg_color", "#ffffff"],
  ["error_message", "Something went wrong."],
  ["error_message_text_color", "#000000"],
  ["try_again_btn_text", "Try Again"],
  ["try_again_btn_text_color", "#ffffff"],
  ["try_again_btn_color", "#ff0000"],
  ["exit_on_double_click", "1"],
  ["exit_on_double_click_message", "Are you sure you want to close this app?"],
  ["exit_on_double_click_confirm_btn_text", "Yes"],
  ["exit_on_double_click_cancel_btn_text", "No"],
  ["allow_bottom_over_scroll", "1"],
  ["allow_content_zoom", "0"],
  ["enable_text_selection", "1"],
  ["enable_screenshot", "1"],
  ["resource_caching", "1"],
  ["enable_audio_video_autoplay", "1"],
  ["allow_background_audio_playing", "0"],
  [
    "custom_user_agent",
    "Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36",
  ],
  ["allow_opening_popup_window", "1"],
  ["open_external_url_only", "1"],
  ["allowed_external_urls", ""],
  ["allow_in_app_file_downloading", "1"],
  ["enable_file_download_notification", "1"],
  ["file_download_notification_started_text", "File Downloading Started..."],
  ["file_download_notification_completed_text", "File Download Completed."],
  ["file_download_notification_open_btn_text", "Open File"],
  ["allow_in_app_camera_access", "0"],
  ["allow_in_app_microphone_access", "0"],
  ["allow_in_app_location_access", "1"],
  ["module_status_deeplink", "0"],
  ["module_status_custom_css_js", "0"],
  ["custom_css", "  "],
  ["custom_js", "  "],
  ["banner_ad_appearance", "1"],
  ["module_status_admob", "1"],
  ["is_admob_setup_done", "0"],
  ["banner_ad_unit_id", ""],
  ["banner_ad_visibility", "0"],
  ["banner_ad_visibility_urls", ""],
  ["interstitial_ad_unit_id", ""],
  ["interstitial_ad_visibility", "1"],
  ["interstitial_ad_visibility_urls", ""],
  ["module_status_google_sign_in", "0"],
  ["google_sign_in_client_id", ""],
  ["google_sign_in_server_client_id", ""],
  ["google_sign_in_redirect_uri", ""],
  ["google_sign_in_scope", ""],
  ["google_sign_in_logout_url", ""],
  ["module_status_firebase", "1"],
  ["firebase_json", ""],
];

describe("settings catalogue", () => {
  // Comparing whole arrays catches a missing, extra, repeated or moved key in one step.
  it("holds every key in table order", () => {
    expect(catalogue.map((row) => row.key)).toEqual(expected.map(([key]) => key));
  });

  // Each remaining pair becomes a test of its own. The %j in the title prints the value as JSON,
  // so an empty default and one of two spaces can be told apart in the report.
  it.each(expected.filter(([, value]) => value !== PER_CUSTOMER))("%s defaults to %j", (key, value) => {
    // The comparison is strict and between texts: "120" passes where the number 120 would not. A
    // key without a row gives undefined, which fails as well.
    expect(catalogueRow(key)?.default).toBe(value);
  });

  it("marks the per-build keys and gives them the demo site's values", () => {
    const perCustomer = expected.filter(([, value]) => value === PER_CUSTOMER).map(([key]) => key);
    // Looks for the property itself, not its value, so a row that carried perCustomer as undefined
    // would be counted too. Six keys are expected, from app_url to bottom_nav_item_actions, in
    // table order.
    expect(catalogue.filter((row) => "perCustomer" in row).map((row) => row.key)).toEqual(perCustomer);
    const map = buildSettings();
    expect(map.get("app_url")).toBe("http://demo.quilvex.test/");
    // Three actions pair up by position with the default drawer titles Home, About and Contact.
    expect(map.get("drawer_nav_item_actions")?.split("<=>")).toHaveLength(3);
  });

  it("builds a complete map in table order with overrides as text", () => {
    // Overrides one per-customer key and one ordinary flag, whose default is "0", so both kinds
    // are seen to change.
    const map = buildSettings({ app_url: "https://shop.example.com/", fullscreen_mode: "1" });
    // A Map lists its keys in the order they were first inserted. Overridden keys must keep their
    // places: app_url stays first and fullscreen_mode sixth.
    expect([...map.keys()]).toEqual(expected.map(([key]) => key));
    expect(map.get("app_url")).toBe("https://shop.example.com/");
    expect(map.get("fullscreen_mode")).toBe("1");
    // A key that is not overridden keeps its default exactly; the two spaces must not be trimmed
    // to an empty text.
    expect(map.get("custom_css")).toBe("  ");
  });
});
