import { fitFileNameKeepingExtension } from "../../platform/file_name_length";
import type { Downloader, DownloadTask, HeadResponse } from "../../platform/services";
import { withoutControlCharacters } from "./file_name_rules";
import { uniqueFileName } from "./numbered_file_name";
import { suggestedFileName } from "./suggested_file_name";

/**
 * The file name for a task: what a HEAD request (with the task's headers) and the URL suggest, else
 * the task's own default name, numbered while a file of that name exists in the task's directory.
 * Control characters become "_", and a name too long for the file system is shortened before its
 * extension.
 */
export async function downloadFileName(downloader: Downloader, task: DownloadTask): Promise<string> {
  const head = await headOrNull(downloader, task);
  const headers = head !== null && head.status >= 200 && head.status <= 206 ? head.headers : {};
  const suggested = suggestedFileName(task.url, headers) ?? task.filename;
  const name = fitFileNameKeepingExtension(withoutControlCharacters(suggested));
  return uniqueFileName(name, (candidate) => downloader.fileExists(task.directory, candidate));
}

async function headOrNull(downloader: Downloader, task: DownloadTask): Promise<HeadResponse | null> {
  try {
    return await downloader.head(task.url, task.headers);
  } catch {
    return null;
  }
}
