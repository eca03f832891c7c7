import { attachmentFileName } from "./attachment_name";
import type { Cdp, Protocol } from "./cdp";
import type { PageTarget } from "./page_target";

export interface ViewerResponseHost {
  readonly browser: Cdp;
  ownerOfFrame(frameId: string): Promise<PageTarget | undefined>;
  log(message: string): void;
}

type ResponsePaused = Protocol.Fetch.requestPausedPayload;

/**
 * Media types that desktop Chromium shows in a viewer of its own, where a phone's web view
 * cannot show them and hands them to its download callback instead.
 */
const viewerTypes = new Set([
  "application/pdf",
  "application/x-pdf",
  "application/x-google-chrome-pdf",
  "text/pdf",
]);

/** Whether a paused request is at its response (the second of the two stages Fetch pauses at). */
export function isResponseStage(event: ResponsePaused): boolean {
  return event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
}

function header(event: ResponsePaused, name: string): string | undefined {
  return event.responseHeaders?.find((entry) => entry.name.toLowerCase() === name)?.value;
}

/**
 * The media type and size of a document response that only a desktop viewer would show; null for
 * every other response; an attachment is told apart by `attachmentResponse`.
 */
export function viewerOnlyResponse(
  event: ResponsePaused,
): { mimeType: string; contentLength: number | null } | null {
  const status = event.responseStatusCode;
  if (status === undefined || status < 200 || status > 299) return null;
  const mimeType = header(event, "content-type")?.split(";")[0]?.trim().toLowerCase();
  if (!mimeType || !viewerTypes.has(mimeType)) return null;
  if (/^\s*attachment\b/i.test(header(event, "content-disposition") ?? "")) return null;
  const length = Number(header(event, "content-length"));
  return { mimeType, contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null };
}

/**
 * A successful response that is an attachment: its type, size and the file name it suggests; null
 * for every other response. Chromium would start a download of it, and report it once it has.
 */
export function attachmentResponse(
  event: ResponsePaused,
): { mimeType: string | null; contentLength: number | null; suggestedFilename: string | null } | null {
  const status = event.responseStatusCode;
  if (status === undefined || status < 200 || status > 299) return null;
  const attachment = attachmentFileName(header(event, "content-disposition") ?? "");
  if (!attachment) return null;
  const mimeType = header(event, "content-type")?.split(";")[0]?.trim().toLowerCase() || null;
  const length = Number(header(event, "content-length") ?? Number.NaN);
  return {
    mimeType,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
    suggestedFilename: attachment.name,
  };
}

/**
 * A main frame's document response that is a download (an attachment, or what the phone could not
 * show, such as a PDF): the load is failed as aborted, so the page stays as it was, and the view's
 * download callback gets the URL, the type and the size at once, without waiting for Chromium to
 * begin a download of its own. Every other response goes on unchanged.
 */
export async function routeDocumentResponse(host: ViewerResponseHost, event: ResponsePaused): Promise<void> {
  const viewerOnly = viewerOnlyResponse(event);
  const found = viewerOnly ? { suggestedFilename: null, ...viewerOnly } : attachmentResponse(event);
  const target = found ? await host.ownerOfFrame(event.frameId) : undefined;
  if (!found || !target || target.isClosed || event.frameId !== target.targetId) {
    await host.browser.send("Fetch.continueRequest", { requestId: event.requestId });
    return;
  }
  target.navigation.markVetoed(event.networkId ?? event.requestId);
  const failed = host.browser.send("Fetch.failRequest", {
    requestId: event.requestId,
    errorReason: "Aborted",
  });
  const url = event.request.url;
  const tell = target.callbacks()?.onDownloadStartRequest;
  if (!tell || !target.settings.useOnDownloadStart) {
    host.log(`download of ${url} ignored: the view does not take downloads`);
  } else {
    target.notify("onDownloadStartRequest", () => tell(target.controller, { url, ...found }));
  }
  await failed;
}
