// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefreshController } from "../../platform/pull_to_refresh";
import { createFakePlatform } from "../../platform/testing/fake_platform";
import type { WebViewCallbacks, WebViewSettings } from "../../platform/web_view_interface";
import { PlatformProvider } from "./platform_context";
import { WebView } from "./web_view_surface";

// Unmounts what a test rendered, so that the screen queries of a later test cannot find an
// indicator left over from an earlier one.
afterEach(cleanup);

/**
 * The component passes settings on to createView without reading them, so a partial object behind
 * a cast is enough.
 */
const settings = { userAgent: "UA" } as WebViewSettings;

/**
 * Wraps the view in the provider that usePlatform needs. Rerendering wraps the new props in the
 * same way with the same platform, so React updates the mounted view and its creation effect does
 * not run again.
 */
function show(fake: ReturnType<typeof createFakePlatform>, props: Parameters<typeof WebView>[0]) {
  const ui = (next: Parameters<typeof WebView>[0]) => (
    <PlatformProvider platform={fake.platform}>
      <WebView {...next} />
    </PlatformProvider>
  );
  const result = render(ui(props));
  return { ...result, rerender: (next: Parameters<typeof WebView>[0]) => result.rerender(ui(next)) };
}

describe("WebView", () => {
  it("creates its view once, with the first props, and reaches the latest callbacks", async () => {
    const fake = createFakePlatform();
    const first = vi.fn();
    const second = vi.fn();
    const view = show(fake, {
      initialUrl: "https://a.test/",
      settings,
      callbacks: { onProgressChanged: first },
    });
    view.rerender({ initialUrl: "https://b.test/", settings, callbacks: { onProgressChanged: second } });
    expect(fake.webViews.views).toHaveLength(1);
    expect(fake.webViews.mainView().options.initialUrl).toBe("https://a.test/");
    // The forwarder made for the first props looks up the callback when the event fires, so 40
    // reaches the second function.
    act(() => fake.webViews.mainView().fireProgress(40));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(fake.webViews.mainView().controller, 40);
  });

  it("answers decisions the app leaves open with the safe answer", async () => {
    const fake = createFakePlatform();
    // With no callbacks at all the component creates no forwarders, so the answers below come from
    // the view's side and not from the forwarder's own fallback.
    show(fake, { settings, callbacks: {} });
    const view = fake.webViews.mainView();
    expect(await view.navigate("https://x.test/")).toBe("allow");
    expect(await view.createWindow({ windowId: 1, url: null })).toBe(false);
    expect(await view.requestPermission({ origin: "o", resources: ["CAMERA"] })).toEqual({
      action: "deny",
      resources: ["CAMERA"],
    });
    expect(await view.requestServerTrust({ host: "h", port: 443, error: "e" })).toEqual({ action: "cancel" });
  });

  it("attaches its surface and lets a pull start the refresh, with the indicator until it ends", async () => {
    const fake = createFakePlatform();
    const onRefresh = vi.fn();
    const ptr = new PullToRefreshController(
      { enabled: true, color: 0xffff0000, backgroundColor: 0xffffffff },
      onRefresh,
    );
    const callbacks: WebViewCallbacks = {};
    show(fake, { settings, callbacks, pullToRefreshController: ptr });
    const view = fake.webViews.mainView();
    expect(view.attachedElement).toBeInstanceOf(HTMLElement);
    expect(view.options.pullToRefresh).toEqual({ color: 0xffff0000, backgroundColor: 0xffffffff });

    // The pull runs the surface's onPull, which calls beginRefreshing on the controller; act lets
    // the subscribed state redraw before the checks.
    act(() => view.pull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // 0xffff0000 splits into alpha 255, red 255, green 0 and blue 0; fully opaque, it reads back
    // as rgb without an alpha part.
    expect(screen.getByRole("progressbar", { name: "Refreshing" }).style.color).toBe("rgb(255, 0, 0)");
    await act(() => ptr.endRefreshing());
    expect(screen.queryByRole("progressbar", { name: "Refreshing" })).toBeNull();
  });

  it("detaches and disposes its view on unmount", () => {
    const fake = createFakePlatform();
    const view = show(fake, { settings, callbacks: {} });
    view.unmount();
    // Unmounting runs the effect's cleanup, which detaches the surface first and then disposes the
    // view.
    expect(fake.webViews.mainView().disposed).toBe(true);
    expect(fake.webViews.mainView().attachedElement).toBeNull();
  });
});
