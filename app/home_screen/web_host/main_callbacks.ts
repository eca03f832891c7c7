import type { WebViewCallbacks } from "../../../platform/web_view_interface";
import type { HomeScreenHost } from "../home_screen_host";
import { onReceivedHttpAuthRequest, onReceivedServerTrustAuthRequest } from "./http_auth";
import { onCreateWindow, onMainNavigation } from "./navigation_callbacks";
import { onDownloadStartRequest } from "./page_downloads";
import { onLoadStart, onLoadStop, onProgressChanged, onReceivedError } from "./page_lifecycle";
import { onGeolocationPermissionsShowPrompt, onPermissionRequest } from "./page_permissions";
import { onWebViewCreated } from "./view_creation";

/** Every callback of the home screen's main web view, answered on behalf of `host`. */
export function createMainWebViewCallbacks(host: HomeScreenHost): WebViewCallbacks {
  return {
    onWebViewCreated: (controller) => onWebViewCreated(host, controller),
    onLoadStart: (controller, url) => onLoadStart(host, controller, url),
    onProgressChanged: (_controller, progress) => onProgressChanged(host, progress),
    onLoadStop: (controller, url) => onLoadStop(host, controller, url),
    onReceivedError: (_controller, request, error) => onReceivedError(host, request, error),
    onDownloadStartRequest: (controller, request) => onDownloadStartRequest(host, controller, request),
    shouldOverrideUrlLoading: (_controller, action) => onMainNavigation(host, action),
    onCreateWindow: (_controller, request) => onCreateWindow(host, request),
    onPermissionRequest: (_controller, request) => onPermissionRequest(host, request),
    onGeolocationPermissionsShowPrompt: (_controller, origin) =>
      onGeolocationPermissionsShowPrompt(host, origin),
    onReceivedHttpAuthRequest: () => onReceivedHttpAuthRequest(host),
    onReceivedServerTrustAuthRequest: () => onReceivedServerTrustAuthRequest(),
  };
}
