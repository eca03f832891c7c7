import type { BrowserContext, Page } from "playwright-core";
import type { Cookie, WebViewSettings } from "../../platform/web_view_interface";
import { authRequired } from "./auth";
import { BrowserClosedError, type Cdp, errorText, wrapSession } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";
import { downloadWillBegin } from "./downloads";
import type { ColorScheme, EngineOptions } from "./engine_types";
import { routeDocumentRequest } from "./navigation_veto";
import type { OfflineRefusals } from "./offline_refusals";
import { type EngineCore, PageTarget } from "./page_target";
import { Permissions } from "./permissions";
import { Popups } from "./popups";
import { ServiceWorkerNavigations } from "./service_worker_navigations";
import { defaultMetrics } from "./view_state";
import { isResponseStage, routeDocumentResponse } from "./viewer_responses";

/** How long after a view took the spare page the next one is made at the latest. */
const spareDelayMs = 3000;

/** A fixed position, so that a page allowed the location gets one without a network provider. */
export const defaultGeolocation = { latitude: 37.422, longitude: -122.0841, accuracy: 20 };

interface AttachedPage {
  cdp: Cdp;
  targetId: string;
}

export interface HubOptions {
  log: (message: string) => void;
  /** Settings a page made ahead of its view starts with; the view's own replace them when it binds. */
  spareSettings: WebViewSettings;
  geolocation: EngineOptions["geolocation"];
  onFileChooser: EngineOptions["onFileChooser"];
  onPageDialog: EngineOptions["onPageDialog"];
  offlineRefusals: OfflineRefusals;
}

/**
 * The browser-wide side of the engine: one browser-level DevTools session through which every
 * document request of every page pauses for the navigation veto, sign-in challenges and downloads
 * arrive, pop-ups are noticed before they load, and permissions are set. Pages are found by the
 * frames they hold.
 */
export class BrowserHub implements EngineCore {
  readonly policy: DecisionPolicy;
  readonly permissions: Permissions;
  readonly geolocation: { latitude: number; longitude: number; accuracy: number };
  readonly onFileChooser: EngineOptions["onFileChooser"];
  readonly onPageDialog: EngineOptions["onPageDialog"];
  readonly offlineRefusals: OfflineRefusals;
  readonly popups: Popups;
  readonly serviceWorkers: ServiceWorkerNavigations;
  colorScheme: ColorScheme = "light";
  private readonly targets = new Map<string, PageTarget>();
  private readonly frameOwners = new Map<string, PageTarget>();
  private readonly attached = new WeakMap<Page, Promise<AttachedPage>>();
  private spare: Promise<PageTarget | null> | null = null;
  private closed = false;

  private constructor(
    private readonly context: BrowserContext,
    readonly browser: Cdp,
    private readonly options: HubOptions,
  ) {
    this.policy = { log: options.log };
    this.permissions = new Permissions(browser, this.policy);
    this.geolocation = options.geolocation ?? defaultGeolocation;
    this.onFileChooser = options.onFileChooser;
    this.onPageDialog = options.onPageDialog;
    this.offlineRefusals = options.offlineRefusals;
    this.popups = new Popups(this);
    this.serviceWorkers = new ServiceWorkerNavigations(
      () => [...this.targets.values()].filter((target) => target.isMainView),
      (message) => this.log(message),
    );
  }

  static async create(context: BrowserContext, options: HubOptions): Promise<BrowserHub> {
    const browser = context.browser();
    if (!browser) throw new Error("The web view's browser did not start");
    const session = await browser.newBrowserCDPSession();
    let hub: BrowserHub | null = null;
    const cdp = wrapSession(session, () => hub?.isClosed() ?? false, options.log);
    hub = new BrowserHub(context, cdp, options);
    await hub.start();
    return hub;
  }

