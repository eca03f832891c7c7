/*
 * Checks four small device services, mostly through the notices, shares and log entries a scripted
 * system UI records. The cases follow state over time: links queued until someone subscribes, a
 * capture block that lasts until a relaunch, and a device query that fails until its failure is
 * cleared. Each test builds its own objects, so no state passes between tests.
 */
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { IncomingLinkStream } from "./incoming_link_stream";
import { GuardedScreenshotBlocker, ScreenCaptureGuard } from "./screen_capture_guard";
import { SimulatedDeviceInfo } from "./simulated_device_info";
import { SimulatedShareSheet } from "./simulated_share_sheet";

describe("IncomingLinkStream", () => {
  it("gives the launch link and links that came early to the first subscriber only", () => {
    const stream = new IncomingLinkStream(new ScriptedSystemUi(), "https://example.com/launch");
    // Delivered before anyone subscribes, so it has to be held back behind the launch link.
    stream.deliver("https://example.com/early");
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    // The order of the two subscriptions matters: the first one takes the waiting links, and the
    // second sees just what is delivered after it.
    stream.subscribe((link) => first.push(link));
    stream.subscribe((link) => second.push(link));
    stream.deliver("https://example.com/later");
    stream.deliver(null);
    expect(first).toEqual([
      "https://example.com/launch",
      "https://example.com/early",
      "https://example.com/later",
      null,
    ]);
    expect(second).toEqual(["https://example.com/later", null]);
  });

  it("stops delivering after unsubscribe and logs each link", () => {
    const ui = new ScriptedSystemUi();
    const stream = new IncomingLinkStream(ui);
    const got: (string | null)[] = [];
    const stop = stream.subscribe((link) => got.push(link));
    stream.deliver("myapp://a/b");
    stop();
    // Nobody is subscribed any more, yet the link must still reach the log.
    stream.deliver("myapp://c");
    expect(got).toEqual(["myapp://a/b"]);
    expect(ui.logOf("link").map((e) => e.message)).toEqual(["myapp://a/b", "myapp://c"]);
  });
});

describe("screen capture blocking", () => {
  it("stays blocked for the app's life and is allowed again after a relaunch", async () => {
    const guard = new ScreenCaptureGuard();
    const changes: boolean[] = [];
    guard.onChange((blocked) => changes.push(blocked));
    const ui = new ScriptedSystemUi();
    const blocker = new GuardedScreenshotBlocker(guard, ui);
    expect(() => guard.assertCaptureAllowed()).not.toThrow();
    await blocker.blockCapture();
    // A repeated block must change nothing: the test expects one log entry and a single `true` in
    // `changes`.
    await blocker.blockCapture();
    expect(guard.blocked).toBe(true);
    expect(() => guard.assertCaptureAllowed()).toThrow(expect.objectContaining({ code: "platform" }));
    expect(ui.logOf("screenshot")).toHaveLength(1);
    guard.resetForRelaunch();
    expect(guard.blocked).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});

describe("SimulatedDeviceInfo", () => {
  it("reports its level, and fails with a platform error while told to", async () => {
    const info = new SimulatedDeviceInfo();
    expect(await info.sdkLevel()).toBe(34);
    info.setSdkLevel(28);
    expect(await info.sdkLevel()).toBe(28);
    info.failQueries("no build properties");
    await expect(info.sdkLevel()).rejects.toMatchObject({ code: "platform", message: "no build properties" });
    info.failQueries(null);
    // The failure message is kept apart from the level, so 28 is still there once the failure is
    // cleared.
    expect(await info.sdkLevel()).toBe(28);
    // Zero is an integer but below the minimum of 1, and the check runs before the level is
    // assigned.
    expect(() => info.setSdkLevel(0)).toThrow(RangeError);
  });
});

describe("SimulatedShareSheet", () => {
  it("shows the sheet and logs the text", async () => {
    const ui = new ScriptedSystemUi();
    await new SimulatedShareSheet(ui).shareText("Look at this", { left: 1, top: 1, right: 5, bottom: 5 });
    expect(ui.shares).toEqual(["Look at this"]);
    expect(ui.logOf("share").map((e) => e.message)).toEqual(["Look at this"]);
  });
});
