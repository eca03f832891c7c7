import type { WebViewSettings } from "../web_view_interface";
import { usualWebViewSettings } from "../web_view_settings_defaults";

/** A complete web view settings record for tests, as the home screen makes it from the defaults. */
export const sampleWebViewSettings: WebViewSettings = { ...usualWebViewSettings, userAgent: "Quilvex test" };
