import type { DownloadTask } from "../../platform/services";
import { randomDefaultFileName } from "./default_file_name";

/** A background task for the URL with the page's cookies and the app's user agent, named by default at random. */
export function makeDownloadTask(url: string, cookieHeader: string, userAgent: string): DownloadTask {
  return {
    taskId: randomTaskId(),
    url,
    // The cookie header goes along even when empty.
    headers: { Cookie: cookieHeader, "User-Agent": userAgent, Accept: "application/octet-stream" },
    directory: "documents",
    filename: randomDefaultFileName(),
    updates: "statusAndProgress",
    retries: 5,
    allowPause: true,
  };
}

/** 128 random bits in hex; `crypto.randomUUID` exists only in secure contexts. */
function randomTaskId(): string {
  const words = new Uint32Array(4);
  crypto.getRandomValues(words);
  return Array.from(words, (word) => word.toString(16).padStart(8, "0")).join("");
}
