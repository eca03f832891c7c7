import { isFlag, type SettingKey, type Settings, splitItemsDroppingEmpty, text } from "../settings";
import type { HomeScreenHost } from "./home_screen_host";
import { appearanceDecision } from "./visibility_decision";

function decide(settings: Settings, modeKey: SettingKey, listKey: SettingKey, url: string): boolean | null {
  return appearanceDecision(text(settings, modeKey), splitItemsDroppingEmpty(text(settings, listKey)), url);
}

/** Shows or hides the bottom bar by the URL of the page that finished loading. */
export function bottomNavViewAppearanceControl(host: HomeScreenHost, url: string): void {
  if (!isFlag(host.settings, "module_status_bottom_nav", "1")) return;
  const visible = decide(host.settings, "bottom_nav_appearance", "bottom_nav_appearance_urls", url);
  if (visible === null) return;
  host.setState((fields) => {
    fields.bottomNavVisible = visible;
  });
}

/** Shows or hides the drawer (and with it the app bar's menu button) by the URL of the finished page. */
export function drawerNavViewAppearanceControl(host: HomeScreenHost, url: string): void {
  if (!isFlag(host.settings, "module_status_drawer_nav", "1")) return;
  const visible = decide(host.settings, "drawer_nav_appearance", "drawer_nav_appearance_urls", url);
  if (visible === null) return;
  host.setState((fields) => {
    fields.drawerNavVisible = visible;
  });
}

function adsReady(settings: Settings, unitKey: SettingKey): boolean {
  return (
    isFlag(settings, "module_status_admob", "1") &&
    isFlag(settings, "is_admob_setup_done", "1") &&
    text(settings, unitKey) !== ""
  );
}

/**
 * The banner's URL rule. No advertising service is built in, so the decision drives nothing; the
 * screen rebuilds where a banner would have been shown or hidden.
 */
export function bannerAdViewAppearanceControl(host: HomeScreenHost, url: string): void {
  if (!adsReady(host.settings, "banner_ad_unit_id")) return;
  const bannerShown = decide(host.settings, "banner_ad_visibility", "banner_ad_visibility_urls", url);
  if (bannerShown === null) return;
  host.setState(() => {});
}

/**
 * The interstitial's URL rule: mode "1" decides at page start, mode "2" at page stop. No
 * advertising service is built in, so the decision is computed and drives nothing.
 */
export function interstitialAdViewAppearanceControl(
  host: HomeScreenHost,
  url: string,
  event: "start" | "stop",
): void {
  if (!adsReady(host.settings, "interstitial_ad_unit_id")) return;
  const mode = text(host.settings, "interstitial_ad_visibility");
  if ((mode === "1" && event !== "start") || (mode === "2" && event !== "stop")) return;
  decide(host.settings, "interstitial_ad_visibility", "interstitial_ad_visibility_urls", url);
}
