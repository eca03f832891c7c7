import type { WebViewSettings } from "../webview";

/** A complete web view settings record for tests, as the home screen makes it from the defaults. */
export const sampleWebViewSettings: WebViewSettings = {
  userAgent: "Quilvex test",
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
