import type { WebViewSettings } from "../../platform/web_view_interface";
import { usualWebViewSettings } from "../../platform/web_view_settings_defaults";
import type { Cdp } from "./cdp";
import { viewScript } from "./view_script";

export interface ViewMetrics {
  width: number;
  height: number;
  deviceScaleFactor: number;
}

/**
 * What a page made ahead of its view is set up with: the settings record's usual values. The
 * view's own settings replace them when it takes the page, before anything loads.
 */
export function spareSettings(userAgent: string | null): WebViewSettings {
  return { ...usualWebViewSettings, userAgent: userAgent ?? "" };
}

/** A mid-size phone in portrait, until the surface sizes the view. */
export const defaultMetrics: ViewMetrics = { width: 412, height: 915, deviceScaleFactor: 2.625 };

export async function applyMetrics(cdp: Cdp, metrics: ViewMetrics): Promise<void> {
  await Promise.all([
    cdp.send("Emulation.setDeviceMetricsOverride", {
      width: metrics.width,
      height: metrics.height,
      deviceScaleFactor: metrics.deviceScaleFactor,
      mobile: true,
      screenWidth: metrics.width,
      screenHeight: metrics.height,
    }),
    cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 }),
  ]);
}

/**
 * Applies a view's settings record to its page. Returns the id of the page script that carries the
 * settings Chromium has no switch for, so that new settings can replace it.
 *
 * - userAgent: the override for requests and `navigator.userAgent`.
 * - cacheEnabled: Network.setCacheDisabled.
 * - scroll bars: Chromium hides both or none; they are hidden when either is switched off.
 * - supportZoom: no switch exists; the view's input does not forward pinches (input.ts).
 * - mediaPlaybackRequiresUserGesture, javaScriptCanOpenWindowsAutomatically, overScrollAllowed:
 *   done in the page by the view script. overScrollMode has no visible effect in this Chromium
 *   (it draws no over-scroll glow), so only overScrollAllowed changes anything.
 * - allowsInlineMediaPlayback: Chromium always plays media inline.
 * - mixedContentAlwaysAllowed: Chromium can only allow it for the whole browser, which the engine
 *   does at launch; a view that asks to block it is logged.
 * - disableDefaultErrorPage: Chromium's error page stays in the view behind the app's overlay.
 */
export async function applySettings(
  cdp: Cdp,
  settings: WebViewSettings,
  isMainView: boolean,
  previousScriptId: string | null,
  log: (message: string) => void,
): Promise<string | null> {
  if (!settings.mixedContentAlwaysAllowed) {
    log("mixed content cannot be blocked per view in Chromium; it stays allowed");
  }
  if (previousScriptId !== null) {
    await cdp.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: previousScriptId });
  }
  const script = viewScript({ settings, isMainView });
  const [added] = await Promise.all([
    script === null
      ? Promise.resolve(null)
      : cdp.send("Page.addScriptToEvaluateOnNewDocument", { source: script, runImmediately: true }),
    cdp.send("Emulation.setUserAgentOverride", { userAgent: settings.userAgent }),
    cdp.send("Network.setCacheDisabled", { cacheDisabled: !settings.cacheEnabled }),
    cdp.send("Emulation.setScrollbarsHidden", {
      hidden: !settings.verticalScrollBarEnabled || !settings.horizontalScrollBarEnabled,
    }),
  ]);
  return added?.identifier ?? null;
}
