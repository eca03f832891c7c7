import type { Protocol } from "./cdp";
import type { RequestInFlight } from "./engine_types";

/**
 * Kinds of request that are not the page's content: streams that never end (WebSocket, EventSource,
 * media played as it arrives), pings and beacons, reports and prefetches for later pages.
 */
const notContent = new Set<string>([
  "WebSocket",
  "EventSource",
  "Media",
  "Ping",
  "CSPViolationReport",
  "Prefetch",
  "SignedExchange",
]);

/** A response of this type is a stream of events, however it was asked for (a fetch read as it arrives). */
const eventStream = "text/event-stream";

/** Past this many, the oldest are forgotten (a page that leaves requests hanging for ever). */
const kept = 500;

/**
 * The requests the page's current document (and its frames) still waits for, from the page's
 * Network events: started since the main frame's latest commit and neither finished nor failed.
 * The main frame's own document request is not one of them: the page's loading state tells of it.
 */
export class RequestsInFlight {
  private readonly requests = new Map<string, RequestInFlight>();

  constructor(private readonly now: () => number = Date.now) {}

  started(event: Protocol.Network.requestWillBeSentPayload, mainFrameId: string): void {
    const type = event.type ?? "Other";
    // A redirect keeps its request id: the request is still the one it was.
    if (this.requests.has(event.requestId)) return;
    if (notContent.has(type)) return;
    if (type === "Document" && event.frameId === mainFrameId) return;
    this.requests.set(event.requestId, { url: event.request.url, type, startedAt: this.now() });
    if (this.requests.size > kept) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
  }

  responded(event: Protocol.Network.responseReceivedPayload): void {
    if (event.response.mimeType.toLowerCase() === eventStream) this.requests.delete(event.requestId);
  }

  ended(requestId: string): void {
    this.requests.delete(requestId);
  }

  /** The main frame committed a new document, or lost its own (a crash): what it asked for is over. */
  documentReplaced(): void {
    this.requests.clear();
  }

  /** Oldest first. */
  list(): RequestInFlight[] {
    return [...this.requests.values()];
  }
}
