/*
 * Runs an app client and the device's session against each other over an in-process transport,
 * with a scripted engine and fake services on the device side. App calls travel through the
 * protocol to a view or a service, while events and questions start at the view's callbacks or the
 * system UI and travel back. Notifications get no reply, so tests call settle before they look at
 * the effect; an awaited call needs no such wait. The malformed-message tests leave the client out
 * and write frames by hand. Questions that get no usable answer must end in a fixed safe one.
 */
import { createInProcessTransportPair } from "../../platform/client/in_process_transport";
import { connectPlatformOver } from "../../platform/client/protocol_platform";
import { PlatformError } from "../../platform/errors";
import { appChannel, decisionBudgetsMs, PROTOCOL_VERSION } from "../../platform/protocol";
import { encodeFrame } from "../../platform/protocol_frames";
import { acceptPeer, connectPeer, createClientPeer, createServerPeer } from "../../platform/rpc_peer";
import { settle } from "../../platform/testing/waits";
import type { Frame } from "../../platform/transport";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import { connectedApp, inProcessDevice, testViewSettings } from "./testing/in_process_device";
import type { ScriptedView } from "./testing/scripted_engine";

/**
 * Returns a promise that stays pending for good, to stand for an app or a service that does not
 * answer. The type parameter lets it fit callbacks of different result types.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Connects an app and opens one view with the given callbacks. It returns both ends of that view:
 * instance is what the app holds, view is what the engine holds.
 */
async function appWithView(callbacks: WebViewCallbacks, options: Parameters<typeof connectedApp>[0] = {}) {
  const device = await connectedApp(options);
  const instance = device.platform.webViews.createView(
    { initialUrl: "http://demo.quilvex.test/", settings: testViewSettings },
    callbacks,
  );
  // createView returns before the device has built anything, so the engine's first view has to be
  // awaited.
  const view = await device.engine.view(0);
  return { ...device, instance, view };
}

describe("handshake", () => {
  // Both values arrive in the welcome message of the handshake, so the app can read them without a
  // further request.
  it("connects and hands over the device's name and dark mode", async () => {
    const { platform } = await connectedApp({ darkMode: true });
    expect(platform.deviceName).toBe("Test device");
    expect(platform.system.brightness()).toBe("dark");
  });

  it("refuses an app of another protocol version, saying so on both sides", async () => {
    const device = inProcessDevice();
    // Not awaited yet: start waits for the app's hello, which is sent only by the connectPeer call
    // below, so awaiting here would hang.
    const started = device.session.start();
    const peer = createClientPeer(device.appEnd, { ...appChannel, version: 99 });
    await expect(connectPeer(peer, { ...appChannel, version: 99 }, { client: "old app" })).rejects.toThrow(
      `the device refused the connection: app protocol version mismatch: this side speaks version ${PROTOCOL_VERSION}, the client speaks version 99`,
    );
    // A refusal does not make start reject. It catches the handshake error, logs it under the
    // protocol kind and resolves to false.
    expect(await started).toBe(false);
    expect(device.messages("protocol").join("\n")).toContain("version mismatch");
  });

  it("refuses a device of another protocol version", async () => {
    const [appEnd, deviceEnd] = createInProcessTransportPair();
    const newer = PROTOCOL_VERSION + 1;
    const device = createServerPeer(deviceEnd, { ...appChannel, version: newer });
    // This side's handshake is expected to fail too. The empty catch keeps that from surfacing as
    // an unhandled rejection, because the assertion is on the app's side.
    void acceptPeer(device, { ...appChannel, version: newer }, () => ({
      device: "new device",
      brightness: "light" as const,
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
      surfaceMode: "screencast" as const,
    })).catch(() => {});
    // The newer device refuses the app first; the app's text names both versions.
    const [own, other] = [`version ${PROTOCOL_VERSION}`, `version ${newer}`];
    // Either order of the two versions is accepted, so the test does not depend on which side's
    // wording reaches the app.
    await expect(connectPlatformOver(appEnd, { console: () => {} })).rejects.toThrow(
      new RegExp(`${own}.*${other}|${other}.*${own}`),
    );
  });
});

