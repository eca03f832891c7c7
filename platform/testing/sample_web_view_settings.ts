import type { WebViewSettings } from "../webview";
import { usualWebViewSettings } from "../webview_settings_defaults";

/** A complete web view settings record for tests, as the home screen makes it from the defaults. */
export const sampleWebViewSettings: WebViewSettings = { ...usualWebViewSettings, userAgent: "Quilvex test" };
