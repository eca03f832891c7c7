import type {
  WebResourceError,
  WebViewCallbacks,
  WebViewController,
} from "../../platform/web_view_interface";
import type { Protocol } from "./cdp";
import { isCertificateError, webResourceErrorType } from "./error_types";
import type { FrameRegistry } from "./frames";
import { ProgressTracker } from "./progress";
import { RequestsInFlight } from "./requests_in_flight";

interface TrackedRequest {
  url: string;
  frameId: string | undefined;
  loaderId: string;
  isDocument: boolean;
}

export interface LifecycleHost {
  readonly frames: FrameRegistry;
  readonly controller: WebViewController;
  /** The bound view's callbacks; null while no view is bound (a pop-up not yet shown). */
  callbacks(): WebViewCallbacks | null;
  /** Whether this network request was cancelled by the navigation veto. */
  wasVetoed(requestId: string): boolean;
  /** Runs an app callback; a throw only goes to the log. */
  notify(what: string, call: () => void): void;
  /** A certificate was refused for a document; resolves once the trust callback has answered. */
  certificateRefused(url: string, errorText: string): Promise<void>;
  /** Any request of the page failed (cancelled ones too), with Chromium's net error. */
  requestFailed(url: string, errorText: string): void;
}

/** The response's Content-Length; null when it gives none (or none that reads). */
function announcedLength(headers: Protocol.Network.Headers): number | null {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-length");
  const length = entry ? Number(entry[1]) : Number.NaN;
  return Number.isSafeInteger(length) ? length : null;
}

const rememberedMimeTypes = 200;
/** Requests that never finish (a long poll, a page left mid-load) are forgotten past this many. */
const trackedRequests = 2000;

/**
 * Page start, stop, progress and load errors of one page, from its Page and Network events.
 * Start is reported at the commit of a new document (so a vetoed navigation or a download never
 * starts a page), stop when the main frame stops loading after such a commit.
 */
export class PageLifecycle {
  url: string | null = null;
  loading = false;
  private committedSinceStop = false;
  private readonly requests = new Map<string, TrackedRequest>();
  private readonly mimeTypes = new Map<string, string>();
  readonly progress: ProgressTracker;
  readonly requestsInFlight = new RequestsInFlight();
  /** Settles when the first page this view shows has loaded (or failed to). */
  readonly firstStop: Promise<void>;
  private markFirstStop: () => void = () => {};

  constructor(private readonly host: LifecycleHost) {
    this.firstStop = new Promise((resolve) => {
      this.markFirstStop = resolve;
    });
    this.progress = new ProgressTracker((value) =>
      host.notify("onProgressChanged", () => host.callbacks()?.onProgressChanged?.(host.controller, value)),
    );
  }

  private get mainFrameId(): string {
    return this.host.frames.mainFrameId;
  }

  /** The navigation veto let a main-frame document request through. */
  documentAllowed(loaderId: string): void {
    this.progress.begin(loaderId);
  }

  frameStartedLoading(frameId: string): void {
    if (frameId === this.mainFrameId) this.loading = true;
  }

  frameNavigated(frame: Protocol.Page.Frame): void {
    if (frame.parentId) return;
    this.url = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
    this.committedSinceStop = true;
    this.requestsInFlight.documentReplaced();
    this.progress.commit(frame.loaderId);
    const url = this.url;
    this.host.notify("onLoadStart", () => this.host.callbacks()?.onLoadStart?.(this.host.controller, url));
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    if (frameId === this.mainFrameId) this.url = url;
  }

  domContentLoaded(): void {
    this.progress.domContentLoaded();
  }

  lifecycleEvent(event: Protocol.Page.lifecycleEventPayload): void {
    if (event.name === "firstContentfulPaint" && event.frameId === this.mainFrameId) {
      this.progress.firstContentfulPaint(event.loaderId);
    }
  }