describe("app requests", () => {
  it("reaches the engine's view and brings results back", async () => {
    const { instance, view } = await appWithView({});
    // These fields are set straight on the engine's view, so the values read below through the
    // controller must have crossed the channel.
    view.loading = true;
    view.evaluateResult = { answer: 42 };
    await instance.controller.loadUrl("http://demo.quilvex.test/about.html");
    expect(await instance.controller.isLoading()).toBe(true);
    expect(await instance.controller.getUrl()).toBe("http://demo.quilvex.test/about.html");
    expect(await instance.controller.evaluateJavascript("1+1")).toEqual({ answer: 42 });
    // JSON has no undefined, so a script without a result is checked apart from one that returns
    // an object.
    view.evaluateResult = undefined;
    expect(await instance.controller.evaluateJavascript("void 0")).toBeUndefined();
    expect(await instance.cookies.getCookies("http://demo.quilvex.test/")).toEqual([
      { name: "seen", value: "http://demo.quilvex.test/" },
    ]);
    // The whole list is compared, so a call that reached the view twice or out of order would fail
    // here.
    expect(view.calls).toEqual([
      "loadUrl http://demo.quilvex.test/about.html",
      "evaluate 1+1",
      "evaluate void 0",
    ]);
  });

  it("carries bytes both ways in binary frames", async () => {
    const { platform, fake } = await connectedApp();
    // The bytes 250 and 255 do not occur in valid UTF-8, so passing this data through text on the
    // way would change it.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    expect(
      await platform.fileSaver.saveFile("/storage/Download", "a.bin", bytes, "application/octet-stream"),
    ).toBe("/storage/Download/a.bin");
    // Spreading both sides into plain arrays compares the values alone, whatever kind of byte
    // array the fake has stored.
    expect([...(fake.hooks.fileSaver.saves[0]?.bytes ?? [])]).toEqual([...bytes]);
    const path = fake.hooks.downloader.addDocument("b.bin", bytes);
    expect([...((await platform.downloader.readFile(path)) ?? [])]).toEqual([...bytes]);
  });

  it("reports a download's statuses and progress to its handlers", async () => {
    const { platform } = await connectedApp();
    const statuses: string[] = [];
    const progress: number[] = [];
    const result = await platform.downloader.download(
      {
        taskId: "t1",
        url: "http://demo.quilvex.test/file.pdf",
        headers: {},
        directory: "documents",
        filename: "file.pdf",
        updates: "statusAndProgress",
        retries: 5,
        allowPause: true,
      },
      { onStatus: (s) => statuses.push(s), onProgress: (p) => progress.push(p) },
    );
    // There is no settle before these checks: the status and progress notifications must have
    // reached the handlers by the time the download's result arrives.
    expect(result).toBe("complete");
    expect(statuses).toEqual(["enqueued", "running", "complete"]);
    expect(progress).toEqual([0, 1]);
  });

  it("passes a device failure on with its code", async () => {
    const { platform, fake } = await connectedApp();
    // The error is thrown on the device side and has to be rebuilt in the app from what the
    // channel carries, so code and message are compared instead of identity.
    fake.hooks.deviceInfo.failWith = new PlatformError("platform", "no SDK level today");
    await expect(platform.deviceInfo.sdkLevel()).rejects.toMatchObject({
      code: "platform",
      message: "no SDK level today",
    });
  });

  it("delivers the launching link to the app's first listener", async () => {
    const { platform } = await connectedApp({ launchLink: "https://demo.quilvex.test/contact.html" });
    // The session subscribes to the device's links when the app first asks for them. The promise
    // resolves with the first link delivered, and without one the test would time out.
    const link = await new Promise((resolve) => platform.links.subscribe(resolve));
    expect(link).toBe("https://demo.quilvex.test/contact.html");
  });

  it("drives the phone's chrome and hears its back button and dark mode", async () => {
    const { platform, ui, session } = await connectedApp();
    // This call is not awaited; its effect is read only after the two awaited calls that follow
    // it.
    platform.system.setSystemOverlayStyle({ statusBarColor: 0xff112233, statusBarIconBrightness: "dark" });
    await platform.system.setImmersiveMode();
    await platform.system.setPreferredOrientations(["landscapeLeft"]);
    expect(ui.state).toMatchObject({
      statusBarColor: 0xff112233,
      statusBarIconBrightness: "dark",
      immersive: true,
      orientation: "landscape",
    });
    const heard: string[] = [];
    platform.system.onBackPressed(() => heard.push("back"));
    platform.system.onBrightnessChanged((b) => heard.push(b));
    // A back press and a dark-mode change are both notifications, so nothing can be awaited for
    // them and settle gives them time to arrive.
    session.pressBack();
    ui.setDarkMode(true);
    await settle();
    expect(heard).toEqual(["back", "dark"]);
    expect(platform.system.brightness()).toBe("dark");
    // The app's request makes the session log that the last route was closed and then close the
    // app in the system UI, which shows in its state.
    platform.system.closeApp();
    await settle();
    expect(ui.state.app).toBe("closed");
  });
});

