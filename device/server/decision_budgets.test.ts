/*
 * Checks, for one decision method at a time, that an unanswered question ends exactly when its
 * budget runs out. A real hub and a real app platform are joined by an in-process transport; only
 * the engine and the system UI port are scripted. The question starts at the scripted view, passes
 * through the hub to an app callback that never settles, and comes back as the safe answer. The
 * clock is faked only after the two sides are connected, and the test then moves it by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tempDevice } from "../../files/testing/temp_device";
import { createInProcessTransportPair } from "../../platform/client/in_process_transport";
import { connectPlatformOver, type RemotePlatform } from "../../platform/client/protocol_platform";
import {
  type AppDecisionMethod,
  appProtocol,
  callbackArgs,
  decisionBudgetsMs,
  safeAnswer,
  type WebViewCallbackName,
  webViewCallbackNames,
} from "../../platform/protocol";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import { createDeviceServices } from "../services/create_device_services";
import { SystemUi } from "../system_ui/system_ui";
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { DeviceHub } from "./device_hub";
import { DeviceLog } from "./device_log";
import { testViewSettings } from "./testing/in_process_device";
import { ScriptedEngine, type ScriptedView } from "./testing/scripted_engine";

/** What each decision is asked with in these tests. */
const asked: { [M in AppDecisionMethod]: Record<string, unknown> } = {
  "callbacks.shouldOverrideUrlLoading": { action: { url: "https://other.test/", isForMainFrame: true } },
  "callbacks.onCreateWindow": { request: { windowId: 4, url: "https://site.test/pop" } },
  "callbacks.onPermissionRequest": { request: { origin: "https://site.test", resources: ["CAMERA"] } },
  "callbacks.onGeolocationPermissionsShowPrompt": { origin: "https://site.test" },
  "callbacks.onReceivedHttpAuthRequest": {
    challenge: { host: "site.test", realm: "Members", scheme: "basic", port: 443 },
  },
  "callbacks.onReceivedServerTrustAuthRequest": {
    challenge: { host: "site.test", port: 443, error: "ERR_CERT_AUTHORITY_INVALID" },
  },
  "handlers.call": {
    name: "save",
    args: ["x"],
    caller: { isMainFrame: true, frameUrl: "https://site.test/" },
  },
};

type Loose = (...args: unknown[]) => unknown;

/** Puts the decision to the app from the engine's side, as a page would cause it. */
function askFromThePage(view: ScriptedView, method: AppDecisionMethod): Promise<unknown> {
  const params = asked[method];
  if (method === "handlers.call") {
    const handler = view.handlers.get(String(params.name)) as Loose | undefined;
    return Promise.resolve(handler?.(params.args, params.caller));
  }
  // "callbacks.onCreateWindow" becomes "onCreateWindow", the name under which the view holds its
  // callback.
  const name = method.slice("callbacks.".length) as WebViewCallbackName;
  const callback = view.callbacks[name] as Loose | undefined;
  // The named params are turned back into positional arguments after the controller, as an engine
  // passes them. No withdrawal signal is added, so only the budget can end the question.
  return Promise.resolve(callback?.(view.controller, ...callbackArgs(name, params)));
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  vi.useRealTimers();
  // Cleanups run last in, first out: the hub closes before the folder it works in is removed.
  // `splice(0)` empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The device as `quilvex start` builds it (its hub, its real services, no budgets of its own
 * given), with a scripted engine, and the app's platform connected to it. Every callback and
 * handler of the app's view never answers, and notes when it hears that it was withdrawn.
 */
async function deviceAndApp() {
  const device = await tempDevice();
  cleanups.push(device.remove);
  const log = new DeviceLog();
  const ui = new SystemUi({ appName: "Test app" }, (entry) => log.add(entry));
  const services = createDeviceServices({
    folder: device.folder,
    port: new ScriptedSystemUi({}),
    hostOpener: null,
  });
  const engine = new ScriptedEngine();
  const hub = new DeviceHub({ engine, services, ui, log });
  cleanups.push(() => hub.close());
  const [appEnd, deviceEnd] = createInProcessTransportPair();
  hub.connect("app", deviceEnd);
  const platform: RemotePlatform = await connectPlatformOver(appEnd, { console: () => {} });
  const withdrawn = new Map<AppDecisionMethod, AbortSignal>();
  const never = (method: AppDecisionMethod, signal: unknown) => {
    // The signal is kept, not just its state, so a test can look at it both before and after the
    // budget ends.
    if (signal instanceof AbortSignal) withdrawn.set(method, signal);
    return new Promise<never>(() => {});
  };
  const callbacks: Record<string, Loose> = {};
  for (const name of webViewCallbackNames) {
    const entry = appProtocol[`callbacks.${name}`];
    // Events expect no answer and have no budget, so the app registers only its decisions.
    if (entry.kind !== "decision") continue;
    const method = `callbacks.${name}` as AppDecisionMethod;
    // The signal follows the controller and the entry's own arguments: for a decision with one
    // argument it is `args[2]`.
    callbacks[name] = (...args) => never(method, args[1 + entry.args.length]);
  }
  const instance = platform.webViews.createView(
    { initialUrl: "https://site.test/", settings: testViewSettings },
    callbacks as WebViewCallbacks,
  );
  instance.controller.addJavaScriptHandler("save", (_args, _caller, signal) =>
    never("handlers.call", signal),
  );
  await instance.controller.canGoBack(); // the handler has reached the device once a later call is answered
  const view = await engine.view(0);
  return { view, withdrawn, log };
}

describe("decision budgets", () => {
  it.each(Object.keys(asked) as AppDecisionMethod[])(
    "%s waits its table budget, no less and no more, then is withdrawn in the app and takes the safe answer",
    async (method) => {
      const { view, withdrawn, log } = await deviceAndApp();
      // Setup has already run on real timers. Only the two timeout functions are faked, so
      // `performance.now`, which the asker uses to time answers, stays real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const budget = appProtocol[method].budgetMs;
      // The asker reads its budgets from `decisionBudgetsMs`, so this ties that table to the
      // protocol entry.
      expect(decisionBudgetsMs[method]).toBe(budget);
      // A marker string, because `undefined` can itself be an answer and must differ from none
      // yet.
      let answer: unknown = "pending";
      // Not awaited: the promise settles only once the clock is advanced below.
      void askFromThePage(view, method).then((value) => {
        answer = value;
      });
      // With a budget of 5000 ms, this stops at 4999 and the next step reaches 5000.
      await vi.advanceTimersByTimeAsync(budget - 1);
      expect(answer).toBe("pending");
      // This also proves that the question reached the app: without a recorded signal the value
      // would be `undefined`, not false.
      expect(withdrawn.get(method)?.aborted).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      // The withdrawal has to cross the transport to the app, so it may be seen a little after the
      // timer fires.
      await vi.waitFor(() => expect(withdrawn.get(method)?.aborted).toBe(true));
      const safe = safeAnswer(method, asked[method] as never);
      // For a handler call, the page gets only the `value` inside the safe answer; callbacks get
      // the safe answer whole.
      expect(answer).toEqual(method === "handlers.call" ? (safe as { value?: unknown }).value : safe);
      // Exactly one decision entry is expected, so a question asked or logged twice fails here
      // too.
      expect(
        log
          .read()
          .entries.filter((e) => e.kind === "decision")
          .map((e) => e.message),
      ).toEqual([expect.stringContaining(`withdrawn: no answer within ${budget} ms); took the safe answer`)]);
    },
  );
});