  dataReceived(event: Protocol.Network.dataReceivedPayload): void {
    this.progress.dataReceived(
      event.requestId,
      event.encodedDataLength > 0 ? event.encodedDataLength : event.dataLength,
    );
  }

  frameStoppedLoading(frameId: string): void {
    if (frameId !== this.mainFrameId) return;
    this.loading = false;
    this.progress.stop();
    if (!this.committedSinceStop) return;
    this.committedSinceStop = false;
    this.markFirstStop();
    const url = this.url;
    this.host.notify("onLoadStop", () => this.host.callbacks()?.onLoadStop?.(this.host.controller, url));
  }

  requestWillBeSent(event: Protocol.Network.requestWillBeSentPayload): void {
    const isDocument = event.type === "Document";
    const known = this.requests.get(event.requestId);
    this.requests.set(event.requestId, {
      url: event.request.url,
      frameId: event.frameId,
      loaderId: event.loaderId,
      isDocument,
    });
    this.requestsInFlight.started(event, this.mainFrameId);
    // The main document counts from the moment the veto lets it through (documentAllowed).
    if (!known && !isDocument) {
      this.progress.resourceStarted(event.requestId, event.loaderId, event.request.initialPriority);
    }
    if (this.requests.size > trackedRequests) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
  }

  responseReceived(event: Protocol.Network.responseReceivedPayload): void {
    this.requestsInFlight.responded(event);
    this.progress.resourceResponse(event.requestId, announcedLength(event.response.headers));
    if (event.type === "Document") {
      this.mimeTypes.set(event.response.url, event.response.mimeType);
      if (this.mimeTypes.size > rememberedMimeTypes) {
        const oldest = this.mimeTypes.keys().next().value;
        if (oldest !== undefined) this.mimeTypes.delete(oldest);
      }
    }
  }

  loadingFinished(requestId: string): void {
    this.requests.delete(requestId);
    this.requestsInFlight.ended(requestId);
    this.progress.resourceFinished(requestId);
  }

  async loadingFailed(event: Protocol.Network.loadingFailedPayload): Promise<void> {
    const request = this.requests.get(event.requestId);
    this.requests.delete(event.requestId);
    this.requestsInFlight.ended(event.requestId);
    if (!request) return;
    this.host.requestFailed(request.url, event.errorText);
    this.progress.resourceFinished(event.requestId);
    // A cancelled load is no failure: the veto, a stop, a download or a newer navigation ended it.
    if (event.canceled || event.errorText === "net::ERR_ABORTED" || this.host.wasVetoed(event.requestId))
      return;
    const isForMainFrame = request.isDocument && request.frameId === this.mainFrameId;
    // The trust callback comes first; its answer cannot lift the refusal, so the error follows.
    if (request.isDocument && isCertificateError(event.errorText)) {
      await this.host.certificateRefused(request.url, event.errorText);
    }
    const error: WebResourceError = {
      type: webResourceErrorType(event.errorText),
      description: event.errorText,
    };
    this.host.notify("onReceivedError", () =>
      this.host
        .callbacks()
        ?.onReceivedError?.(this.host.controller, { url: request.url, isForMainFrame }, error),
    );
  }

  /** The renderer died: the app hears of a main-frame error, and a reload brings the page back. */
  rendererCrashed(): void {
    this.markFirstStop();
    this.loading = false;
    this.progress.stop();
    this.committedSinceStop = false;
    this.requests.clear();
    this.requestsInFlight.documentReplaced();
    const url = this.url ?? "about:blank";
    this.host.notify("onReceivedError", () =>
      this.host
        .callbacks()
        ?.onReceivedError?.(
          this.host.controller,
          { url, isForMainFrame: true },
          { type: "RENDERER_CRASHED", description: "The page's renderer process ended unexpectedly" },
        ),
    );
  }

  /** The page is gone; nothing waits for its first load any more. */
  ended(): void {
    this.markFirstStop();
  }

  mimeTypeFor(url: string): string | null {
    return this.mimeTypes.get(url) ?? null;
  }
}
