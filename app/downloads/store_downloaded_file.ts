import type { Downloader, DownloadTask, FileSaveDialog } from "../../platform/services";
import { mimeTypeForFileName } from "./mime_by_extension";

/**
 * Puts a finished download where the user keeps it and gives that location, or null when it could
 * not be stored. Without a picked directory the file moves into the shared Downloads collection;
 * with one, it is read whole and saved there (replacing a file of that name), and the private copy
 * is deleted once the save has given a location.
 */
export async function storeDownloadedFile(
  downloader: Downloader,
  fileSaver: FileSaveDialog,
  task: DownloadTask,
  directory: string | null,
): Promise<string | null> {
  if (directory === null) {
    try {
      return await downloader.moveToSharedDownloads(task);
    } catch {
      return null;
    }
  }
  let location: string | null = null;
  try {
    const path = await downloader.filePath(task);
    const bytes = await downloader.readFile(path);
    if (bytes === null) return null;
    location = await fileSaver.saveFile(directory, task.filename, bytes, mimeTypeForFileName(task.filename));
    if (location) await downloader.deleteFile(path);
  } catch {
    // A failed delete keeps the saved location; a failure before the save returned leaves none.
  }
  return location;
}