describe("insets", () => {
  it("tells the app that the status bar covers the top of its window, and nothing once immersive", async () => {
    const { platform, ui } = await connectedApp();
    // The first insets come with the welcome, so they are there before any change event.
    expect(platform.system.insets()).toEqual({ top: 24, left: 0, right: 0, bottom: 0 });
    const heard: unknown[] = [];
    platform.system.onInsetsChanged((insets) => heard.push(insets));
    await platform.system.setImmersiveMode();
    await settle();
    expect(platform.system.insets()).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
    // A style or dark-mode change leaves the insets alone: no second event.
    platform.system.setSystemOverlayStyle({ statusBarIconBrightness: "dark" });
    ui.setDarkMode(true);
    await settle();
    // The session's subscriber runs on changes of the phone's state but sends insets only if they
    // differ from the last ones sent. Going from top 24 to 0 is sent; the later changes, still at
    // 0, are not.
    expect(heard).toEqual([{ top: 0, left: 0, right: 0, bottom: 0 }]);
    // Relaunching brings the status bar back, so top is 24 again. It comes after the check of
    // heard because it changes the insets once more.
    ui.relaunch();
    await settle();
    expect(platform.system.insets().top).toBe(24);
  });
});

describe("malformed messages", () => {
  // Completes a handshake without the client library, so that a test can send frames the library
  // would not produce. What the device sends is collected in received, beginning with the welcome.
  async function rawApp() {
    const device = inProcessDevice();
    void device.session.start();
    const received: unknown[] = [];
    // The listener is set before the hello goes out, so the welcome cannot be missed. Text frames
    // are parsed, binary ones are kept as they are.
    device.appEnd.onFrame((frame: Frame) =>
      received.push(typeof frame === "string" ? JSON.parse(frame) : frame),
    );
    device.appEnd.send(
      encodeFrame({ type: "hello", channel: "app", protocol: PROTOCOL_VERSION, info: { client: "raw" } }),
    );
    await settle();
    return { ...device, received };
  }

  // Each row holds a name, the frame sent and the answer expected. A request that can be read is
  // answered under its own id. The oversized one gets a bare error without an id: its key alone is
  // 1024 * 1024 = 1048576 characters, so the text around it takes the frame past 1 MiB.
  it.each([
    ["text that is not JSON", "{oops", { type: "error", message: expect.stringContaining("not valid JSON") }],
    [
      "an unknown envelope",
      '{"type":"shout"}',
      { type: "error", message: expect.stringContaining("malformed message") },
    ],
    [
      "an unknown method",
      '{"type":"request","id":7,"method":"phone.selfDestruct","params":{}}',
      { type: "response", id: 7, error: { code: "invalid", message: 'unknown method "phone.selfDestruct"' } },
    ],
    [
      "invalid params",
      '{"type":"request","id":8,"method":"controller.loadUrl","params":{"viewId":5}}',
      {
        type: "response",
        id: 8,
        error: {
          code: "invalid",
          message: expect.stringMatching(/invalid params for controller.loadUrl[\s\S]*viewId/),
        },
      },
    ],
    [
      "a text frame over 1 MiB",
      `{"type":"request","id":9,"method":"preferences.getString","params":{"key":"${"x".repeat(1024 * 1024)}"}}`,
      { type: "error", message: expect.stringContaining("text frame too large") },
    ],
  ])("answers %s with an error and keeps serving", async (_name, frame, answer) => {
    const { appEnd, received } = await rawApp();
    expect(received[0]).toMatchObject({ type: "welcome", protocol: PROTOCOL_VERSION });
    appEnd.send(frame);
    // A valid request follows the bad frame; its answer in third place shows that the session is
    // still serving and that the bad frame caused exactly one message.
    appEnd.send('{"type":"request","id":99,"method":"deviceInfo.sdkLevel","params":{}}');
    await settle();
    expect(received[1]).toEqual(answer);
    expect(received[2]).toEqual({ type: "response", id: 99, result: 34 });
  });

  it("refuses requests before the handshake", async () => {
    const device = inProcessDevice();
    void device.session.start();
    const received: unknown[] = [];
    device.appEnd.onFrame((frame) => received.push(frame));
    // No hello has been sent, so even this well-formed request must not reach a service.
    device.appEnd.send('{"type":"request","id":1,"method":"deviceInfo.sdkLevel","params":{}}');
    await settle();
    expect(JSON.parse(String(received[0]))).toMatchObject({
      type: "refused",
      reason: "expected hello first, got request",
    });
    // Unlike a malformed message after the handshake, which leaves the connection open, a wrong
    // first message ends it.
    expect(device.appEnd.isClosed).toBe(true);
  });
});

