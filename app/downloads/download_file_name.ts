import type { Downloader, DownloadTask, HeadResponse } from "../../platform/services";
import { uniqueFileName } from "./numbered_file_name";
import { suggestedFileName } from "./suggested_file_name";

/**
 * The file name for a task: what a HEAD request (with the task's headers) and the URL suggest, else
 * the task's own default name, numbered while a file of that name exists in the task's directory.
 */
export async function downloadFileName(downloader: Downloader, task: DownloadTask): Promise<string> {
  const head = await headOrNull(downloader, task);
  const headers = head !== null && head.status >= 200 && head.status <= 206 ? head.headers : {};
  const name = suggestedFileName(task.url, headers) ?? task.filename;
  return uniqueFileName(name, (candidate) => downloader.fileExists(task.directory, candidate));
}

async function headOrNull(downloader: Downloader, task: DownloadTask): Promise<HeadResponse | null> {
  try {
    return await downloader.head(task.url, task.headers);
  } catch {
    return null;
  }
}
