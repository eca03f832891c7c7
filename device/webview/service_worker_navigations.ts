import { errorText, type Protocol } from "./cdp";
import type { PageTarget } from "./page_target";

/** Name of the binding through which a service worker reports a navigation it is about to answer. */
export const heldNavigationBindingName = "__quilvexHeldNavigation";
/** Service worker function the device calls to let a held navigation go on (true) or not. */
const releaseName = "__quilvexReleaseNavigation";

/**
 * Runs in a service worker before each of its scripts. A main-frame navigation the worker answers
 * itself (respondWith) never reaches the network, so the request pause never sees it: its answer
 * is held here until the device has the app's decision. Navigations the worker leaves alone go to
 * the network and pause there as any other.
 */
const workerPrelude = `(() => {
  const proto = globalThis.FetchEvent && FetchEvent.prototype;
  if (!proto || Object.prototype.hasOwnProperty.call(proto, ${JSON.stringify(releaseName)})) return;
  const respondWith = proto.respondWith;
  const report = globalThis[${JSON.stringify(heldNavigationBindingName)}];
  const held = new Map();
  let nextId = 1;
  Object.defineProperty(proto, ${JSON.stringify(releaseName)}, { value: true });
  Object.defineProperty(globalThis, ${JSON.stringify(releaseName)}, {
    value: (id, allowed) => {
      const release = held.get(id);
      held.delete(id);
      if (release) release(allowed);
    },
  });
  proto.respondWith = function (response) {
    const request = this.request;
    if (typeof report !== "function" || request.mode !== "navigate" || request.destination !== "document")
      return respondWith.call(this, response);
    const id = nextId++;
    const allowed = new Promise((resolve) => held.set(id, resolve));
    report(JSON.stringify({ id, url: request.url }));
    return respondWith.call(this, allowed.then((go) => (go ? response : Response.error())));
  };
})()`;

interface WorkerMessage {
  id?: number;
  method?: string;
  params?: unknown;
  error?: { message?: string };
}

/**
 * Makes the app's navigation decision hold for a main-frame navigation that the page's service
 * worker answers without the network. The page's service workers are attached (with the old
 * message-passing sessions, since the automation library keeps flat sessions to itself), each
 * of their scripts pauses at its start so the prelude is in place before any fetch event, also
 * after the worker was stopped and started again. A held navigation takes the answer that was
 * asked when the page made the request; one the app cancels is stopped before it commits, so the
 * page, its URL and its history stay as they were.
 */
export class ServiceWorkerNavigations {
  private nextMessageId = 1;

  constructor(private readonly target: PageTarget) {}

  async start(): Promise<void> {
    const { cdp } = this.target;
    cdp.on("Target.attachedToTarget", (e) => this.attached(e));
    cdp.on("Target.receivedMessageFromTarget", (e) => this.received(e));
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: "service_worker" }],
    });
  }

  private send(sessionId: string, method: string, params: object = {}): void {
    const message = JSON.stringify({ id: this.nextMessageId++, method, params });
    this.target.cdp.post("Target.sendMessageToTarget", { sessionId, message });
  }

  private attached(event: Protocol.Target.attachedToTargetPayload): void {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== "service_worker") {
      this.send(sessionId, "Runtime.runIfWaitingForDebugger");
      return;
    }
    this.send(sessionId, "Runtime.addBinding", { name: heldNavigationBindingName });
    this.send(sessionId, "Debugger.enable");
    this.send(sessionId, "Debugger.setInstrumentationBreakpoint", {
      instrumentation: "beforeScriptExecution",
    });
    this.send(sessionId, "Runtime.runIfWaitingForDebugger");
  }

  private received(event: Protocol.Target.receivedMessageFromTargetPayload): void {
    let message: WorkerMessage;
    try {
      message = JSON.parse(event.message) as WorkerMessage;
    } catch {
      return;
    }
    const { sessionId } = event;
    if (message.error) {
      this.target.core.log(`service worker session: ${message.error.message ?? "error"}`);
    } else if (message.method === "Debugger.paused") {
      this.send(sessionId, "Runtime.evaluate", { expression: workerPrelude });
      this.send(sessionId, "Debugger.resume");
    } else if (message.method === "Runtime.bindingCalled") {
      const params = message.params as Protocol.Runtime.bindingCalledPayload;
      if (params.name !== heldNavigationBindingName) return;
      this.held(sessionId, params.payload).catch((error: unknown) => {
        this.target.core.log(`service worker navigation: ${errorText(error)}`);
      });
    }
  }

  private async held(sessionId: string, payload: string): Promise<void> {
    const { id, url } = JSON.parse(payload) as { id: number; url: string };
    const release = (allowed: boolean) =>
      this.send(sessionId, "Runtime.evaluate", { expression: `${releaseName}(${id}, ${allowed})` });
    const target = this.target;
    const ahead = target.navigation.answerAheadFor(url);
    if (!ahead) {
      release(true);
      return;
    }
    let decision: Awaited<typeof ahead.decision>;
    try {
      decision = await ahead.decision;
    } catch {
      decision = "allow";
    }
    if (decision === "cancel" && !target.isClosed) {
      target.navigation.markVetoed(ahead.loaderId);
      await target.cdp.send("Page.stopLoading").catch(() => undefined);
      release(false);
      return;
    }
    target.documentAllowed(ahead.loaderId, target.targetId);
    release(true);
  }
}