type Trigger = (view: ScriptedView) => Promise<unknown> | unknown;
/**
 * Each row gives a label, the callback to leave unanswered, a trigger that asks as the engine
 * would, and the safe answer expected. In the last row the question goes through the view's
 * handlers instead, so its callback name only fills the column.
 */
const decisions: [string, keyof WebViewCallbacks, Trigger, unknown][] = [
  [
    "navigation",
    "shouldOverrideUrlLoading",
    (v) =>
      v.callbacks.shouldOverrideUrlLoading?.(v.controller, {
        url: "https://example.com/",
        isForMainFrame: true,
      }),
    "cancel",
  ],
  [
    "new window",
    "onCreateWindow",
    (v) => v.callbacks.onCreateWindow?.(v.controller, { windowId: 3, url: null }),
    false,
  ],
  [
    "page permission",
    "onPermissionRequest",
    (v) =>
      v.callbacks.onPermissionRequest?.(v.controller, {
        origin: "http://demo.quilvex.test",
        resources: ["CAMERA"],
      }),
    { action: "deny", resources: ["CAMERA"] },
  ],
  [
    "location prompt",
    "onGeolocationPermissionsShowPrompt",
    (v) => v.callbacks.onGeolocationPermissionsShowPrompt?.(v.controller, "http://demo.quilvex.test"),
    { origin: "http://demo.quilvex.test", allow: false, retain: false },
  ],
  [
    "HTTP sign-in",
    "onReceivedHttpAuthRequest",
    (v) =>
      v.callbacks.onReceivedHttpAuthRequest?.(v.controller, {
        host: "demo.quilvex.test",
        realm: "r",
        scheme: "basic",
        port: 80,
      }),
    { action: "cancel" },
  ],
  [
    "server trust",
    "onReceivedServerTrustAuthRequest",
    (v) =>
      v.callbacks.onReceivedServerTrustAuthRequest?.(v.controller, {
        host: "self-signed.test",
        port: 443,
        error: "cert",
      }),
    { action: "cancel" },
  ],
  [
    "JavaScript handler",
    "onWebViewCreated",
    (v) => v.handlers.get("h")?.(["x"], { isMainFrame: true, frameUrl: "http://demo.quilvex.test/" }),
    undefined,
  ],
];

