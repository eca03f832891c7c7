/*
 * Checks the bottom bar in two steps: the width of one cell, then the configuration read from
 * settings text, including when there is no bar at all. Each case overrides a few settings and
 * leaves the rest to buildSettings, whose defaults the item-count cases rely on for three titles,
 * icons and actions.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "../settings";
import { bottomNavConfig } from "./bottom_nav_config";
import { bottomNavItemWidth } from "./bottom_nav_layout";

const on = { module_status_bottom_nav: "1" };
const light = { bottomNavVisible: true, platformBrightness: "light" as const };

describe("bottom bar cell width", () => {
  // Fixed items share the width and ignore the display count: 400 / 5 = 80. Scrollable ones divide
  // by the display count whatever the number of items, so two items at count 4 stay 100 px wide.
  it.each([
    ["5 items sharing 400 px", 5, false, 4, 80],
    ["scrollable, count 4, 6 items", 6, true, 4, 100],
    ["scrollable, count 3.5", 6, true, 3.5, 400 / 3.5],
    ["scrollable, count 4, 2 items", 2, true, 4, 100],
  ])("%s", (_case, itemCount, itemScrollable, scrollableItemDisplayCount, expected) => {
    expect(
      bottomNavItemWidth({ screenWidth: 400, itemCount, itemScrollable, scrollableItemDisplayCount }),
    ).toBeCloseTo(expected, 6);
  });
});

describe("bottom bar from the settings", () => {
  // Titles, icons and actions belong together by position, so lists of unequal length give no bar
  // rather than a partly filled one.
  it.each([
    ["module off", { module_status_bottom_nav: "0" }],
    ["three titles, three icons, two actions", { ...on, bottom_nav_item_actions: "a<=>b" }],
    ["two titles, three icons", { ...on, bottom_nav_item_titles: "a<=>b" }],
  ])("no bar: %s", (_case, overrides) => {
    expect(bottomNavConfig(buildSettings(overrides), light)).toBeNull();
  });

  it("has no bar while its URL rule hides it", () => {
    expect(bottomNavConfig(buildSettings(on), { ...light, bottomNavVisible: false })).toBeNull();
  });

  it("draws titles only when one is not empty", () => {
    const titles = (value: string) =>
      bottomNavConfig(buildSettings({ ...on, bottom_nav_item_titles: value }), light)?.showTitles;
    // Two separators make three empty titles, which still match the three icons, so the bar exists
    // and merely hides its titles.
    expect(titles("<=><=>")).toBe(false);
    expect(titles("<=>x<=>")).toBe(true);
  });

  it("reads icons by code point in either case and keeps an entry that is not hexadecimal", () => {
    const config = bottomNavConfig(
      buildSettings({ ...on, bottom_nav_item_icons: "e88a<=>E88A<=>home" }),
      light,
    );
    // The unreadable third entry stays as null, so the items after such an entry would keep their
    // own titles and actions.
    expect(config?.items.map((item) => item.icon)).toEqual([0xe88a, 0xe88a, null]);
  });

  // A count that is not a number, zero or negative gives 4; a fraction is kept, which lets a cell
  // show in part at the edge.
  it.each([
    ["abc", 4],
    ["0", 4],
    ["-2", 4],
    ["3.5", 3.5],
  ])("display count %j gives %d", (count, expected) => {
    const config = bottomNavConfig(
      buildSettings({ ...on, bottom_nav_scrollable_item_display_count: count }),
      light,
    );
    expect(config?.scrollableItemDisplayCount).toBe(expected);
  });

  it("falls back on sizes that do not parse", () => {
    const config = bottomNavConfig(
      buildSettings({
        ...on,
        bottom_nav_height: "tall",
        bottom_nav_icon_size: "",
        bottom_nav_title_size: "x",
      }),
      light,
    );
    expect(config).toMatchObject({ barHeight: 60, iconSize: 24, titleSize: 12 });
  });

  const colours = {
    ...on,
    bottom_nav_bg_color: "#111111",
    bottom_nav_item_color: "#222222",
    bottom_nav_active_item_color: "#333333",
    bottom_nav_bg_color_dark: "#aaaaaa",
    bottom_nav_item_color_dark: "#bbbbbb",
    bottom_nav_active_item_color_dark: "#cccccc",
  };

  // The dark colours need both the flag at "1" and a dark platform; the last row shows that dark
  // mode alone changes nothing.
  it.each([
    ["1", "light", ["#111111", "#222222", "#333333"]],
    ["1", "dark", ["#aaaaaa", "#bbbbbb", "#cccccc"]],
    ["0", "dark", ["#111111", "#222222", "#333333"]],
  ] as const)("dark-mode flag %j in %s mode", (flag, brightness, expected) => {
    const config = bottomNavConfig(buildSettings({ ...colours, bottom_nav_change_in_dark_mode: flag }), {
      bottomNavVisible: true,
      platformBrightness: brightness,
    });
    // If the configuration were null, the optional chaining would give three undefined values, and
    // the comparison would fail rather than throw.
    expect([config?.bgColor, config?.itemColor, config?.activeItemColor]).toEqual(expected);
  });
});