  private async start(): Promise<void> {
    const { browser } = this;
    const guard =
      <T>(what: string, handle: (payload: T) => Promise<void> | void) =>
      (payload: T) => {
        Promise.resolve()
          .then(() => handle(payload))
          .catch((error: unknown) => {
            if (!this.closed) this.log(`${what}: ${errorText(error)}`);
          });
      };
    browser.on("Target.targetCreated", (e) => this.popups.targetCreated(e.targetInfo));
    browser.on("Target.targetDestroyed", (e) => {
      this.popups.targetDestroyed(e.targetId);
      this.targets.get(e.targetId)?.gone();
    });
    browser.on(
      "Fetch.requestPaused",
      guard("navigation veto", async (e) => {
        if (isResponseStage(e)) return routeDocumentResponse(this, e);
        if (await this.popups.requestPaused(e)) return;
        await routeDocumentRequest(this, e);
      }),
    );
    browser.on(
      "Fetch.authRequired",
      guard("sign-in", (e) => authRequired(this, e)),
    );
    browser.on(
      "Browser.downloadWillBegin",
      guard("download", (e) => downloadWillBegin(this, e)),
    );
    this.context.on("page", (page) => {
      this.pageAppeared(page).catch((error: unknown) => {
        if (!this.closed && !page.isClosed())
          this.log(`a new page could not be attached: ${errorText(error)}`);
      });
    });
    await Promise.all([
      browser.send("Target.setDiscoverTargets", { discover: true }),
      browser.send("Fetch.enable", {
        patterns: [
          { resourceType: "Document", requestStage: "Request" },
          // Responses too: one that only a desktop viewer shows (a PDF) becomes a download.
          { resourceType: "Document", requestStage: "Response" },
        ],
        handleAuthRequests: true,
      }),
      browser.send("Browser.setDownloadBehavior", { behavior: "deny", eventsEnabled: true }),
    ]);
  }

