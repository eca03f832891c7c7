/*
 * Turns the text settings into the values a home screen starts with: URL fragments that may stay
 * in the app, first visibility flags, and the option records for the web view and pull to refresh.
 * The functions share no state and can be called in any order. Flags are compared as exact text,
 * so any value other than the expected one counts as off.
 */
import type { PullToRefreshSettings } from "../../platform/pull_to_refresh";
import type { WebViewSettings } from "../../platform/web_view_interface";
import { getColorInt } from "../colors";
import { extractDomain } from "../domain";
import { isFlag, type Settings, splitItemsDroppingEmpty, text } from "../settings";

/** The allow list: the configured fragments and, when only listed URLs stay in the app, the site's domain. */
export function buildAllowedUrls(settings: Settings, siteUrl: string): string[] {
  const allowed = splitItemsDroppingEmpty(text(settings, "allowed_external_urls"));
  // The domain goes last, after the configured fragments. With the flag off and nothing configured
  // the list is empty.
  if (isFlag(settings, "open_external_url_only", "1")) allowed.push(extractDomain(siteUrl));
  return allowed;
}

/**
 * Must accept the same modes as `appearanceDecision`. A mode hidden here but not decided there
 * would stay hidden for good, since no finished page would ever show it.
 */
const decidedByPage = (mode: string) => mode === "1" || mode === "2";

/** Drawer and bottom bar that appear by URL stay hidden until the first finished page decides. */
export function initialVisibility(settings: Settings): {
  bottomNavVisible: boolean;
  drawerNavVisible: boolean;
} {
  return {
    bottomNavVisible: !decidedByPage(text(settings, "bottom_nav_appearance")),
    drawerNavVisible: !decidedByPage(text(settings, "drawer_nav_appearance")),
  };
}

/**
 * Combines settings with values fixed for the app. `mediaPlaybackRequiresUserGesture` is the
 * negation of its setting: autoplay "1" gives false, anything else gives true.
 */
export function buildWebViewSettings(settings: Settings): WebViewSettings {
  // One setting drives both pop-up fields, so they cannot disagree.
  const popUps = isFlag(settings, "allow_opening_popup_window", "1");
  return {
    userAgent: text(settings, "custom_user_agent"),
    supportZoom: isFlag(settings, "allow_content_zoom", "1"),
    cacheEnabled: isFlag(settings, "resource_caching", "1"),
    mediaPlaybackRequiresUserGesture: !isFlag(settings, "enable_audio_video_autoplay", "1"),
    allowsInlineMediaPlayback: true,
    allowBackgroundAudioPlaying: isFlag(settings, "allow_background_audio_playing", "1"),
    supportMultipleWindows: popUps,
    javaScriptCanOpenWindowsAutomatically: popUps,
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    overScrollAllowed: isFlag(settings, "pull_to_refresh", "1"),
    overScrollMode: isFlag(settings, "allow_bottom_over_scroll", "1") ? "ifContentScrolls" : "never",
    mixedContentAlwaysAllowed: true,
    disableDefaultErrorPage: true,
  };
}

export function buildPullToRefreshSettings(settings: Settings): PullToRefreshSettings {
  // `enabled` does not depend on the settings here; the "pull_to_refresh" flag is read for
  // `overScrollAllowed` in the web view record instead.
  return {
    enabled: true,
    color: getColorInt(text(settings, "pull_to_refresh_loader_color")),
    backgroundColor: getColorInt(text(settings, "pull_to_refresh_bg_color")),
  };
}
