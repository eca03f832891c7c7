import type { WebViewSettings } from "./web_view_interface";

/** The settings record as the home screen makes it from the default settings, user agent aside. */
export const usualWebViewSettings: Omit<WebViewSettings, "userAgent"> = {
  supportZoom: false,
  cacheEnabled: true,
  mediaPlaybackRequiresUserGesture: false,
  allowsInlineMediaPlayback: true,
  allowBackgroundAudioPlaying: false,
  supportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: true,
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  overScrollAllowed: true,
  overScrollMode: "ifContentScrolls",
  mixedContentAlwaysAllowed: true,
  disableDefaultErrorPage: true,
};
