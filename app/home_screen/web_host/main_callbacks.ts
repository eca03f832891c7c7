import {
  type WebViewCallback,
  type WebViewCallbackName,
  webViewCallbackNames,
} from "../../../platform/protocol";
import type { WebViewCallbacks, WebViewController } from "../../../platform/web_view_interface";
import type { HomeScreenHost } from "../home_screen_host";
import * as httpAuth from "./http_auth";
import * as navigation from "./navigation_callbacks";
import * as downloads from "./page_downloads";
import * as lifecycle from "./page_lifecycle";
import * as permissions from "./page_permissions";
import * as creation from "./view_creation";

/** An app method that answers a callback of the main view: the callback's arguments, after the host. */
type HostMethods = {
  [N in WebViewCallbackName]?: (
    host: HomeScreenHost,
    ...args: Parameters<WebViewCallback<N>>
  ) => ReturnType<WebViewCallback<N>>;
};

/** The home screen's own methods, each named after the callback it answers. */
const mainViewMethods: HostMethods = {
  ...creation,
  ...lifecycle,
  ...navigation,
  ...downloads,
  ...permissions,
  ...httpAuth,
};

type AnyMethod = (host: HomeScreenHost, controller: WebViewController, ...args: unknown[]) => unknown;

/** Every callback of the home screen's main web view, answered on behalf of `host`. */
export function createMainWebViewCallbacks(host: HomeScreenHost): WebViewCallbacks {
  const callbacks: Partial<Record<WebViewCallbackName, unknown>> = {};
  for (const name of webViewCallbackNames) {
    const method = mainViewMethods[name] as AnyMethod | undefined;
    if (method)
      callbacks[name] = (controller: WebViewController, ...args: unknown[]) =>
        method(host, controller, ...args);
  }
  return callbacks as WebViewCallbacks;
}
