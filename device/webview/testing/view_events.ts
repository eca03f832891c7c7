/*
 * Records what a web view reports to its app and answers the view's questions for a test. The
 * engine calls the callbacks, which append to one ordered list and wake the waiting tests;
 * questions are then passed to answers that the test can replace. Tests usually take a mark,
 * trigger something and wait for an event from that mark on. A separate helper polls a script in
 * the page for state that no callback announces.
 */
import type { JsonValue } from "../../../platform/json";
import type {
  CreateWindowRequest,
  GeolocationPermissionsResponse,
  HttpAuthChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
  WebViewCallbacks,
  WebViewController,
} from "../../../platform/web_view_interface";

export interface RecordedEvent {
  name: keyof WebViewCallbacks;
  /** The callback's arguments after the controller. */
  args: unknown[];
  at: number;
}

/** How the test app answers the view's questions; each may be swapped during a test. */
export interface Answers {
  /**
   * An answer may be a promise, which lets a test keep the view waiting for a decision.
   */
  navigation: (action: NavigationAction) => NavigationDecision | Promise<NavigationDecision>;
  createWindow: (request: CreateWindowRequest) => boolean | Promise<boolean>;
  permission: (request: PermissionRequest) => PermissionResponse | Promise<PermissionResponse>;
  geolocation: (origin: string) => GeolocationPermissionsResponse | Promise<GeolocationPermissionsResponse>;
  httpAuth: (challenge: HttpAuthChallenge) => HttpAuthResponse | Promise<HttpAuthResponse>;
  serverTrust: (challenge: ServerTrustChallenge) => ServerTrustResponse | Promise<ServerTrustResponse>;
}

/** The callbacks of one view, recorded in order, with answers a test can change. */
export class ViewEvents {
  readonly events: RecordedEvent[] = [];
  controller: WebViewController | null = null;
  /**
   * Navigations and new windows are let through by default; permissions, location, logins and
   * untrusted certificates are refused unless a test changes the answer.
   */
  answers: Answers = {
    navigation: () => "allow",
    createWindow: () => true,
    permission: (request) => ({ action: "deny", resources: request.resources }),
    geolocation: (origin) => ({ origin, allow: false, retain: false }),
    httpAuth: () => ({ action: "cancel" }),
    serverTrust: () => ({ action: "cancel" }),
  };
  /**
   * Wake-up functions of the `waitFor` calls now asleep. Each recorded event empties the list.
   */
  private waiters: (() => void)[] = [];

  /** Index to wait from: only events recorded after this call count. */
  mark(): number {
    // With 3 events recorded this gives 3, and `slice(3)` then starts at the fourth.
    return this.events.length;
  }

  of(name: keyof WebViewCallbacks, from = 0): RecordedEvent[] {
    return this.events.slice(from).filter((e) => e.name === name);
  }

  /** Resolves with the first matching event recorded at or after `from`. */
  async waitFor(
    name: keyof WebViewCallbacks,
    match: (args: unknown[]) => boolean = () => true,
    from = 0,
    timeoutMs = 10_000,
  ): Promise<RecordedEvent> {
    const started = Date.now();
    // Any event wakes the loop, not just a matching one, so the list is searched again each time.
    // The first pass also finds events recorded before the call.
    for (;;) {
      const found = this.events.slice(from).find((e) => e.name === name && match(e.args));
      if (found) return found;
      // Measured from the start of the wait, so unrelated events do not extend it: after 4,000 of
      // 10,000 ms, 6,000 are left.
      const left = timeoutMs - (Date.now() - started);
      if (left <= 0) {
        // Lists what did arrive, each event's arguments cut to 120 characters, to show why the
        // wait failed.
        const seen = this.events
          .slice(from)
          .map((e) => `${e.name}(${JSON.stringify(e.args).slice(0, 120)})`)
          .join("\n  ");
        throw new Error(`no ${name} within ${timeoutMs} ms; recorded:\n  ${seen}`);
      }
      // Ends at the next event or when the time is up. After a timeout the loop searches once more
      // before it throws.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private record(name: keyof WebViewCallbacks, args: unknown[]): void {
    // The event has to be in the list before the waiters wake, or they would search without
    // finding it.
    this.events.push({ name, args, at: Date.now() });
    // `splice(0)` empties the list while handing over its entries, so a waiter that goes back to
    // sleep registers anew for the next event.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /**
   * Arrow functions keep `this` bound to the recorder when the engine calls them on their own.
   */
  readonly callbacks: WebViewCallbacks = {
    onWebViewCreated: (controller) => {
      // The controller stays null until this callback, so tests use it only after the view was
      // created.
      this.controller = controller;
      this.record("onWebViewCreated", []);
    },
    onLoadStart: (_, url) => this.record("onLoadStart", [url]),
    onLoadStop: (_, url) => this.record("onLoadStop", [url]),
    onProgressChanged: (_, progress) => this.record("onProgressChanged", [progress]),
    onReceivedError: (_, request, error) => this.record("onReceivedError", [request, error]),
    shouldOverrideUrlLoading: (_, action) => {
      // Recorded before the answer is asked for, so a test can wait for the question while its
      // answer is still pending. The answer is looked up at each call, so a swapped one applies
      // from the next question on.
      this.record("shouldOverrideUrlLoading", [action]);
      return this.answers.navigation(action);
    },
    onCreateWindow: (_, request) => {
      this.record("onCreateWindow", [request]);
      return this.answers.createWindow(request);
    },
    onCloseWindow: () => this.record("onCloseWindow", []),
    onDownloadStartRequest: (_, request) => this.record("onDownloadStartRequest", [request]),
    onPermissionRequest: (_, request) => {
      this.record("onPermissionRequest", [request]);
      return this.answers.permission(request);
    },
    onGeolocationPermissionsShowPrompt: (_, origin) => {
      this.record("onGeolocationPermissionsShowPrompt", [origin]);
      return this.answers.geolocation(origin);
    },
    onReceivedHttpAuthRequest: (_, challenge) => {
      this.record("onReceivedHttpAuthRequest", [challenge]);
      return this.answers.httpAuth(challenge);
    },
    onReceivedServerTrustAuthRequest: (_, challenge) => {
      this.record("onReceivedServerTrustAuthRequest", [challenge]);
      return this.answers.serverTrust(challenge);
    },
  };
}

/** Polls a page script until it gives a value that passes `accept`. */
export async function evaluateUntil(
  controller: WebViewController,
  source: string,
  accept: (value: JsonValue | undefined) => boolean,
  timeoutMs = 10_000,
): Promise<JsonValue | undefined> {
  const started = Date.now();
  let last: JsonValue | undefined;
  while (Date.now() - started < timeoutMs) {
    // A failed evaluation counts as undefined and does not end the polling. `accept` is called
    // with that undefined too, so it must reject it where polling should go on.
    last = await controller.evaluateJavascript(source).catch(() => undefined);
    if (accept(last)) return last;
    // A short pause between tries. The time limit is checked only between them, so an evaluation
    // under way is not cut off.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${source} never gave an accepted value; last: ${JSON.stringify(last)}`);
}
