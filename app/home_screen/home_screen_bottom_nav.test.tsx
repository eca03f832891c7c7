// @vitest-environment jsdom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssColorOf } from "../colors";
import { passTime, renderHomeScreen, ui } from "../testing/render_app";

const site = "http://demo.quilvex.test/";
/**
 * Settings for a bar of `count` items, with lists of equal length as the bar requires. `extra` is
 * spread last, so a test can replace a whole list, even with one of another length.
 */
const bar = (count: number, extra: Record<string, string> = {}) => {
  const positions = Array.from({ length: count }, (_, i) => i);
  return {
    module_status_bottom_nav: "1",
    bottom_nav_item_titles: positions.map((i) => `Item ${i}`).join("<=>"),
    bottom_nav_item_icons: positions.map(() => "e88a").join("<=>"),
    bottom_nav_item_actions: positions.map((i) => `${site}page${i}.html`).join("<=>"),
    ...extra,
  };
};

/** The CSS colour text as the browser reports it back. */
function normalised(color: string): string {
  // The browser rewrites a colour when it is set, for example #111111 to rgb(17, 17, 17). Passing
  // the expected text through a style as well makes both sides comparable.
  const probe = document.createElement("span");
  probe.style.color = cssColorOf(color);
  return probe.style.color;
}

/**
 * Read from the inline styles, since jsdom lays nothing out and would measure every element as 0
 * wide.
 */
const widths = () => ui.bottomBarItems().map((item) => Number.parseFloat(item.style.width));

describe("bottom bar layout on a 400-pixel screen", () => {
  // Fixed rows divide by the item count, 400 / 5 = 80; scrolling rows divide by the display count,
  // 400 / 4 = 100, however many items there are. Six items then run past the screen's edge, and
  // two fill only half of it.
  it.each([
    ["5 items share the width", bar(5), [80, 80, 80, 80, 80]],
    ["scrollable, count 4, 6 items", bar(6, { bottom_nav_enable_item_scrollable: "1" }), Array(6).fill(100)],
    ["2 items, scrollable with count 4", bar(2, { bottom_nav_enable_item_scrollable: "1" }), [100, 100]],
  ])("%s", async (_case, settings, expected) => {
    await renderHomeScreen(settings, { screenWidth: 400 });
    expect(widths()).toEqual(expected);
  });

  // The display count may be a fraction: 400 / 3.5 is 114.2857, which leaves half a cell showing
  // at the edge. The comparison is to two decimals because the width has no exact decimal form.
  it("gives cells of about 114.3 pixels with count 3.5, in a row that scrolls", async () => {
    await renderHomeScreen(
      bar(6, { bottom_nav_enable_item_scrollable: "1", bottom_nav_scrollable_item_display_count: "3.5" }),
      { screenWidth: 400 },
    );
    for (const width of widths()) expect(width).toBeCloseTo(114.29, 2);
    expect(ui.bottomBar()?.style.overflowX).toBe("auto");
  });

  it("follows a change of the window's width", async () => {
    await renderHomeScreen(bar(4), { screenWidth: 400 });
    // Assigning innerWidth in jsdom notifies nobody, so the event is sent by hand, inside act so
    // that the rebuild is done before the widths are read: 800 / 4 = 200.
    await act(async () => {
      window.innerWidth = 800;
      window.dispatchEvent(new Event("resize"));
    });
    expect(widths()).toEqual([200, 200, 200, 200]);
  });

  it("draws titles only when one is not empty", async () => {
    const app = await renderHomeScreen(bar(3, { bottom_nav_item_titles: "<=><=>" }));
    // With all titles empty an item holds a single span, its icon.
    expect(ui.bottomBarItems()[0]?.querySelectorAll("span")).toHaveLength(1);
    app.result.unmount();
    await renderHomeScreen(bar(3, { bottom_nav_item_titles: "<=>Only<=>" }));
    // The first item's own title is empty here, yet it gets the second span: one title anywhere in
    // the list turns the titles on for the whole bar.
    expect(ui.bottomBarItems()[0]?.querySelectorAll("span")).toHaveLength(2);
  });

  it("has no bar when the lists' counts differ", async () => {
    // Two actions stand against three titles and icons. The bar is dropped as a whole rather than
    // cut to the shortest list.
    await renderHomeScreen(bar(3, { bottom_nav_item_actions: "a<=>b" }));
    expect(ui.bottomBar()).toBeNull();
  });
});

describe("bottom bar colours", () => {
  // All six colours differ, so a mixed-up key shows. The dark-mode switch is on throughout, which
  // makes the light-mode test prove that the switch alone does not bring the dark colours.
  const colours = bar(3, {
    bottom_nav_bg_color: "#111111",
    bottom_nav_item_color: "#222222",
    bottom_nav_active_item_color: "#333333",
    bottom_nav_bg_color_dark: "#aaaaaa",
    bottom_nav_item_color_dark: "#bbbbbb",
    bottom_nav_active_item_color_dark: "#cccccc",
    bottom_nav_change_in_dark_mode: "1",
  });
  // The bar's background, then items 0, 1 and 2.
  const drawn = () => [
    ui.bottomBar()?.style.backgroundColor,
    ui.bottomBarItems()[0]?.style.color,
    ui.bottomBarItems()[1]?.style.color,
    ui.bottomBarItems()[2]?.style.color,
  ];

  it("uses the normal colours in light mode, the first item highlighted", async () => {
    await renderHomeScreen(colours);
    expect(drawn()).toEqual(["#111111", "#333333", "#222222", "#222222"].map(normalised));
  });

  it("switches to the dark colours as soon as the platform turns dark", async () => {
    const app = await renderHomeScreen(colours);
    // No page event or tap follows: the change of brightness must itself cause the rebuild.
    await app.device.setBrightness("dark");
    expect(drawn()).toEqual(["#aaaaaa", "#cccccc", "#bbbbbb", "#bbbbbb"].map(normalised));
    expect(app.state().fields.platformBrightness).toBe("dark");
  });

  // The highlight marks a position, not the last tap: item 0 keeps the active colour.
  it("keeps the highlight on the first item after taps on others", async () => {
    await renderHomeScreen(colours);
    await ui.tap("Item 2");
    await ui.tap("Item 1");
    expect(drawn()).toEqual(["#111111", "#333333", "#222222", "#222222"].map(normalised));
  });
});