describe("decisions", () => {
  it("asks the app and gives its answer to the engine, logged", async () => {
    const { view, messages } = await appWithView({
      shouldOverrideUrlLoading: (_c, action) =>
        action.url?.startsWith("https://example.com") ? "cancel" : "allow",
    });
    // Calls the view's callback as the engine does when a page navigates; the answer has been to
    // the app and back.
    const ask = (url: string) =>
      view.callbacks.shouldOverrideUrlLoading?.(view.controller, { url, isForMainFrame: true });
    expect(await ask("https://example.com/")).toBe("cancel");
    expect(await ask("http://demo.quilvex.test/about.html")).toBe("allow");
    expect(messages("decision")).toEqual([
      "navigation https://example.com/ → cancel",
      "navigation http://demo.quilvex.test/about.html → allow",
    ]);
  });

  it("runs the page's call of a JavaScript handler in the app", async () => {
    const { instance, view } = await appWithView({});
    // The arguments and the caller's details both cross to the app: 1, 2 and 3 add up to 6, and
    // the frame's address comes back in the result.
    instance.controller.addJavaScriptHandler("sum", (args, caller) => ({
      sum: args.map(Number).reduce((a, b) => a + b, 0),
      from: caller.frameUrl,
    }));
    await instance.controller.canGoBack(); // the registration has reached the device once a later call is answered
    const result = await view.handlers.get("sum")?.([1, 2, 3], {
      isMainFrame: true,
      frameUrl: "http://demo.quilvex.test/",
    });
    expect(result).toEqual({ sum: 6, from: "http://demo.quilvex.test/" });
  });

  // The device is told which callbacks the app registered when the view is made, and the engine's
  // view gets just those, so it does not ask about events the app ignores.
  it("wires only the callbacks the app registered", async () => {
    const { view } = await appWithView({ onLoadStop: () => {} });
    expect(Object.keys(view.callbacks)).toEqual(["onLoadStop"]);
  });

  it.each(decisions)(
    "takes the safe answer for a %s when the app disconnects before answering",
    async (_n, name, trigger, safe) => {
      // Registers just the callback of this row, with an implementation that does not answer.
      const callbacks: WebViewCallbacks = { [name]: never };
      const { instance, view, appEnd, messages } = await appWithView(callbacks);
      // This row needs a handler registered by name as well. The answered canGoBack call shows
      // that the registration has reached the device before the trigger looks it up.
      if (_n === "JavaScript handler") {
        instance.controller.addJavaScriptHandler("h", never);
        await instance.controller.canGoBack();
      }
      // A trigger may return a plain value or a promise, so its result is wrapped. It is not
      // awaited yet, since the answer comes only after the close below.
      const answer = Promise.resolve(trigger(view));
      // Lets the question reach the app first; closing at once would test asking on a closed
      // connection instead.
      await settle();
      appEnd.close("app crashed");
      expect(await answer).toEqual(safe);
      expect(messages("decision").at(-1)).toMatch(/no answer \(.*closed.*\); took the safe answer/);
    },
  );

  it("takes the safe answer when the app does not answer within the budget, and when its callback fails", async () => {
    const { view, messages } = await appWithView({
      shouldOverrideUrlLoading: never,
      onCreateWindow: () => {
        throw new Error("popup code broke");
      },
    });
    // Fake timers start only after the view is connected, and only the two timeout functions are
    // replaced, so other scheduling, such as setImmediate, goes on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const navigation = view.callbacks.shouldOverrideUrlLoading?.(view.controller, {
        url: "http://x.test/",
        isForMainFrame: true,
      });
      // Advances by exactly this decision's budget, 10000 ms as the log text below shows. The
      // async form lets promise callbacks run along the way, so the withdrawal can complete.
      await vi.advanceTimersByTimeAsync(decisionBudgetsMs["callbacks.shouldOverrideUrlLoading"]);
      expect(await navigation).toBe("cancel");
    } finally {
      // Restored even on failure, or later tests that wait on timeouts would hang.
      vi.useRealTimers();
    }
    // A callback that throws is answered without waiting for the budget, so this part runs on real
    // timers. The log keeps the two causes apart: withdrawn after the budget, or failed in the
    // app.
    expect(
      await view.callbacks.onCreateWindow?.(view.controller, { windowId: 1, url: "http://x.test/" }),
    ).toBe(false);
    expect(messages("decision")).toEqual([
      "navigation http://x.test/: no answer (callbacks.shouldOverrideUrlLoading withdrawn: no answer within 10000 ms); took the safe answer cancel",
      "new window http://x.test/: no answer (the app failed: popup code broke); took the safe answer false",
    ]);
  });
});

