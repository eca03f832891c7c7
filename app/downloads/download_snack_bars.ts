import type { Downloader } from "../../platform/services";
import type { ScreenContext, SnackBarAction } from "../ui/screen_context";

/** Every download and permission message shows for 4 seconds. */
export const downloadSnackBarMs = 4000;

export const noViewerMessage = "No application found to open the file.";

let downloadsAnnounced = 0;

/** A snack bar group of its own for one download's messages (see `SnackBarOptions.group`). */
export function downloadSnackBarGroup(): string {
  downloadsAnnounced += 1;
  return `download-${downloadsAnnounced}`;
}

export function showDownloadSnackBar(
  context: ScreenContext,
  message: string,
  action?: SnackBarAction,
  group?: string,
): void {
  context.showSnackBar({
    message,
    durationMs: downloadSnackBarMs,
    ...(action ? { action } : {}),
    ...(group !== undefined ? { group } : {}),
  });
}

/** The snack bar action that opens a saved file, and says so when no app can open it. */
export function openFileAction(
  downloader: Downloader,
  context: ScreenContext,
  location: string,
  label: string,
): SnackBarAction {
  return {
    label,
    onPressed: () => {
      void openOrExplain(downloader, context, location);
    },
  };
}

async function openOrExplain(
  downloader: Downloader,
  context: ScreenContext,
  location: string,
): Promise<void> {
  let opened = false;
  try {
    opened = await downloader.openFile(location);
  } catch {
    opened = false;
  }
  if (!opened) showDownloadSnackBar(context, noViewerMessage);
}
