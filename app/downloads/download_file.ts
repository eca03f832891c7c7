import type { Platform } from "../../platform/platform";
import type { DownloadTask, FileSaveDialog } from "../../platform/services";
import { requestPermission } from "../permissions";
import type { ScreenContext } from "../ui/screen_context";
import { splitDataUrl } from "./data_url";
import { downloadBlob } from "./download_blob";
import { downloadFileName } from "./download_file_name";
import { downloadNotifications } from "./download_notifications";
import { downloadSnackBarGroup, openFileAction, showDownloadSnackBar } from "./download_snack_bars";
import { makeDownloadTask } from "./download_task";
import { failureText } from "./failure_text";
import { storeDownloadedFile } from "./store_downloaded_file";

/**
 * Downloads a file that a page offers, in the background with the page's cookies and the app's
 * user agent, into a directory the user picks (or the shared Downloads collection), named as the
 * server suggests. With the notification flag "1" it announces start and end in snack bars and
 * notifications. A "data:" URL is not fetched: its content goes to `downloadBlob`. Resolves when the
 * download has ended; failures go to the debug log.
 */
export async function downloadFile(
  platform: Platform,
  url: string,
  cookieHeader: string,
  context: ScreenContext,
  userAgent: string,
  notificationFlag: string,
  startedText: string,
  completedText: string,
  openButtonText: string,
): Promise<void> {
  // This download's messages: the completed one replaces the started one, and none outlives its news.
  const snackBars = downloadSnackBarGroup();
  try {
    // Whether a folder can be picked is asked beside the permission; the picker opens only after it.
    const pickable = canPickDirectory(platform.fileSaver);
    if (!(await requestPermission(platform, "storage"))) return;
    if (url.startsWith("data:")) {
      const content = splitDataUrl(url);
      if (content === null) return;
      void downloadBlob(
        platform,
        [content.payload, content.mimeType],
        context,
        notificationFlag,
        completedText,
      );
      return;
    }
    const announce = notificationFlag === "1";
    // The user chooses where the file goes before anything is downloaded.
    const directory = (await pickable) ? await pickDirectory(platform.fileSaver) : null;
    if (announce) await requestNotificationPermission(platform);
    // The notifications are set while the name is chosen; both are done before the task runs.
    const configured = announce ? configureNotifications(platform) : Promise.resolve();
    const unnamed = makeDownloadTask(url, cookieHeader, userAgent);
    const task: DownloadTask = { ...unnamed, filename: await downloadFileName(platform.downloader, unnamed) };
    await configured;
    // Where the finished file lies is known once it is named: asked now, it is ready for the save.
    const privatePath = directory === null ? undefined : platform.downloader.filePath(task);
    privatePath?.catch(() => {});

    let stored: Promise<void> | undefined;
    const store = async () => {
      try {
        const location = await storeDownloadedFile(
          platform.downloader,
          platform.fileSaver,
          task,
          directory,
          privatePath,
        );
        if (!location || !announce) return;
        showDownloadSnackBar(
          context,
          completedText,
          openFileAction(platform.downloader, context, location, openButtonText),
          snackBars,
        );
      } catch (error) {
        platform.log.log(`Announcing the saved download failed: ${failureText(error)}`);
      }
    };
    await platform.downloader.download(task, {
      onProgress: (progress) => platform.log.log(`Progress: ${progress * 100}%`),
      onStatus: (status) => {
        if (status === "enqueued" && announce)
          showDownloadSnackBar(context, startedText, undefined, snackBars);
        if (status === "complete") stored = store();
      },
    });
    await stored;
  } catch (error) {
    platform.log.log(`Download failed: ${failureText(error)}`);
  } finally {
    context.endSnackBarGroup(snackBars);
  }
}

/** Whether the save dialog can pick a directory; false when it cannot tell. */
async function canPickDirectory(fileSaver: FileSaveDialog): Promise<boolean> {
  try {
    return await fileSaver.isPickDirectorySupported();
  } catch {
    return false;
  }
}

/** The directory the user picks; null when cancelled or failed. */
async function pickDirectory(fileSaver: FileSaveDialog): Promise<string | null> {
  try {
    return (await fileSaver.pickDirectory()) || null;
  } catch {
    return null;
  }
}

/** Asks for the notification permission and waits for the answer, whatever it is. */
async function requestNotificationPermission(platform: Platform): Promise<void> {
  try {
    await requestPermission(platform, "notification");
  } catch (error) {
    platform.log.log(`Notification permission request failed: ${failureText(error)}`);
  }
}

/** Sets the download notifications; a failure is logged, never thrown. */
async function configureNotifications(platform: Platform): Promise<void> {
  try {
    await platform.downloader.configureNotifications(downloadNotifications);
  } catch (error) {
    platform.log.log(`Download notifications could not be set: ${failureText(error)}`);
  }
}
