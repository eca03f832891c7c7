import type { Cdp, Protocol } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";
import type { PageTarget } from "./page_target";

export interface PopupHost {
  readonly browser: Cdp;
  readonly policy: DecisionPolicy;
  target(targetId: string): PageTarget | undefined;
  log(message: string): void;
}

interface OpenedWindow {
  windowId: number;
  targetId: string;
  opener: PageTarget;
  decision: Promise<boolean>;
  firstRequestSeen: boolean;
  bound: boolean;
  page: Promise<PageTarget>;
  pageReady(target: PageTarget): void;
  pageFailed(error: Error): void;
  /** Settles once the new page runs: its first request went out, or its page was reported. */
  running: Promise<void>;
  markRunning(): void;
}

/** How long Chromium may take to attach the page of a window the app handles. */
const pageAppearsWithinMs = 30_000;

/** How long a refused window may take to start running before it is closed all the same. */
const startWait = 2000;

/** Header list for Fetch.continueRequest with one header set, whatever its case in the original. */
function headersWith(headers: Protocol.Network.Headers, name: string, value: string) {
  const list = Object.entries(headers)
    .filter(([key]) => key.toLowerCase() !== name.toLowerCase())
    .map(([key, v]) => ({ name: key, value: v }));
  list.push({ name, value });
  return list;
}

/**
 * Windows that pages open (window.open with or without a URL, target=_blank). Chromium has
 * already made the new page when it says so, but its first document request waits here until the
 * opener's view answers onCreateWindow: refused, the request fails and the page closes (the opener
 * sees it closed; the server never hears of it); handled, the request goes on and a later view
 * bound to the window id shows that page.
 */
export class Popups {
  private readonly byTarget = new Map<string, OpenedWindow>();
  private readonly byWindow = new Map<number, OpenedWindow>();
  private nextWindowId = 1;

  constructor(private readonly host: PopupHost) {}

  targetCreated(info: Protocol.Target.TargetInfo): void {
    if (info.type !== "page" || !info.openerId) return;
    const opener = this.host.target(info.openerId);
    if (!opener?.isBound) return;
    let pageReady: (target: PageTarget) => void = () => {};
    let pageFailed: (error: Error) => void = () => {};
    const page = new Promise<PageTarget>((resolve, reject) => {
      pageReady = resolve;
      pageFailed = reject;
    });
    page.catch(() => {});
    let markRunning: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      markRunning = resolve;
    });
    const opened: OpenedWindow = {
      windowId: this.nextWindowId++,
      targetId: info.targetId,
      opener,
      decision: Promise.resolve(false),
      firstRequestSeen: false,
      bound: false,
      page,
      pageReady,
      pageFailed,
      running,
      markRunning,
    };
    this.byTarget.set(info.targetId, opened);
    // Known by its id from the start: the app may bind a view as soon as it has answered, which can
    // be before its answer has made its way back here.
    this.byWindow.set(opened.windowId, opened);
    opened.decision = this.decideWindow(opened);
  }

  /** The opener's settings and the window id for a pop-up page that just appeared; undefined for other pages. */
  openedWindow(
    targetId: string,
  ): { windowId: number; opener: PageTarget; handled: Promise<boolean> } | undefined {
    const opened = this.byTarget.get(targetId);
    return opened
      ? { windowId: opened.windowId, opener: opened.opener, handled: opened.decision }
      : undefined;
  }

  /** Playwright reported the page: Chromium let it run. */
  pageSeen(targetId: string): void {
    this.byTarget.get(targetId)?.markRunning();
  }

  pageAttached(targetId: string, target: PageTarget): void {
    this.byTarget.get(targetId)?.pageReady(target);
  }

  /** Handles the first document request of a pop-up; false for every other request. */
  async requestPaused(event: Protocol.Fetch.requestPausedPayload): Promise<boolean> {
    const opened = this.byTarget.get(event.frameId);
    if (!opened || opened.firstRequestSeen || event.redirectedRequestId) return false;
    opened.firstRequestSeen = true;
    opened.markRunning();
    const handled = await opened.decision;
    if (!handled) {
      await this.host.browser.send("Fetch.failRequest", {
        requestId: event.requestId,
        errorReason: "Aborted",
      });
      return true;
    }
    // The pop-up's own state arrives once its page is attached; its first request already carries the view's agent.
    await this.host.browser.send("Fetch.continueRequest", {
      requestId: event.requestId,
      headers: headersWith(event.request.headers, "User-Agent", opened.opener.settings.userAgent),
    });
    return true;
  }

  /**
   * Binds a view to a window the app said it handles; waits for the answer to arrive, if it has not
   * yet, and for the window's page to be attached.
   */
  async bind(windowId: number): Promise<PageTarget> {
    const opened = this.byWindow.get(windowId);
    if (!opened) throw new Error(`No window ${windowId} is waiting for a view`);
    if (opened.bound) throw new Error(`Window ${windowId} already has a view`);
    opened.bound = true;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The page of window ${windowId} did not appear`)),
        pageAppearsWithinMs,
      );
    });
    try {
      const handledPage = opened.decision.then((handled) => {
        if (!handled) throw new Error(`No window ${windowId} is waiting for a view`);
        return opened.page;
      });
      return await Promise.race([handledPage, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  targetDestroyed(targetId: string): void {
    const opened = this.byTarget.get(targetId);
    if (!opened) return;
    this.byTarget.delete(targetId);
    this.byWindow.delete(opened.windowId);
    opened.pageFailed(new Error(`Window ${opened.windowId} was closed`));
  }

  private async decideWindow(opened: OpenedWindow): Promise<boolean> {
    const { opener, windowId } = opened;
    const url = await opener.windowOpens.next(1000);
    const ask = opener.callbacks()?.onCreateWindow;
    let handled = false;
    if (!opener.settings.supportMultipleWindows) {
      this.host.log(
        `window ${windowId} (${url ?? "no URL"}) refused: the view does not support multiple windows`,
      );
    } else if (ask) {
      handled = await decide(
        "callbacks.onCreateWindow",
        `new window ${windowId} (${url ?? "no URL"})`,
        { request: { windowId, url } },
        () => ask(opener.controller, { windowId, url }),
        this.host.policy,
      );
    }
    if (!handled) {
      this.byWindow.delete(windowId);
      // A new page is held until the browser's automation has set it up; closed before that, its
      // opener's window.open() never returns. So it is closed once it runs.
      await Promise.race([opened.running, new Promise((resolve) => setTimeout(resolve, startWait))]);
      await this.host.browser
        .send("Target.closeTarget", { targetId: opened.targetId })
        .catch(() => undefined);
    }
    return handled === true;
  }
}
