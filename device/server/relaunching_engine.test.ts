/*
 * Drives RelaunchingEngine against scripted browsers and checks what an app sees when a browser
 * ends, is restarted or is closed. Closing a ScriptedEngine directly plays the unexpected end,
 * while closing or restarting through the wrapper plays the intended one. Relaunching runs in
 * promise callbacks that no caller awaits, so the tests settle before they look at the list of
 * engines, the log or the recorded callbacks.
 */
import { sampleWebViewSettings } from "../../platform/testing/sample_web_view_settings";
import { settle } from "../../platform/testing/waits";
import type { WebResourceError, WebResourceRequest } from "../../platform/web_view_interface";
import { RelaunchingEngine } from "./relaunching_engine";
import { ScriptedEngine } from "./testing/scripted_engine";

/**
 * Each launch appends its browser, so engines[0] is the first and engines[1] its replacement. The
 * start is returned as a promise for the test to await.
 */
function setUp(maxRestarts = 3) {
  const engines: ScriptedEngine[] = [];
  const log: string[] = [];
  const launch = async () => {
    const engine = new ScriptedEngine();
    engines.push(engine);
    return engine;
  };
  const started = RelaunchingEngine.start({ launch, log: (m) => log.push(m), maxRestarts });
  return { engines, log, started };
}

function recorder() {
  const errors: [WebResourceRequest, WebResourceError][] = [];
  const events: string[] = [];
  return {
    errors,
    events,
    callbacks: {
      onWebViewCreated: () => void events.push("created"),
      onReceivedError: (_c: unknown, request: WebResourceRequest, error: WebResourceError) =>
        void errors.push([request, error]),
      onCloseWindow: () => void events.push("closeWindow"),
    },
  };
}

describe("RelaunchingEngine", () => {
  it("reports a lost page as a main-frame error and reopens it at its last address on reload", async () => {
    const { engines, log, started } = setUp();
    const engine = await started;
    const heard = recorder();
    const view = await engine.createView(
      { initialUrl: "http://site.test/a", settings: sampleWebViewSettings },
      heard.callbacks,
    );
    const first = await engines[0]?.view(0);
    // Moves the page off its initial address, so the error and the later reload must use /b, taken
    // from the lost page, and not /a.
    first?.startLoading("http://site.test/b");
    await view.resize(390, 800, 3);
    const handler = () => "pong";
    view.controller.addJavaScriptHandler("ping", handler);
    const frames: number[] = [];
    await view.startScreencast((frame) => frames.push(frame.width));

    await engines[0]?.close();
    await settle();
    expect(heard.errors).toEqual([
      [
        { url: "http://site.test/b", isForMainFrame: true },
        { type: "RENDERER_CRASHED", description: "The web view's browser ended unexpectedly" },
      ],
    ]);
    expect(log).toEqual(["the web view browser ended unexpectedly; starting it again"]);
    expect(engines).toHaveLength(2);
    // The replacement browser stays empty until the app reloads or loads; the loss alone opens no
    // page.
    expect(engines[1]?.views).toEqual([]);
    expect(await view.controller.getUrl()).toBe("http://site.test/b");
    // The address is remembered without a page, but a script needs a live one, so this rejects and
    // does not reopen the view.
    await expect(view.controller.evaluateJavascript("1")).rejects.toThrow("reload it");

    await view.controller.reload();
    const fresh = await engines[1]?.view(0);
    // The address is held back from creation so that size, handlers and screencast are in place
    // before loadUrl runs.
    expect(fresh?.options.initialUrl).toBeUndefined();
    expect(fresh?.calls).toEqual(["resize 390x800@3", "startScreencast", "loadUrl http://site.test/b"]);
    expect(fresh?.handlers.get("ping")).toBe(handler);
    // Reopening strips onWebViewCreated from the callbacks, so the app hears of one creation for
    // the view's whole life.
    expect(heard.events).toEqual(["created"]);
    fresh?.paint({ width: 123 });
    expect(frames).toEqual([123]);
    // With a live page again, reload goes straight to it instead of opening another.
    await view.controller.reload();
    expect(fresh?.calls.at(-1)).toBe("reload");
    await engine.close();
  });

  it("closes a pop-up's view with its browser instead of reporting an error", async () => {
    const { engines, started } = setUp();
    const engine = await started;
    const heard = recorder();
    await engine.createView({ windowId: 4, settings: sampleWebViewSettings }, heard.callbacks);
    await engines[0]?.close();
    await settle();
    expect(heard.events).toEqual(["created", "closeWindow"]);
    expect(heard.errors).toEqual([]);
    await engine.close();
  });

  it("gives a browser started after a crash the phone's colour scheme", async () => {
    const { engines, started } = setUp();
    const engine = await started;
    await engine.setColorScheme("dark");
    await engines[0]?.close();
    await settle();
    await settle();
    expect(engines.map((e) => e.colorSchemes)).toEqual([["dark"], ["dark"]]);
  });

  it("gives up after too many ends in a row, and then counts as closed", async () => {
    // With a limit of 1, the first end gives a count of 1 and a relaunch; the second gives 2,
    // which exceeds 1, so no third browser starts.
    const { engines, log, started } = setUp(1);
    const engine = await started;
    await engines[0]?.close();
    await settle();
    await engines[1]?.close();
    await engine.closed;
    expect(engines).toHaveLength(2);
    expect(log.at(-1)).toBe("the web view browser ended 2 times in a row; not starting it again");
    await expect(engine.createView({ settings: sampleWebViewSettings }, {})).rejects.toThrow("has ended");
  });

  it("restarts on request without counting it as a crash, new views going to the new browser", async () => {
    const { engines, log, started } = setUp(1);
    const engine = await started;
    await engine.setColorScheme("dark");
    const heard = recorder();
    await engine.createView(
      { initialUrl: "http://site.test/a", settings: sampleWebViewSettings },
      heard.callbacks,
    );
    // Left unawaited on purpose: restart replaces the current browser promise synchronously, so
    // the view requested next waits for the second browser.
    const restarted = engine.restart();
    const later = engine.createView(
      { initialUrl: "http://site.test/b", settings: sampleWebViewSettings },
      {},
    );
    await restarted;
    await later;
    // The first view has no page by now, so this restart reports nothing more to it. Counted as
    // crashes, two restarts would exceed the limit of 1.
    await engine.restart();
    await settle();
    expect(engines).toHaveLength(3);
    expect(engines[1]?.views.map((view) => view.options.initialUrl)).toEqual(["http://site.test/b"]);
    expect(engines.map((e) => e.colorSchemes)).toEqual([["dark"], ["dark"], ["dark"]]);
    // The old browser's view hears that its page is gone, and the restarts are no crashes.
    expect(heard.errors.map(([request]) => request.url)).toEqual(["http://site.test/a"]);
    expect(log).toEqual([]);
    await engine.close();
  });

  it("starts no new browser when it is closed itself", async () => {
    const { engines, started } = setUp();
    const engine = await started;
    // The closing flag is set before the browser ends, so its end triggers no relaunch.
    await engine.close();
    await settle();
    expect(engines).toHaveLength(1);
  });
});
