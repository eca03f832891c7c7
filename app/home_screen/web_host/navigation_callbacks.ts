import { createElement } from "react";
import type {
  CreateWindowRequest,
  NavigationAction,
  NavigationDecision,
  WebViewController,
} from "../../../platform/web_view_interface";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";
import { decideMainNavigation, type NavigationPolicy, shouldLoadURLinPopup } from "./navigation_policy";
import { POPUP_INSET, PopupWindow } from "./popup_window";

export function navigationPolicyOf(host: HomeScreenHost): NavigationPolicy {
  return {
    openExternalUrlOnly: text(host.settings, "open_external_url_only"),
    allowedUrls: host.fields.allowedUrls,
  };
}

/**
 * Hands a URL to another app once the callback has given its answer, so that the page's paused
 * navigation is not held across the launcher's round trips; a refusal or a failure changes nothing.
 */
function launchAfterAnswer(host: HomeScreenHost, url: string, askFirst: boolean): void {
  setTimeout(async () => {
    try {
      if (askFirst && !(await host.platform.launcher.canLaunch(url))) return;
      await host.platform.launcher.launch(url);
    } catch (error) {
      logFailure(host.platform, `Could not open ${url} in another app`, error);
    }
  }, 0);
}

/** The main view's navigation callback. */
export async function shouldOverrideUrlLoading(
  host: HomeScreenHost,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationDecision> {
  const url = action.url ?? "null";
  switch (decideMainNavigation(url, navigationPolicyOf(host))) {
    case "command":
      host.handleCustomCommand(url).catch((error) => logFailure(host.platform, "handleCustomCommand", error));
      return "cancel";
    case "launch":
      launchAfterAnswer(host, url, false);
      return "cancel";
    case "launchIfPossible":
      launchAfterAnswer(host, url, true);
      return "cancel";
    case "allow":
      return "allow";
    case "cancel":
      host.platform.log.log(`Navigation cancelled: ${url} is not a URI`);
      return "cancel";
  }
}

/** The navigation callback of a pop-up view. */
export async function onPopupNavigation(
  host: HomeScreenHost,
  action: NavigationAction,
): Promise<NavigationDecision> {
  const url = action.url ?? "null";
  const inPopup = shouldLoadURLinPopup(url, navigationPolicyOf(host));
  if (inPopup) return "allow";
  if (inPopup === false) launchAfterAnswer(host, url, false);
  return "cancel";
}

/**
 * Opens the pop-up dialog for a window that the page opened; resolves when the dialog has closed
 * (the page closed the window, a tap outside, or back). Each window gets a dialog of its own, on top.
 */
export async function openPopupWindow(host: HomeScreenHost, windowId: number): Promise<void> {
  const settings = host.fields.webViewSettings;
  if (!settings) throw new Error("the web view settings are not prepared yet");
  await host.context.showDialog<void>(
    (close) =>
      createElement(PopupWindow, {
        windowId,
        settings,
        shouldOverrideUrlLoading: (_controller, action) => onPopupNavigation(host, action),
        onCloseWindow: () => close(),
      }),
    { dismissible: true, transparent: true, insetPadding: POPUP_INSET },
  );
}

/** The main view's new-window callback: true when the app shows the window. */
export async function onCreateWindow(
  host: HomeScreenHost,
  _controller: WebViewController,
  request: CreateWindowRequest,
): Promise<boolean> {
  if (text(host.settings, "allow_opening_popup_window") !== "1") return false;
  const url = request.url ?? "null";
  const inPopup = shouldLoadURLinPopup(url, navigationPolicyOf(host));
  if (inPopup === undefined) {
    host.platform.log.log(`Window refused: ${url} is not a URI`);
    return false;
  }
  if (inPopup) {
    if (!host.fields.webViewSettings) return false;
    openPopupWindow(host, request.windowId).catch((error) =>
      logFailure(host.platform, "Pop-up window", error),
    );
    return true;
  }
  launchAfterAnswer(host, url, false);
  return false;
}
