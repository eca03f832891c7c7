// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { renderHomeScreen, ui } from "../testing/render_app";

/** The box that holds the page area and its overlays. */
function body(surface: HTMLElement | null): HTMLElement {
  let element = surface;
  // The body box sets its margins as inline styles, so they can be read here without a stylesheet.
  // A zero inset is written as "0px", not as an empty string, so the climb stops at the right box
  // then too.
  while (element && element.style.marginLeft === "") element = element.parentElement;
  if (!element) throw new Error("no body box around the web view");
  return element;
}

describe("start of the home screen", () => {
  // Colours reach the view as numbers with the alpha in the top byte: "#00ff00" becomes
  // 0xff00ff00, fully opaque. The allowed list holds "example.com" for an address on
  // "shop.example.com".
  it("creates one web view with the site's address, its settings and the pull-to-refresh colours", async () => {
    const app = await renderHomeScreen({
      app_url: "https://shop.example.com/",
      pull_to_refresh_loader_color: "#00ff00",
      pull_to_refresh_bg_color: "#0000ff",
    });
    const view = app.mainView();
    expect(app.fake.webViews.views).toHaveLength(1);
    expect(view.options.initialUrl).toBe("https://shop.example.com/");
    expect(view.options.settings.userAgent).toContain("SM-A750F");
    expect(view.options.pullToRefresh).toEqual({ color: 0xff00ff00, backgroundColor: 0xff0000ff });
    expect(app.state().fields.allowedUrls).toEqual(["example.com"]);
    expect(app.state().fields.webViewController).toBe(view.controller);
  });

  // A page load and a brightness change both rebuild the whole screen. A second or disposed view
  // would lose the loaded page and its history.
  it("keeps the one view across rebuilds", async () => {
    const app = await renderHomeScreen();
    await app.page.load("http://demo.quilvex.test/next");
    await app.device.setBrightness("dark");
    expect(app.fake.webViews.views).toHaveLength(1);
    expect(app.mainView().disposed).toBe(false);
    expect(app.mainView().attachedElement).not.toBeNull();
  });

  // The screen still creates its pull-to-refresh controller, but hands the view null in its place,
  // so a pull has nothing to trigger a reload.
  it("gives the view no pull-to-refresh when it is off, and pulling then does nothing", async () => {
    const app = await renderHomeScreen({ pull_to_refresh: "0" });
    expect(app.mainView().options.pullToRefresh).toBeNull();
    await app.page.pull();
    expect(app.mainView().controller.calls.reload).toBe(0);
  });

  // Only "0" blocks capture; an unexpected value such as "2" leaves it allowed.
  it.each([
    ["0", true],
    ["2", false],
    ["1", false],
  ])("enable_screenshot %j blocks capture: %s", async (flag, blocked) => {
    const app = await renderHomeScreen({ enable_screenshot: flag });
    expect(app.fake.services.screenshots.blocked).toBe(blocked);
  });
});

describe("page area", () => {
  it.each([
    ["1", "over"],
    ["2", "below"],
  ])("banner_ad_appearance %j puts an empty slot %s the web view", async (flag, place) => {
    const app = await renderHomeScreen({ banner_ad_appearance: flag });
    const slot = app.result.container.querySelector(`[data-ad-slot="${place}"]`);
    expect(slot?.childNodes).toHaveLength(0);
    expect(app.mainView().attachedElement).not.toBeNull();
  });

  it("paints the screen's background colour behind everything", async () => {
    const app = await renderHomeScreen({ home_screen_bg_color: "#102030" });
    // The root box carries the colour as an inline style. In hexadecimal 10, 20 and 30 are 16, 32
    // and 48.
    expect((app.result.container.firstElementChild as HTMLElement).style.backgroundColor).toBe(
      "rgb(16, 32, 48)",
    );
  });

  it("draws the loader in its colours", async () => {
    await renderHomeScreen({ circle_loader_color: "#00ff00", circle_loader_bg_color: "#0000ff" });
    expect(ui.loader()?.style.color).toBe("rgb(0, 255, 0)");
    // The loader's background belongs to the overlay around the indicator, so it is read from the
    // parent.
    expect(ui.loader()?.parentElement?.style.backgroundColor).toBe("rgb(0, 0, 255)");
  });
});

describe("safe-area insets", () => {
  // Four different values, so that a margin taken from the wrong side fails the test.
  const insets = { top: 24, left: 8, right: 6, bottom: 30 };

  it("keeps clear of every inset without app bar or bottom bar", async () => {
    const app = await renderHomeScreen({ fullscreen_mode: "1" }, { platform: { insets } });
    const margins = body(app.mainView().attachedElement).style;
    expect([margins.marginTop, margins.marginLeft, margins.marginRight, margins.marginBottom]).toEqual([
      "24px",
      "8px",
      "6px",
      "30px",
    ]);
  });

  // The app bar and the bottom bar take over these two edges, so a margin on the body as well
  // would leave a gap of 24 px above or 30 px below the page.
  it("leaves the top to the app bar and the bottom to the bottom bar", async () => {
    const app = await renderHomeScreen(
      { module_status_app_bar: "1", module_status_bottom_nav: "1" },
      { platform: { insets } },
    );
    const margins = body(app.mainView().attachedElement).style;
    expect([margins.marginTop, margins.marginBottom]).toEqual(["0px", "0px"]);
  });

  // There is no bottom bar here, so the setting alone removes the 30 px margin.
  it("reaches the bottom edge with safe_area_bottom_enabled 0", async () => {
    const app = await renderHomeScreen({ safe_area_bottom_enabled: "0" }, { platform: { insets } });
    expect(body(app.mainView().attachedElement).style.marginBottom).toBe("0px");
  });

  it("follows a change of the insets", async () => {
    const app = await renderHomeScreen({ fullscreen_mode: "1" }, { platform: { insets } });
    await app.device.setInsets({ top: 40 });
    // The margin is worked out anew in each build from the current metrics, so no reload is
    // needed.
    expect(body(app.mainView().attachedElement).style.marginTop).toBe("40px");
  });
});
