import { fitFileNameKeepingExtension } from "../../platform/file_name_length";
import type { Platform } from "../../platform/platform";
import { requestPermission } from "../permissions";
import type { ScreenContext } from "../ui/screen_context";
import { decodeBase64 } from "./base64";
import { downloadSnackBarGroup, showDownloadSnackBar } from "./download_snack_bars";
import { failureText } from "./failure_text";
import { withoutControlCharacters } from "./file_name_rules";
import { mimeSubtype } from "./mime_subtype";

/**
 * Saves content that a page hands over as Base64 text with its MIME type (`args`: payload, MIME
 * type) into a directory the user picks, named by the current time in milliseconds and the MIME
 * subtype. Every failure ends the save without a message; nothing is saved without a picked directory.
 */
export async function downloadBlob(
  platform: Platform,
  args: unknown[],
  context: ScreenContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const snackBars = downloadSnackBarGroup();
  try {
    if (!(await requestPermission(platform, "storage"))) return;
    if (!(await platform.fileSaver.isPickDirectorySupported())) {
      platform.log.log("Picking directory not supported");
      return;
    }
    const [payload, mimeType] = args;
    if (typeof payload !== "string" || typeof mimeType !== "string") return;
    const subtype = mimeSubtype(mimeType);
    if (subtype === null) return;
    // The name carries the moment of the request, not of the user's answer to the picker.
    const filename = fitFileNameKeepingExtension(withoutControlCharacters(`${Date.now()}.${subtype}`));
    const directory = await platform.fileSaver.pickDirectory();
    if (directory === null) return;
    const bytes = decodeBase64(payload);
    if (bytes === null) return;
    const location = await platform.fileSaver.saveFile(directory, filename, bytes, mimeType);
    if (location && notificationFlag === "1")
      showDownloadSnackBar(context, completedText, undefined, snackBars);
  } catch (error) {
    platform.log.log(`Saving the page's content failed: ${failureText(error)}`);
  } finally {
    context.endSnackBarGroup(snackBars);
  }
}