describe("bottom bar taps", () => {
  it("loads the item's URL", async () => {
    const app = await renderHomeScreen(bar(3));
    await ui.tap("Item 1");
    expect(app.mainView().controller.calls.loadUrl).toEqual([`${site}page1.html`]);
  });

  it("runs a command action and never loads it", async () => {
    // The "quilvex-" prefix makes this a command instead of an address, so it has to reach the
    // controller as one reload and leave the list of loaded URLs empty.
    const app = await renderHomeScreen(bar(1, { bottom_nav_item_actions: "quilvex-navigation://reload" }));
    await ui.tap("Item 0");
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
    expect(app.mainView().controller.calls.reload).toBe(1);
  });

  it("does nothing before the web view exists", async () => {
    const app = await renderHomeScreen(bar(3), { platform: { webViews: { manualCreation: true } } });
    await ui.tap("Item 1");
    // Creating the view after the tap shows that the tap was dropped, not kept and loaded later.
    await app.page.create();
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
  });
});

describe("bottom bar long press", () => {
  // Runs even after a failed test; fake timers left on would stall the real waits of the tests
  // that follow.
  afterEach(() => vi.useRealTimers());

  it("saves the action as the opening page and confirms it for the default 4 seconds", async () => {
    vi.useFakeTimers();
    const app = await renderHomeScreen(bar(3, { bottom_nav_on_long_press_set_custom_app_url: "1" }));
    await ui.longPress("Item 2");
    expect(app.fake.services.preferences.writes).toEqual([
      { key: "custom_app_url", value: `${site}page2.html` },
    ]);
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
    expect(screen.getByText("Added as App Opening Page.")).toBeTruthy();
    // Still shown at 3.9 seconds. The next step goes to 4.9 and not just past 4, which leaves time
    // for the closing animation.
    await passTime(3900);
    expect(screen.queryByText("Added as App Opening Page.")).not.toBeNull();
    await passTime(1000);
    expect(screen.queryByText("Added as App Opening Page.")).toBeNull();
  });

  it("counts a finger held for half a second as a long press, not a tap", async () => {
    vi.useFakeTimers();
    const app = await renderHomeScreen(bar(3, { bottom_nav_on_long_press_set_custom_app_url: "1" }));
    const item = ui.bottomBarItems()[1]!;
    // The gesture is played by hand because a browser sends a click after the release even when
    // the press was long. That click must be swallowed: one write, no page load.
    fireEvent.pointerDown(item, { clientX: 5, clientY: 5 });
    await passTime(500);
    fireEvent.pointerUp(item);
    fireEvent.click(item);
    expect(app.fake.services.preferences.writes.map((write) => write.value)).toEqual([`${site}page1.html`]);
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
  });

  it("saves a command action unchanged, without a snack bar when it is off", async () => {
    const app = await renderHomeScreen(
      bar(1, {
        bottom_nav_item_actions: "quilvex-share://x",
        bottom_nav_on_long_press_set_custom_app_url: "1",
        bottom_nav_set_custom_app_url_show_notification: "0",
      }),
    );
    // The action is stored as text and not carried out, so nothing is shared; switching the
    // notification off silences the snack bar without stopping the write.
    await ui.longPress("Item 0");
    expect(app.fake.services.preferences.writes).toEqual([
      { key: "custom_app_url", value: "quilvex-share://x" },
    ]);
    expect(screen.queryByText("Added as App Opening Page.")).toBeNull();
    expect(app.fake.services.share.shared).toEqual([]);
  });

  // Without the long-press setting the gesture has no effect at all; it does not fall back to a
  // tap, which would load the page.
  it("saves and loads nothing with saving off", async () => {
    const app = await renderHomeScreen(bar(3));
    await ui.longPress("Item 1");
    expect(app.fake.services.preferences.writes).toEqual([]);
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
    expect(screen.queryByText("Added as App Opening Page.")).toBeNull();
  });

  it("shows no snack bar when the preference cannot be written", async () => {
    const app = await renderHomeScreen(bar(3, { bottom_nav_on_long_press_set_custom_app_url: "1" }));
    // The confirmation depends on the write's outcome. A failed write ends in the log, and the
    // user is not told that a page was saved.
    app.fake.services.preferences.failWrites = true;
    await ui.longPress("Item 1");
    expect(screen.queryByText("Added as App Opening Page.")).toBeNull();
    expect(app.fake.log.some((line) => line.includes("saving the opening page failed"))).toBe(true);
  });
});
