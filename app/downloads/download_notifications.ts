import type { DownloadNotificationConfig } from "../../platform/services";

/** The downloader's notifications for every task; "{filename}" becomes the task's file name. */
export const downloadNotifications: DownloadNotificationConfig = {
  running: { title: "Downloading...", body: "{filename}", progressBar: true },
  complete: { title: "Download Completed.", body: "{filename}" },
  tapOpensFile: false,
};
