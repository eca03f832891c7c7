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

const notPutTypes = /^(reload|history|restore)/;

/**
 * Whether a paused document request is put to the app. Main frame: every navigation the page
 * starts (links, scripts, forms) is; the app's own loads and history moves and reloads are not; all
 * redirects are. Sub-frames: a navigation away from a document the frame already shows is, with
 * its redirects; a frame's first load (an iframe's src) is not.
 */
export function shouldAsk(target: PageTarget, event: RequestPaused): boolean {
  const networkId = event.networkId ?? event.requestId;
  const isMainFrame = event.frameId === target.targetId;
  const enabled =
    target.settings.useShouldOverrideUrlLoading && !!target.callbacks()?.shouldOverrideUrlLoading;
  const memory = target.navigation;
  if (event.redirectedRequestId) return enabled && memory.redirectsAreAsked(networkId, isMainFrame);
  let asked: boolean;
  if (isMainFrame) {
    const appLoad = memory.takeAppLoad(event.request.url);
    const type = memory.startType(networkId);
    asked = !appLoad && !(type && notPutTypes.test(type));
    memory.setRedirectsAsked(networkId, true);
  } else {
    asked = target.frames.get(event.frameId)?.hasDocument === true;
    memory.setRedirectsAsked(networkId, asked);
  }
  return enabled && asked;
}

/**
 * Every document request of every page pauses here before it is sent. The app's answer lets it
 * go on, or fails it as aborted: Chromium then keeps the old document and its history as they were.
 */
export async function routeDocumentRequest(host: VetoHost, event: RequestPaused): Promise<void> {
  const go = () => host.browser.send("Fetch.continueRequest", { requestId: event.requestId });
  const target = await host.ownerOfFrame(event.frameId);
  if (!target || target.isClosed) {
    await go();
    return;
  }
  const networkId = event.networkId ?? event.requestId;
  let decision: NavigationDecision = "allow";
  const ask = target.callbacks()?.shouldOverrideUrlLoading;
  if (ask && shouldAsk(target, event)) {
    const action = {
      url: event.request.url,
      isForMainFrame: event.frameId === target.targetId,
      method: event.request.method,
    };
    decision = await decide(
      "callbacks.shouldOverrideUrlLoading",
      `navigation to ${event.request.url}`,
      { action },
      () => ask(target.controller, action),
      host.policy,
    );
  }
  if (decision === "cancel") {
    target.navigation.markVetoed(networkId);
    await host.browser.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
    return;
  }
  target.documentAllowed(networkId, event.frameId);
  await go();
}
