import type { Downloader, FileSaveDialog } from "../../platform/services";

/**
 * Saves a file of the app's private folders into a picked directory, on the device. A save dialog
 * that copies files itself does so; with any other the file is read whole here, beside it, so its
 * bytes still never cross to the app.
 */
export async function saveFileFrom(
  services: { downloader: Downloader; fileSaver: FileSaveDialog },
  directory: string,
  filename: string,
  sourcePath: string,
  mimeType: string,
): Promise<string | null> {
  const { downloader, fileSaver } = services;
  if (fileSaver.saveFileFrom) return fileSaver.saveFileFrom(directory, filename, sourcePath, mimeType);
  const bytes = await downloader.readFile(sourcePath);
  return bytes === null ? null : fileSaver.saveFile(directory, filename, bytes, mimeType);
}

/**
 * Moves a file of the app's private folders into a picked directory, on the device. A save dialog
 * that moves files itself does so; with any other the file is saved as by `saveFileFrom` and the
 * private copy deleted once the save has given a location.
 */
export async function moveFileFrom(
  services: { downloader: Downloader; fileSaver: FileSaveDialog },
  directory: string,
  filename: string,
  sourcePath: string,
  mimeType: string,
): Promise<string | null> {
  const { downloader, fileSaver } = services;
  if (fileSaver.moveFileFrom) return fileSaver.moveFileFrom(directory, filename, sourcePath, mimeType);
  const location = await saveFileFrom(services, directory, filename, sourcePath, mimeType);
  if (location) await downloader.deleteFile(sourcePath).catch(() => {});
  return location;
}
