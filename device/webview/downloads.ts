import type { Protocol } from "./cdp";
import type { PageTarget } from "./page_target";

export interface DownloadHost {
  ownerOfFrame(frameId: string): Promise<PageTarget | undefined>;
  log(message: string): void;
}

/** The media type a data: URL declares; text/plain when it declares none. */
export function dataUrlMimeType(url: string): string {
  const declared = /^data:([^;,]*)/i.exec(url)?.[1]?.trim();
  return declared ? declared.toLowerCase() : "text/plain";
}

/**
 * Chromium's own downloads are denied for the whole browser (Browser.setDownloadBehavior), so no
 * file is written; each one is told to the view that started it. A page's blob stays readable by
 * the page's scripts, which is how the app saves blob: downloads.
 */
export async function downloadWillBegin(
  host: DownloadHost,
  event: Protocol.Browser.downloadWillBeginPayload,
) {
  const target = await host.ownerOfFrame(event.frameId);
  const tell = target?.callbacks()?.onDownloadStartRequest;
  if (!target || !tell) return;
  if (!target.settings.useOnDownloadStart) {
    host.log(`download of ${event.url} ignored: the view does not take downloads`);
    return;
  }
  const mimeType = event.url.startsWith("data:")
    ? dataUrlMimeType(event.url)
    : target.lifecycle.mimeTypeFor(event.url);
  target.notify("onDownloadStartRequest", () =>
    tell(target.controller, { url: event.url, suggestedFilename: event.suggestedFilename || null, mimeType }),
  );
}
