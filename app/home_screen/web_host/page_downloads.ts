import { errorText } from "../../../platform/errors";
import type { DownloadStartRequest, WebViewController } from "../../../platform/web_view_interface";
import { downloadFile } from "../../downloads/download_file";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";
import { nextLoaderState } from "./loader_rule";
import { BLOB_SCRIPT_ASSET, blobFetchScript } from "./page_scripts";

export const LAUNCH_FAILED = "Could not launch url";

/** The cookie header of a download: each cookie as name=value, joined with "; ". */
export function cookieHeader(cookies: readonly { name: string; value: string }[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join("; ");
}

/**
 * A page starts a download. The loader hides; in-app, a `blob:` URL is read by the page script
 * (which calls back "blobToBase64Handler") and every other URL goes to `downloadFile` with the
 * page's cookies; otherwise another app gets the URL. Resolves when the routing is done; the
 * download itself runs on.
 */
export async function routeDownload(
  host: HomeScreenHost,
  controller: WebViewController,
  request: DownloadStartRequest,
): Promise<void> {
  const step = nextLoaderState(host.fields, { kind: "download" });
  host.setState((fields) => {
    fields.showLoader = step.next.showLoader;
  });

  const { settings, platform } = host;
  const url = request.url;
  if (text(settings, "allow_in_app_file_downloading") !== "1") {
    if (!(await platform.launcher.launch(url))) throw new Error(LAUNCH_FAILED);
    return;
  }
  if (url.startsWith("blob:")) {
    const asset = await platform.assets.loadString(BLOB_SCRIPT_ASSET);
    await controller.evaluateJavascript(blobFetchScript(asset, url));
    return;
  }
  const header = cookieHeader(await platform.webViews.cookies.getCookies(url));
  downloadFile(
    platform,
    url,
    header,
    host.context,
    text(settings, "custom_user_agent"),
    text(settings, "enable_file_download_notification"),
    text(settings, "file_download_notification_started_text"),
    text(settings, "file_download_notification_completed_text"),
    text(settings, "file_download_notification_open_btn_text"),
  ).catch((error) => logFailure(platform, "Download", error));
}

/** The download callback: routing failures, such as a refused launch, go to the debug log only. */
export function onDownloadStartRequest(
  host: HomeScreenHost,
  controller: WebViewController,
  request: DownloadStartRequest,
): void {
  routeDownload(host, controller, request).catch((error) => {
    const message = errorText(error);
    host.platform.log.log(message === LAUNCH_FAILED ? LAUNCH_FAILED : `Download: ${message}`);
  });
}
