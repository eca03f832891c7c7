// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { AppRoot } from "./app_root";
import { buildSettings } from "./settings";
import { SplashScreen, splashStatusBarStyle, splashTimeoutMs } from "./splash_screen";

/**
 * Mounts the splash route inside the real AppRoot with a fake platform whose top inset is 24, so
 * navigation and back handling run as part of the test. One settings map goes to both AppRoot and
 * the screen. The returned device records the system calls.
 */
function showSplash(overrides: Record<string, string> = {}) {
  const settings = buildSettings(overrides);
  const device = createFakePlatform({ insets: { top: 24 } });
  render(
    <AppRoot
      platform={device.platform}
      settings={settings}
      initialRoute="/splash"
      routes={{
        "/splash": () => <SplashScreen settings={settings} />,
        "/home": () => <div>home screen</div>,
      }}
    />,
  );
  return device;
}

// The fake clock must be in place before a test renders, because the splash timer is started on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the tree is torn down while the fake clock that holds its timer is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

describe("splash screen layers", () => {
  // The PNG needs both the flag "1" and image type "1"; the second row leaves the type to its
  // default. The GIF depends on type "2" alone, so it shows even with the flag at "0", and type
  // "3" shows neither.
  it.each([
    [{}, false, false],
    [{ has_splashscreen_bg_img: "1" }, true, false],
    [{ has_splashscreen_bg_img: "0", splashscreen_bg_image_type: "2" }, false, true],
    [{ has_splashscreen_bg_img: "1", splashscreen_bg_image_type: "3" }, false, false],
  ])("%j: png %s, gif %s", (overrides, png, gif) => {
    showSplash(overrides);
    expect(screen.queryByTestId("splash-bg-png") !== null).toBe(png);
    expect(screen.queryByTestId("splash-bg-gif") !== null).toBe(gif);
  });

  // Texts that are not decimal numbers fall back to 120, while fractions such as "80.5" are kept
  // as they are.
  it.each([
    ["120", "120px"],
    ["abc", "120px"],
    ["", "120px"],
    ["80.5", "80.5px"],
  ])("logo width %j gives a slot %s wide", (width, expected) => {
    showSplash({ splashscreen_icon_width: width });
    expect(screen.getByTestId("splash-logo-slot").style.width).toBe(expected);
  });

  it("has no logo when it is switched off", () => {
    showSplash({ enable_splash_logo: "0" });
    expect(screen.queryByTestId("splash-logo-slot")).toBeNull();
  });

  // The strip's height comes from the fake top inset of 24. The colour text gains full alpha, so
  // #102030 becomes 0xff102030 for the system and rgb(16, 32, 48) in the page.
  it("paints the status-bar strip and asks for its style", () => {
    const device = showSplash({ splash_status_bar_bg_color: "#102030", splash_status_bar_icon_color: "2" });
    const strip = screen.getByTestId("splash-status-bar");
    expect(strip.style.height).toBe("24px");
    expect(strip.style.background).toBe("rgb(16, 32, 48)");
    expect(device.system.overlayStyles.at(-1)).toEqual({
      statusBarColor: 0xff102030,
      statusBarIconBrightness: "light",
      statusBarBrightness: "light",
    });
  });

  it("has no strip in full-screen mode", () => {
    const device = showSplash({ fullscreen_mode: "1" });
    expect(screen.queryByTestId("splash-status-bar")).toBeNull();
    // Full-screen mode yields no style at all, so the overlay call is skipped too, not just the
    // strip.
    expect(device.system.overlayStyles).toEqual([]);
  });
});

describe("splash status-bar keys", () => {
  it("takes the home screen's keys when told to, and its own otherwise", () => {
    const shared = { status_bar_bg_color: "#000000", status_bar_icon_color_dark: "2" };
    expect(splashStatusBarStyle(buildSettings({ ...shared, splash_status_bar_use_default: "1" }))).toEqual({
      statusBarColor: 0xff000000,
      statusBarIconBrightness: "light",
      statusBarBrightness: "light",
    });
    // Without the switch the shared icon value "2" is ignored and the splash screen's own key
    // decides.
    expect(splashStatusBarStyle(buildSettings(shared))?.statusBarIconBrightness).toBe("dark");
  });
});

describe("splash timer", () => {
  it("replaces itself with the home screen after the timeout", () => {
    showSplash({ splashscreen_timeout: "1500" });
    // One millisecond short of the timeout the splash must still be there; the next single step
    // reaches 1500 and swaps the route.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("leaves at once with a timeout of 0", () => {
    showSplash({ splashscreen_timeout: "0" });
    // Even a zero wait goes through setTimeout, so the fake clock has to be advanced, if only by 0
    // ms, before the route changes.
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it("stays for a timeout beyond what a timer can hold, instead of leaving at once", () => {
    // 2 ** 31 is one more than a timer's longest delay. It is capped to 2147483647 ms, far beyond
    // the minute advanced here.
    showSplash({ splashscreen_timeout: String(2 ** 31) });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("splash-screen")).toBeTruthy();
  });

  // Integers are clamped into 0 to 2147483647, so "-20" gives 0 and "9000000000000" gives the
  // upper limit. Texts that are not decimal integers, "2.5" included, give 3000 instead.
  it.each([
    ["3000", 3000],
    ["0", 0],
    ["-20", 0],
    ["2147483647", 2147483647],
    ["2147483648", 2147483647],
    ["9000000000000", 2147483647],
    ["2.5", 3000],
    ["soon", 3000],
    ["", 3000],
  ])("timeout %j waits %s ms", (value, ms) => {
    expect(splashTimeoutMs(buildSettings({ splashscreen_timeout: value }))).toBe(ms);
  });

  it("closes the app on back during the wait", () => {
    const device = showSplash();
    act(() => device.system.pressBack());
    // The returned promise keeps the test open while waitFor polls, so the close may happen after
    // pressBack has returned.
    return vi.waitFor(() => expect(device.system.closeAppCalls).toBe(1));
  });
});
