import type {
  NavigationAction,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from "../../platform/web_view_interface";
import type { Protocol } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";

/** Schemes Chromium loads (or refuses) itself; links of any other scheme it silently ignores. */
const schemesChromiumHandles = new Set([
  "http",
  "https",
  "about",
  "data",
  "blob",
  "javascript",
  "file",
  "filesystem",
  "chrome",
  "chrome-error",
  "chrome-extension",
  "devtools",
  "view-source",
  "ws",
  "wss",
]);

export function isOtherSchemeLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && !schemesChromiumHandles.has(scheme);
}

export interface OtherSchemeHost {
  readonly targetId: string;
  readonly controller: WebViewController;
  readonly settings: WebViewSettings;
  readonly policy: DecisionPolicy;
  callbacks(): WebViewCallbacks | null;
}

/**
 * Links of schemes Chromium does not load (mailto:, tel:, intent:, an app's own) never reach the
 * network, so the veto never sees them; Page.frameRequestedNavigation reports them, and they are
 * put to the navigation callback all the same. Nothing loads, whatever the answer.
 */
export async function putOtherSchemeLink(
  host: OtherSchemeHost,
  event: Protocol.Page.frameRequestedNavigationPayload,
): Promise<void> {
  await putOtherSchemeUrl(host, event.url, event.frameId === host.targetId);
}

/** Puts a link of another scheme to the navigation callback; the page script reports tapped ones. */
export async function putOtherSchemeUrl(
  host: OtherSchemeHost,
  url: string,
  isForMainFrame: boolean,
): Promise<void> {
  if (!isOtherSchemeLink(url)) return;
  const ask = host.callbacks()?.shouldOverrideUrlLoading;
  if (!ask || !host.settings.useShouldOverrideUrlLoading) return;
  const action: NavigationAction = { url, isForMainFrame, method: "GET" };
  await decide(
    "callbacks.shouldOverrideUrlLoading",
    `navigation to ${url}`,
    { action },
    () => ask(host.controller, action),
    host.policy,
  );
}

/** The schemes the page script leaves to Chromium, for the same test in the page. */
export const chromiumSchemeList: readonly string[] = [...schemesChromiumHandles];
