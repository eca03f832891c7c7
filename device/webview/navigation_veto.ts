import type { NavigationDecision } from "../../platform/web_view_interface";
import type { Cdp, Protocol } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";
import type { PageTarget } from "./page_target";

export interface VetoHost {
  readonly browser: Cdp;
  readonly policy: DecisionPolicy;
  ownerOfFrame(frameId: string): Promise<PageTarget | undefined>;
}

type RequestPaused = Protocol.Fetch.requestPausedPayload;

/** What the veto reads of a document request, at its pause or when the page makes it. */
export interface DocumentRequest {
  url: string;
  method: string;
  frameId: string;
  networkId: string;
  /** Set when the request is the target of a redirect. */
  redirected: boolean;
}

const notPutTypes = /^(reload|history|restore)/;

function documentRequestOf(event: RequestPaused): DocumentRequest {
  return {
    url: event.request.url,
    method: event.request.method,
    frameId: event.frameId,
    networkId: event.networkId ?? event.requestId,
    redirected: event.redirectedRequestId !== undefined,
  };
}

/**
 * Whether a paused document request is put to the app. Main frame: every navigation the page
 * starts (links, scripts, forms) is; the app's own loads and history moves and reloads are not; all
 * redirects are. Sub-frames: a navigation away from a document the frame already shows is, with
 * its redirects; a frame's first load (an iframe's src) is not.
 */
export function shouldAsk(target: PageTarget, request: DocumentRequest): boolean {
  const { networkId } = request;
  const isMainFrame = request.frameId === target.targetId;
  const enabled =
    target.settings.useShouldOverrideUrlLoading && !!target.callbacks()?.shouldOverrideUrlLoading;
  const memory = target.navigation;
  if (request.redirected) return enabled && memory.redirectsAreAsked(networkId, isMainFrame);
  let asked: boolean;
  if (isMainFrame) {
    const appLoad = memory.takeAppLoad(request.url);
    const type = memory.startType(networkId);
    asked = !appLoad && !(type && notPutTypes.test(type));
    memory.setRedirectsAsked(networkId, true);
  } else {
    asked = target.frames.get(request.frameId)?.hasDocument === true;
    memory.setRedirectsAsked(networkId, asked);
  }
  return enabled && asked;
}

/** The app's answer for a document request: allow when it is not put to the app. */
async function decideNavigation(
  target: PageTarget,
  policy: DecisionPolicy,
  request: DocumentRequest,
): Promise<NavigationDecision> {
  const ask = target.callbacks()?.shouldOverrideUrlLoading;
  if (!ask || !shouldAsk(target, request)) return "allow";
  const action = {
    url: request.url,
    isForMainFrame: request.frameId === target.targetId,
    method: request.method,
  };
  return decide(
    "callbacks.shouldOverrideUrlLoading",
    `navigation to ${request.url}`,
    { action },
    () => ask(target.controller, action),
    policy,
  );
}

/**
 * The main frame of a view's page has made a document request (a link, a script, a form): the app
 * is asked at once rather than when Fetch pauses the request a few milliseconds later, so that the
 * answer is often back by then. Only what the pause would ask is asked, and only once: a web
 * request the page started itself (its start seen, where the engine reports starts; no redirect),
 * not yet paused. A navigation that a service worker answers never pauses: this is its only ask.
 */
export function askAhead(
  target: PageTarget,
  policy: DecisionPolicy,
  event: Protocol.Network.requestWillBeSentPayload,
): void {
  if (event.type !== "Document" || event.redirectResponse || !target.isMainView) return;
  if (event.frameId !== target.targetId || !/^https?:/i.test(event.request.url)) return;
  const request: DocumentRequest = {
    url: event.request.url,
    method: event.request.method,
    frameId: event.frameId,
    networkId: event.requestId,
    redirected: false,
  };
  const memory = target.navigation;
  const startUnknown = memory.reportsStarts && memory.startType(request.networkId) === undefined;
  if (startUnknown || memory.hasPaused(request.networkId)) return;
  const decision = decideNavigation(target, policy, request);
  // Awaited when the request pauses; a request that never does must not leave a stray rejection.
  decision.catch(() => undefined);
  memory.setAnswerAhead(request.networkId, { url: request.url, method: request.method, decision });
}

/**
 * Every document request of every page pauses here before it is sent. The app's answer lets it
 * go on, or fails it as aborted: Chromium then keeps the old document and its history as they were.
 */
export async function routeDocumentRequest(host: VetoHost, event: RequestPaused): Promise<void> {
  // Only a main frame's response can be one the phone would download instead (viewer_responses.ts):
  // a sub-frame's goes on without pausing a second time.
  const go = (isMainFrame = true) =>
    host.browser.send("Fetch.continueRequest", {
      requestId: event.requestId,
      ...(isMainFrame ? {} : { interceptResponse: false }),
    });
  const target = await host.ownerOfFrame(event.frameId);
  if (!target || target.isClosed) {
    await go();
    return;
  }
  const request = documentRequestOf(event);
  const ahead = target.navigation.takeAnswerAhead(request.networkId);
  const askedAhead =
    ahead && !request.redirected && ahead.url === request.url && ahead.method === request.method;
  const decision = await (askedAhead ? ahead.decision : decideNavigation(target, host.policy, request));
  if (decision === "cancel") {
    target.navigation.markVetoed(request.networkId);
    await host.browser.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    return;
  }
  target.documentAllowed(request.networkId, event.frameId);
  await go(event.frameId === target.targetId);
}
