import type { JavaScriptHandler } from "../../../platform/web_view_interface";
import { downloadBlob } from "../../downloads/download_blob";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";

export const BLOB_HANDLER_NAME = "blobToBase64Handler";

/**
 * The handler that the blob fetch script calls with the Base64 content and its MIME type. It is the
 * pages' only way to the device's storage, so it takes calls only from the main frame (where the
 * app's own script runs), never from an embedded frame. It answers the page with no value.
 */
export function createBlobToBase64Handler(host: HomeScreenHost): JavaScriptHandler {
  return (args, caller) => {
    if (!caller.isMainFrame) {
      host.platform.log.log(
        `${BLOB_HANDLER_NAME}: refused a call from the embedded frame ${caller.frameUrl}`,
      );
      return undefined;
    }
    if (args.length === 0) return undefined;
    downloadBlob(
      host.platform,
      args,
      host.context,
      text(host.settings, "enable_file_download_notification"),
      text(host.settings, "file_download_notification_completed_text"),
    ).catch((error) => logFailure(host.platform, BLOB_HANDLER_NAME, error));
    return undefined;
  };
}
