import type { WebViewController } from "../../../platform/web_view_interface";
import type { HomeScreenHost } from "../home_screen_host";
import { BLOB_HANDLER_NAME, createBlobToBase64Handler } from "./blob_handler";
import { logFailure } from "./debug_log";
import { checkCustomAppUrl, checkForDeeplink } from "./opening_page";

/**
 * The main view exists: keep its controller, open the page scripts' door to the device, and start
 * the saved opening page and the deep links. Links wait for the opening page's load to be issued,
 * so the last load, and the page that stays, is always the link's.
 */
export function onWebViewCreated(host: HomeScreenHost, controller: WebViewController): void {
  host.fields.webViewController = controller;
  controller.addJavaScriptHandler(BLOB_HANDLER_NAME, createBlobToBase64Handler(host));
  const openingPage = checkCustomAppUrl(host);
  openingPage.catch((error) => logFailure(host.platform, "Opening page", error));
  checkForDeeplink(host, openingPage).catch((error) => logFailure(host.platform, "Deep links", error));
}
