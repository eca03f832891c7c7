import { errorText, type Protocol } from "./cdp";
import type { PageTarget } from "./page_target";

/** Message-passing sessions answer this to a resume that another session already made. */
const claimsKept = 200;
const notPaused = "Can only perform operation while paused";

/** Name of the binding through which a service worker reports a navigation it is about to answer. */
export const heldNavigationBindingName = "__quilvexHeldNavigation";
/** Service worker function the device calls to let a held navigation go on (true) or not. */
const releaseName = "__quilvexReleaseNavigation";

/**
 * Runs in a service worker before each of its scripts, and in one that already runs when the page
 * is attached. A main-frame navigation that the worker answers itself (respondWith) never reaches
 * the network, so the request pause never sees it: its answer is held here until the device has
 * the app's decision. One the worker leaves alone goes to the network and pauses there.
 */
const workerPrelude = `(() => {
  const proto = globalThis.FetchEvent && FetchEvent.prototype;
  const report = globalThis[${JSON.stringify(heldNavigationBindingName)}];
  if (!proto || typeof report !== "function") return;
  if (Object.prototype.hasOwnProperty.call(globalThis, ${JSON.stringify(releaseName)})) return;
  const respondWith = proto.respondWith;
  const held = new Map();
  const run = Math.random().toString(36).slice(2);
  let nextId = 1;
  Object.defineProperty(globalThis, ${JSON.stringify(releaseName)}, {
    value: (id, allowed) => {
      const release = held.get(id);
      held.delete(id);
      if (release) release(allowed);
    },
  });
  proto.respondWith = function (response) {
    const request = this.request;
    if (request.mode !== "navigate" || request.destination !== "document") return respondWith.call(this, response);
    const id = run + "." + nextId++;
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

interface ReportedNavigation {
  id: string;
  url: string;
}

/**
 * Makes the app's navigation decision hold for main-frame navigations that a service worker of the
 * site handles, with the browser's whole set of main views. Each view's page attaches the
 * service workers in its scope (with the old message-passing sessions, since the automation
 * library keeps flat sessions to itself); every script of a worker stops at its start so that the
 * prelude is in place before any fetch event, also after the worker was stopped and started again.
 * A worker shared by several views reports a navigation to each of their sessions: the first to
 * hear of it holds it, and lets it go with the answer that was asked when the page of the view
 * that navigates made the request. One the app cancels is stopped before it commits, so the page, its URL
 * and its history stay as they were.
 */
export class ServiceWorkerNavigations {
  private nextMessageId = 1;
  private readonly claimed = new Set<string>();

  constructor(
    private readonly mainViews: () => Iterable<PageTarget>,
    private readonly log: (message: string) => void,
  ) {}

  /** Attaches the service workers of a main view's page. */
  async attach(target: PageTarget): Promise<void> {
    const { cdp } = target;
    cdp.on("Target.attachedToTarget", (e) => this.attached(target, e));
    cdp.on("Target.receivedMessageFromTarget", (e) => this.received(target, e));
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
      filter: [{ type: "service_worker" }],
    });
  }

  private send(target: PageTarget, sessionId: string, method: string, params: object = {}): void {
    if (target.isClosed) return;
    const message = JSON.stringify({ id: this.nextMessageId++, method, params });
    target.cdp.post("Target.sendMessageToTarget", { sessionId, message });
  }

  private attached(target: PageTarget, event: Protocol.Target.attachedToTargetPayload): void {
    const { sessionId, targetInfo } = event;
    if (targetInfo.type !== "service_worker") {
      this.send(target, sessionId, "Runtime.runIfWaitingForDebugger");
      return;
    }
    this.send(target, sessionId, "Runtime.addBinding", { name: heldNavigationBindingName });
    this.send(target, sessionId, "Debugger.enable");
    this.send(target, sessionId, "Debugger.setInstrumentationBreakpoint", {
      instrumentation: "beforeScriptExecution",
    });
    // A worker that already ran gets it now, its listener after the site's.
    this.send(target, sessionId, "Runtime.evaluate", { expression: workerPrelude });
    this.send(target, sessionId, "Runtime.runIfWaitingForDebugger");
  }

  private received(target: PageTarget, event: Protocol.Target.receivedMessageFromTargetPayload): void {
    let message: WorkerMessage;
    try {
      message = JSON.parse(event.message) as WorkerMessage;
    } catch {
      return;
    }
    const { sessionId } = event;
    if (message.error) {
      const text = message.error.message ?? "error";
      if (!text.includes(notPaused)) this.log(`service worker session: ${text}`);
    } else if (message.method === "Debugger.paused") {
      // Each script of the worker stops at its start: the prelude goes in first.
      const { reason } = message.params as Protocol.Debugger.pausedPayload;
      if (reason === "instrumentation") {
        this.send(target, sessionId, "Runtime.evaluate", { expression: workerPrelude });
      }
      this.send(target, sessionId, "Debugger.resume");
    } else if (message.method === "Runtime.bindingCalled") {
      const params = message.params as Protocol.Runtime.bindingCalledPayload;
      if (params.name !== heldNavigationBindingName) return;
      let navigation: ReportedNavigation;
      try {
        navigation = JSON.parse(params.payload) as ReportedNavigation;
      } catch {
        return;
      }
      if (this.claimed.has(navigation.id)) return;
      this.claim(navigation.id);
      this.held(target, sessionId, navigation).catch((error: unknown) => {
        this.log(`service worker navigation: ${errorText(error)}`);
        this.release(target, sessionId, navigation.id, true);
      });
    }
  }

  /** Remembered after the navigation went on too: another session may hear of it late. */
  private claim(id: string): void {
    this.claimed.add(id);
    if (this.claimed.size > claimsKept) {
      const oldest = this.claimed.values().next().value;
      if (oldest !== undefined) this.claimed.delete(oldest);
    }
  }

  /** The worker's answer goes to the page, or a network error that the stopped page never sees. */
  private release(target: PageTarget, sessionId: string, id: string, allowed: boolean): void {
    const call = `${releaseName}(${JSON.stringify(id)}, ${allowed})`;
    this.send(target, sessionId, "Runtime.evaluate", { expression: call });
  }

  private async held(session: PageTarget, sessionId: string, navigation: ReportedNavigation): Promise<void> {
    let owner: PageTarget | undefined;
    let ahead: ReturnType<PageTarget["navigation"]["answerAheadFor"]>;
    for (const view of this.mainViews()) {
      ahead = view.isClosed ? undefined : view.navigation.answerAheadFor(navigation.url);
      if (ahead) {
        owner = view;
        break;
      }
    }
    if (!owner || !ahead) {
      this.release(session, sessionId, navigation.id, true);
      return;
    }
    const decision = await ahead.decision.catch(() => "allow" as const);
    if (decision === "cancel" && !owner.isClosed) {
      owner.navigation.markVetoed(ahead.loaderId);
      await owner.cdp.send("Page.stopLoading").catch(() => undefined);
      this.release(session, sessionId, navigation.id, false);
      return;
    }
    owner.documentAllowed(ahead.loaderId, owner.targetId);
    this.release(session, sessionId, navigation.id, true);
  }
}