describe("disconnect", () => {
  it("rejects the app's waiting calls with a disconnected error and closes its views", async () => {
    const { platform, deviceEnd, view } = await appWithView(
      {},
      {
        // Only pickDirectory is replaced, the other services stay as they were. It leaves the
        // app's call open until the connection goes.
        services: (fake) => ({ ...fake, fileSaver: { ...fake.fileSaver, pickDirectory: never } }),
      },
    );
    const picking = platform.fileSaver.pickDirectory();
    // Gives the request time to reach the device, so the close hits a call that is already
    // waiting.
    await settle();
    deviceEnd.close("device stopped");
    await expect(picking).rejects.toMatchObject({ name: "PlatformError", code: "disconnected" });
    // A call begun after the disconnect is rejected with the same code as one that was waiting, so
    // callers have a single case to handle.
    await expect(platform.preferences.getString("custom_app_url")).rejects.toMatchObject({
      code: "disconnected",
    });
    // The session closes its views asynchronously after the connection has ended, so view.closed
    // is read only after a settle.
    await settle();
    expect(view.closed).toBe(true);
  });
});

describe("view lifecycle", () => {
  it("forwards the page's lifecycle to the app's callbacks in order", async () => {
    const seen: string[] = [];
    const { view } = await appWithView({
      onWebViewCreated: () => seen.push("created"),
      onLoadStart: (_c, url) => seen.push(`start ${url}`),
      onProgressChanged: (_c, p) => seen.push(`progress ${p}`),
      onLoadStop: (_c, url) => seen.push(`stop ${url}`),
      onReceivedError: (_c, request, error) =>
        seen.push(`error ${request.url} ${request.isForMainFrame} ${error.type}`),
    });
    // The test plays the engine here and fires the events itself. The created event is not fired
    // below; it comes from making the view.
    view.callbacks.onLoadStart?.(view.controller, "http://demo.quilvex.test/");
    view.callbacks.onProgressChanged?.(view.controller, 50);
    view.callbacks.onLoadStop?.(view.controller, "http://demo.quilvex.test/");
    view.callbacks.onReceivedError?.(
      view.controller,
      { url: "http://gone.test/", isForMainFrame: true },
      { type: "HOST_LOOKUP", description: "x" },
    );
    // These events are notifications without a reply; settle lets them arrive before the order is
    // compared.
    await settle();
    expect(seen).toEqual([
      "created",
      "start http://demo.quilvex.test/",
      "progress 50",
      "stop http://demo.quilvex.test/",
      "error http://gone.test/ true HOST_LOOKUP",
    ]);
  });

  it("closes the engine's view on dispose, and refuses calls on it afterwards", async () => {
    const { instance, view } = await appWithView({});
    // Once dispose resolves, the engine's view is already closed, so no settle is needed.
    await instance.dispose();
    expect(view.closed).toBe(true);
    await expect(instance.controller.reload()).rejects.toMatchObject({ code: "invalid" });
  });

  it("tells the app when the device could not create a view", async () => {
    const device = await connectedApp();
    // Has to be set before createView, as it applies to the next view the engine makes.
    device.engine.failNextCreate = new Error("browser gone");
    const instance = device.platform.webViews.createView(
      { initialUrl: "http://x.test/", settings: testViewSettings },
      {},
    );
    // createView has already returned an instance by the time the device fails, so the failure
    // shows on a call to its controller, with the view's id and the engine's own message.
    await expect(instance.controller.reload()).rejects.toMatchObject({
      code: "internal",
      message: "web view view-1 could not be created: browser gone",
    });
  });
});