  log(message: string): void {
    this.options.log(message);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** The browser ended: every page is gone and every later call fails clearly. */
  browserClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const target of [...this.targets.values()]) target.gone();
  }

  /** Every page takes the scheme now; pages attached later take it when they are set up. */
  async setColorScheme(scheme: ColorScheme): Promise<void> {
    if (this.closed) throw new BrowserClosedError();
    this.colorScheme = scheme;
    await Promise.all(
      [...this.targets.values()].map((target) =>
        target.applyColorScheme(scheme).catch((error: unknown) => {
          if (!this.closed && !target.isClosed) this.log(`colour scheme of a page: ${errorText(error)}`);
        }),
      ),
    );
  }

  target(targetId: string): PageTarget | undefined {
    return this.targets.get(targetId);
  }

  frameAdded(frameId: string, target: PageTarget): void {
    this.frameOwners.set(frameId, target);
  }

  frameRemoved(frameId: string): void {
    this.frameOwners.delete(frameId);
  }

  targetGone(target: PageTarget): void {
    if (this.targets.get(target.targetId) === target) this.targets.delete(target.targetId);
  }

  async ownerOfFrame(frameId: string): Promise<PageTarget | undefined> {
    const known = this.frameOwners.get(frameId) ?? this.targets.get(frameId);
    if (known) return known;
    // A frame attached a moment ago may not be reported yet: read the pages' frame trees again.
    await Promise.all(
      [...this.targets.values()].map(async (target) => {
        try {
          const { frameTree } = await target.cdp.send("Page.getFrameTree");
          target.frames.loadTree(frameTree);
        } catch {
          // The page is closing.
        }
      }),
    );
    return this.frameOwners.get(frameId);
  }

  async certificateRefused(target: PageTarget, url: string, error: string): Promise<void> {
    const ask = target.callbacks()?.onReceivedServerTrustAuthRequest;
    if (!ask) return;
    let host: string;
    let port: number;
    try {
      const parsed = new URL(url);
      host = parsed.hostname;
      port = parsed.port ? Number(parsed.port) : 443;
    } catch {
      return;
    }
    const answer = await decide(
      "callbacks.onReceivedServerTrustAuthRequest",
      `server trust for ${host}:${port}`,
      { challenge: { host, port, error } },
      () => ask(target.controller, { host, port, error }),
      this.policy,
    );
    if (answer.action === "proceed") {
      this.log(`server trust for ${host}:${port}: the certificate stays refused (${error})`);
    }
  }

  async cookies(url: string): Promise<Cookie[]> {
    if (this.closed) throw new BrowserClosedError();
    try {
      const cookies = await this.context.cookies(url);
      return cookies.map((cookie) => ({ name: cookie.name, value: cookie.value }));
    } catch (error) {
      if (this.closed) throw new BrowserClosedError();
      throw error;
    }
  }

  /**
   * A page for one of the app's main views, its state applied before it loads anything. One page
   * is kept made and set up ahead (at first the page Chromium starts with), since making a page
   * is the slowest step of a new view.
   */
  async createMainTarget(settings: WebViewSettings): Promise<PageTarget> {
    if (this.closed) throw new BrowserClosedError();
    const taking = this.spare;
    this.spare = null;
    const spare = taking ? await taking : null;
    const target = spare && !spare.isClosed ? spare : await this.newMainTarget(settings);
    // The next spare page is made once this view's first page is in, so as not to slow it down.
    this.scheduleSpare(target.lifecycle.firstStop);
    return target;
  }

  /** Makes the next spare page once `firstStop` settles, or after `spareDelayMs` at the latest. */
  private scheduleSpare(firstStop: Promise<unknown>): void {
    let timer: NodeJS.Timeout | undefined;
    const made = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, spareDelayMs);
      // A page made ahead is no reason to keep a finished command running.
      timer.unref();
    });
    Promise.race([firstStop, made]).then(
      () => {
        clearTimeout(timer);
        this.prepareSpare();
      },
      () => clearTimeout(timer),
    );
  }

  /** Sets up a page ahead of the next view: the given one, or a new one. */
  prepareSpare(page?: Page): void {
    if (this.closed || this.spare) return;
    this.spare = this.newMainTarget(this.options.spareSettings, page).catch((error: unknown) => {
      if (!this.closed) this.log(`a page could not be made ahead: ${errorText(error)}`);
      return null;
    });
  }

  private async newMainTarget(settings: WebViewSettings, existing?: Page): Promise<PageTarget> {
    const page = existing ?? (await this.context.newPage());
    const { cdp, targetId } = await this.attach(page);
    const target = new PageTarget({
      core: this,
      page,
      cdp,
      targetId,
      settings,
      metrics: defaultMetrics,
      isMainView: true,
    });
    this.targets.set(targetId, target);
    await target.init();
    return target;
  }

  private attach(page: Page): Promise<AttachedPage> {
    let attaching = this.attached.get(page);
    if (!attaching) {
      attaching = (async () => {
        const session = await this.context.newCDPSession(page);
        const cdp = wrapSession(session, () => this.closed, this.options.log);
        const { targetInfo } = await cdp.send("Target.getTargetInfo");
        return { cdp, targetId: targetInfo.targetId };
      })();
      this.attached.set(page, attaching);
    }
    return attaching;
  }

  /** A page appeared; a window opened by a view's page gets its own target with the opener's state. */
  private async pageAppeared(page: Page): Promise<void> {
    const { cdp, targetId } = await this.attach(page);
    this.popups.pageSeen(targetId);
    const opened = this.popups.openedWindow(targetId);
    if (!opened || !(await opened.handled) || this.targets.has(targetId)) return;
    const target = new PageTarget({
      core: this,
      page,
      cdp,
      targetId,
      settings: opened.opener.settings,
      metrics: opened.opener.metrics,
      isMainView: false,
    });
    this.targets.set(targetId, target);
    await target.init();
    this.popups.pageAttached(targetId, target);
  }
}
