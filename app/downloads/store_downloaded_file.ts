import type { Downloader, DownloadTask, FileSaveDialog } from "../../platform/services";
import { mimeTypeForFileName } from "./mime_by_extension";

/**
 * Puts a finished download where the user keeps it and gives that location, or null when it could
 * not be stored. Without a picked directory the file moves into the shared Downloads collection;
 * with one, it is saved there (replacing a file of that name), and the private copy is deleted once
 * the save has given a location. A device that moves the file itself is left to do so (a rename,
 * no copy), as is one that copies it; otherwise the file is read whole and its bytes are saved.
 */
export async function storeDownloadedFile(
  downloader: Downloader,
  fileSaver: FileSaveDialog,
  task: DownloadTask,
  directory: string | null,
  /** The task's file path, when it was asked for ahead. */
  privatePath?: Promise<string>,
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
    const path = await (privatePath ?? downloader.filePath(task));
    const mimeType = mimeTypeForFileName(task.filename);
    if (fileSaver.moveFileFrom) return await fileSaver.moveFileFrom(directory, task.filename, path, mimeType);
    if (fileSaver.saveFileFrom) {
      location = await fileSaver.saveFileFrom(directory, task.filename, path, mimeType);
    } else {
      const bytes = await downloader.readFile(path);
      if (bytes === null) return null;
      location = await fileSaver.saveFile(directory, task.filename, bytes, mimeType);
    }
    if (location) await downloader.deleteFile(path);
  } catch {
    // A failed delete keeps the saved location; a failure before the save returned leaves none.
  }
  return location;
}
