import type {
  WebResourceError,
  WebResourceRequest,
  WebViewController,
} from "../../../platform/web_view_interface";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { nextLoaderState } from "./loader_rule";
import {
  addAppInfoToLocalStorage,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
  start,
} from "./page_injections";

/** A page starts loading: record its URL (no rebuild) and inject the page scripts. */
export function onLoadStart(host: HomeScreenHost, controller: WebViewController, url: string | null): void {
  const urlText = url ?? "null";
  host.fields.currentUrl = urlText;
  start(host, "Text selection style", handleTextSelectionRestriction(host, controller));
  start(host, "Custom CSS and JavaScript", handleModuleCustomCSSandJS(host, controller));
  host.interstitialAdViewAppearanceControl?.(urlText, "start");
}

/** The page's loading progress drives the loader overlay and ends the pull-to-refresh indicator. */
export function onProgressChanged(
  host: HomeScreenHost,
  _controller: WebViewController,
  progress: number,
): void {
  const step = nextLoaderState(host.fields, {
    kind: "progress",
    percent: progress,
    threshold: text(host.settings, "hide_loader_on_percent_loaded"),
    appearance: text(host.settings, "circle_loader_appearance"),
  });
  if (step.endRefreshing) {
    const indicator = host.fields.pullToRefreshController;
    if (indicator) start(host, "Pull-to-refresh", indicator.endRefreshing());
  }
  if (step.rebuild) {
    host.setState((fields) => {
      fields.showLoader = step.next.showLoader;
      fields.loaderDismissed = step.next.loaderDismissed;
    });
  }
}

/** A page finished loading: app values, page scripts, then the visibility rules in their order. */
export function onLoadStop(host: HomeScreenHost, controller: WebViewController, url: string | null): void {
  const urlText = url ?? "null";
  start(host, "App info", addAppInfoToLocalStorage(host));
  start(host, "Text selection style", handleTextSelectionRestriction(host, controller));
  start(host, "Custom CSS and JavaScript", handleModuleCustomCSSandJS(host, controller));
  host.bottomNavViewAppearanceControl?.(urlText);
  host.drawerNavViewAppearanceControl?.(urlText);
  host.bannerAdViewAppearanceControl?.(urlText);
  host.interstitialAdViewAppearanceControl?.(urlText, "stop");
}

/** Only a main-frame failure of a known kind shows the error overlay; the retry clears it. */
export function onReceivedError(
  host: HomeScreenHost,
  _controller: WebViewController,
  request: WebResourceRequest,
  error: WebResourceError,
): void {
  if (request.isForMainFrame !== true) return;
  if (error.type === "UNKNOWN") return;
  host.setState((fields) => {
    fields.showErrorScreen = true;
  });
}
