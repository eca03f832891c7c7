import type { NavigationRules } from "../../../platform/web_view_interface";
import { matchesAnyFragment } from "../../settings";
import { schemeOf } from "../../uri";
import { isCommandUrl } from "../command_url_prefix";

/** Schemes whose URLs the web view may show itself; every other scheme belongs to another app. */
export const IN_APP_SCHEMES: ReadonlySet<string> = new Set([
  "http",
  "https",
  "file",
  "chrome",
  "data",
  "javascript",
  "about",
]);

/** What decides where a web URL goes: `open_external_url_only` and the allow list. */
export interface NavigationPolicy {
  readonly openExternalUrlOnly: string;
  readonly allowedUrls: readonly string[];
}

/**
 * How the main view treats one navigation:
 * - "command": run the text as a command URL, load nothing;
 * - "launch": hand it to another app straight away, load nothing;
 * - "launchIfPossible": hand it to another app if one can open it, load nothing;
 * - "allow": load it in the view;
 * - "cancel": load nothing and open nothing (the text does not parse as a URI).
 */
export type MainNavigationOutcome = "command" | "launch" | "launchIfPossible" | "allow" | "cancel";

/** Whether the URL stays in the app by the allow-list rule; null for a URL of another scheme or none. */
function staysInApp(url: string, policy: NavigationPolicy): boolean | null {
  const scheme = schemeOf(url);
  if (scheme === null || !IN_APP_SCHEMES.has(scheme)) return null;
  const listed = matchesAnyFragment(url, policy.allowedUrls);
  if (policy.openExternalUrlOnly === "1") return listed;
  if (policy.openExternalUrlOnly === "2") return !listed;
  return true;
}

/** The main view's navigation rule for the request URL `url` (its text; "null" when absent). */
export function decideMainNavigation(url: string, policy: NavigationPolicy): MainNavigationOutcome {
  if (isCommandUrl(url)) return "command";
  const scheme = schemeOf(url);
  if (scheme === null) return "cancel";
  if (!IN_APP_SCHEMES.has(scheme)) return "launch";
  return staysInApp(url, policy) ? "allow" : "launchIfPossible";
}

/**
 * Whether `url` may be shown in a pop-up view. "null" (a window opened without a URL) always may.
 * Undefined when the text does not parse as a URI: such a URL is neither shown nor handed on.
 */
export function shouldLoadURLinPopup(url: string, policy: NavigationPolicy): boolean | undefined {
  if (url === "null") return true;
  if (schemeOf(url) === null) return undefined;
  return staysInApp(url, policy) ?? false;
}

/** The allow-list rule as data, for a host to let web URLs that stay in the app through at once. */
export function navigationRulesOf(policy: NavigationPolicy): NavigationRules {
  const inApp =
    policy.openExternalUrlOnly === "1" ? "listed" : policy.openExternalUrlOnly === "2" ? "unlisted" : "all";
  return { inApp, fragments: [...policy.allowedUrls] };
}
