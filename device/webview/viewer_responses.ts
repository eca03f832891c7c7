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
 * every other response. An attachment is left to Chromium, which reports it as a download itself.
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
 * A main frame's document response that the phone could not show (a PDF) is a download: the load
 * is failed as aborted, so the page stays as it was, and the view's download callback gets the
 * URL, the type and the size. Every other response goes on unchanged.
 */
export async function routeDocumentResponse(host: ViewerResponseHost, event: ResponsePaused): Promise<void> {
  const found = viewerOnlyResponse(event);
  const target = found ? await host.ownerOfFrame(event.frameId) : undefined;
  if (!found || !target || target.isClosed || event.frameId !== target.targetId) {
    await host.browser.send("Fetch.continueRequest", { requestId: event.requestId });
    return;
  }
  target.navigation.markVetoed(event.networkId ?? event.requestId);
  await host.browser.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
  const url = event.request.url;
  const tell = target.callbacks()?.onDownloadStartRequest;
  if (!tell || !target.settings.useOnDownloadStart) {
    host.log(`download of ${url} ignored: the view does not take downloads`);
    return;
  }
  target.notify("onDownloadStartRequest", () =>
    tell(target.controller, { url, suggestedFilename: null, ...found }),
  );
}
