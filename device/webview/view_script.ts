import type { WebViewSettings } from "../../platform/web_view_interface";
import { bridgeBindingName } from "./page_runtime_script";

export interface ViewScriptInput {
  settings: WebViewSettings;
  /** The app's main view: the page cannot close it; window.close() reaches onCloseWindow instead. */
  isMainView: boolean;
}

/**
 * The settings of a view that Chromium has no switch for, done in the page before its scripts run.
 * Returns null when the settings need nothing.
 */
export function viewScript({ settings, isMainView }: ViewScriptInput): string | null {
  const parts: string[] = [];
  if (!settings.javaScriptCanOpenWindowsAutomatically) {
    parts.push("window.open = function () { return null; };");
  }
  if (settings.mediaPlaybackRequiresUserGesture) {
    parts.push(`{
    const activated = () => !navigator.userActivation || navigator.userActivation.hasBeenActive;
    const originalPlay = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      if (!activated()) {
        return Promise.reject(new DOMException("Playback needs a user gesture in this view", "NotAllowedError"));
      }
      return originalPlay.apply(this, arguments);
    };
    document.addEventListener("play", (event) => {
      if (event.target instanceof HTMLMediaElement && !activated()) event.target.pause();
    }, true);
  }`);
  }
  if (!settings.overScrollAllowed) {
    parts.push(`{
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(":root { overscroll-behavior: none; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }`);
  }
  if (isMainView) {
    parts.push(`if (window === window.top) {
    window.close = function () {
      const binding = window[${JSON.stringify(bridgeBindingName)}];
      if (typeof binding === "function") binding(JSON.stringify({ kind: "close", id: 0 }));
    };
  }`);
  }
  if (parts.length === 0) return null;
  return `(() => {\n  ${parts.join("\n  ")}\n})();`;
}
