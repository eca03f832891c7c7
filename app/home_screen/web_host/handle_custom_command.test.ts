/*
 * Runs command URLs through `handleCustomCommand` against a test host and reads the effects from
 * its fake services, web view controller and log. The handler awaits the steps one after the
 * other, but forward and reload are only started, so tests that look at them call `settle` first.
 * Failures never reach the caller: they show up as log lines and as later steps that did not run.
 */
import { FakeWebViewController } from "../../../platform/testing/fake_web_view";
import { settle } from "../../../platform/testing/waits";
import { handleCustomCommand, SHARE_ORIGIN } from "./handle_custom_command";
import { createTestHost } from "./testing/test_host";

/**
 * Puts a web view with a history on the host. The index defaults to the last entry, so there is no
 * next page unless a test passes a smaller one.
 */
function hostWithView(
  history: string[] = ["https://a.test/1", "https://a.test/2"],
  index = history.length - 1,
) {
  const host = createTestHost();
  const controller = new FakeWebViewController(undefined);
  controller.setHistory(history, index);
  host.fields.webViewController = controller;
  return { host, controller };
}

describe("handleCustomCommand", () => {
  it("shares the decoded text without subject, anchored at (1,1)-(5,5)", async () => {
    const { host } = hostWithView();
    await handleCustomCommand(host, "quilvex-share://Read%20this%3A%20a+b");
    expect(host.device.services.share.shared).toEqual([{ text: "Read this: a+b", origin: SHARE_ORIGIN }]);
  });

  it("runs backward through the back handling and never closes the app, even when it answers true", async () => {
    const { host } = hostWithView();
    // `true` is the back handling's answer that could close the app; a command must drop it, so
    // the close count stays 0.
    host.backResult = true;
    await handleCustomCommand(host, "quilvex-navigation://backward");
    expect(host.backPresses).toBe(1);
    expect(host.device.system.closeAppCalls).toBe(0);
  });

  it("goes forward only when the history has a next page", async () => {
    const atEnd = hostWithView();
    await handleCustomCommand(atEnd.host, "quilvex-navigation://forward");
    expect(atEnd.controller.calls.goForward).toBe(0);

    // Index 0 of two entries leaves one page ahead, so `canGoForward` holds.
    const inMiddle = hostWithView(["https://a.test/1", "https://a.test/2"], 0);
    await handleCustomCommand(inMiddle.host, "quilvex-navigation://forward");
    // The handler does not wait for `goForward`, so the test lets the started work run before it
    // counts.
    await settle();
    expect(inMiddle.controller.calls.goForward).toBe(1);
  });

  it("runs every word once, backward before forward before reload", async () => {
    const { host, controller } = hostWithView(["https://a.test/1", "https://a.test/2"], 0);
    const order: string[] = [];
    // The three replacements note their names as they are called, so the array shows the real
    // order of the effects and not just that of the parsed steps.
    host._handleBackButton = async () => {
      order.push("backward");
      return false;
    };
    // The original is taken and bound before the next line replaces it; calling
    // `controller.goForward` from inside the replacement would call itself without end.
    const forward = controller.goForward.bind(controller);
    controller.goForward = async () => {
      order.push("forward");
      await forward();
    };
    controller.reload = async () => {
      order.push("reload");
    };
    await handleCustomCommand(host, "quilvex-navigation://reload+forward+backward");
    await settle();
    expect(order).toEqual(["backward", "forward", "reload"]);
  });

  it("launches the decoded URL in another app and leaves the page alone", async () => {
    const { host, controller } = hostWithView();
    await handleCustomCommand(host, "quilvex-launch://https%3A%2F%2Fexample.com%2Foffer");
    expect(host.device.services.launcher.launchCalls).toEqual(["https://example.com/offer"]);
    expect(controller.calls.loadUrl).toEqual([]);
  });

  it("ignores a launcher that fails", async () => {
    const { host } = hostWithView();
    host.device.services.launcher.failLaunchWith = new Error("no app");
    // A launch failure is caught and logged within its own step, so the promise resolves instead
    // of rejecting.
    await expect(handleCustomCommand(host, "quilvex-launch://tel%3A123")).resolves.toBeUndefined();
  });

  it("logs a bad escape and runs none of the later steps", async () => {
    const { host, controller } = hostWithView();
    // "%of" is no escape, so parsing gives a single fail step. Running it throws, and the
    // handler's catch writes its message to the log.
    await handleCustomCommand(host, "quilvex-share://50%off quilvex-navigation://reload");
    await settle();
    expect(host.device.services.share.shared).toEqual([]);
    expect(controller.calls.reload).toBe(0);
    expect(host.device.log.some((line) => line.includes("percent-encoding"))).toBe(true);
  });

  it("fails in its navigation step before the web view exists, and logs it", async () => {
    // This host has no web view controller, so the reload step throws before the loop reaches the
    // launch step, although launching needs no web view.
    const host = createTestHost();
    await handleCustomCommand(host, "quilvex-navigation://reload quilvex-launch://tel%3A1");
    expect(host.device.services.launcher.launchCalls).toEqual([]);
    expect(host.device.log.some((line) => line.includes("web view does not exist"))).toBe(true);
  });

  it("does nothing for a text without a known prefix", async () => {
    const { host, controller } = hostWithView();
    await handleCustomCommand(host, "quilvex-other://reload");
    expect(controller.calls.reload).toBe(0);
    // An empty step list is not a failure, so nothing is logged either.
    expect(host.device.log).toEqual([]);
  });
});
