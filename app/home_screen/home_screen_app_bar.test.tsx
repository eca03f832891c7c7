// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderHomeScreen } from "../testing/render_app";

/**
 * The smallest settings that draw the full bar. Tests spread this first, so a key they add after
 * it wins.
 */
const fullBar = { module_status_app_bar: "1", app_bar_default_title: "Demo" };

describe("app bar modes", () => {
  it("shows the full app bar even in full-screen mode, and asks for dark icons", async () => {
    // With the bar's module on, fullscreen_mode changes nothing here: the heading stays and a
    // style is still requested. Reading the last request ignores those of earlier builds.
    const app = await renderHomeScreen({ ...fullBar, fullscreen_mode: "1" });
    expect(screen.getByRole("heading", { name: "Demo" })).toBeTruthy();
    expect(app.fake.system.overlayStyles.at(-1)).toEqual({
      statusBarIconBrightness: "dark",
      statusBarBrightness: "light",
    });
  });

  it("asks for light icons with status_bar_icon_color_dark 2, and sets no colour", async () => {
    const app = await renderHomeScreen({ ...fullBar, status_bar_icon_color_dark: "2" });
    expect(app.fake.system.overlayStyles.at(-1)).toEqual({
      statusBarIconBrightness: "light",
      statusBarBrightness: "dark",
    });
  });

  it.each([
    ["1", "dark"],
    ["2", "light"],
  ] as const)(
    "without the module draws a status-bar strip (icon flag %j: %s icons)",
    async (flag, brightness) => {
      // The strip is as tall as the top inset, so the test has to supply one: 24 gives "24px". Its
      // request also carries the colour, #102030 with full alpha in front, and both brightness
      // fields take the same word, where the full bar's requests pair opposite ones.
      const app = await renderHomeScreen(
        { status_bar_bg_color: "#102030", status_bar_icon_color_dark: flag },
        { platform: { insets: { top: 24 } } },
      );
      expect(screen.queryByRole("heading")).toBeNull();
      const strip = app.result.container.querySelector<HTMLElement>("[data-status-bar-strip]");
      expect(strip?.style.height).toBe("24px");
      expect(app.fake.system.overlayStyles.at(-1)).toEqual({
        statusBarColor: 0xff102030,
        statusBarIconBrightness: brightness,
        statusBarBrightness: brightness,
      });
    },
  );

  it("draws nothing at the top and asks for no style in full-screen mode without the module", async () => {
    // The inset of 24 is there on purpose: the strip is missing because of the mode, not because
    // it would have no height. An empty list means that no style was requested at any build.
    const app = await renderHomeScreen({ fullscreen_mode: "1" }, { platform: { insets: { top: 24 } } });
    expect(app.result.container.querySelector("[data-status-bar-strip]")).toBeNull();
    expect(screen.queryByRole("heading")).toBeNull();
    expect(app.fake.system.overlayStyles).toEqual([]);
  });
});

describe("app bar title", () => {
  it("follows the page's URL at the next rebuild", async () => {
    const app = await renderHomeScreen({
      ...fullBar,
      app_bar_dynamic_title_status: "1",
      app_bar_dynamic_titles: "Shop<=>About",
      app_bar_dynamic_urls: "/shop<=>/about",
    });
    expect(screen.getByRole("heading").textContent).toBe("Demo");
    // The start of a page alone leaves the old heading up; the progress event brings the rebuild
    // that reads the new URL. "/about" is second among the URLs, so the second title is shown.
    await app.page.start("http://demo.quilvex.test/about");
    expect(screen.getByRole("heading").textContent).toBe("Demo");
    await app.page.progress(30);
    expect(screen.getByRole("heading").textContent).toBe("About");
  });

  // A size that is not a number, the empty text included, falls back to 20, while a fraction is
  // kept as it is.
  it.each([
    ["18.5", "18.5px"],
    ["big", "20px"],
    ["", "20px"],
  ])("font size %j gives %s", async (size, expected) => {
    await renderHomeScreen({ ...fullBar, app_bar_title_font_size: size, app_bar_title_color: "#ff0000" });
    const title = screen.getByRole("heading");
    expect(title.style.fontSize).toBe(expected);
    expect(title.style.color).toBe("rgb(255, 0, 0)");
  });

  // Values outside 1 to 3 lay the title out like 1. Alignment 2 is absent because it is checked
  // separately below.
  it.each([
    ["1", "flex-start"],
    ["3", "flex-end"],
    ["0", "flex-start"],
    ["4", "flex-start"],
    ["", "flex-start"],
  ])("alignment %j lays the title out at %s", async (alignment, justify) => {
    await renderHomeScreen({ ...fullBar, app_bar_title_alignment: alignment });
    expect(screen.getByRole("heading").parentElement?.style.justifyContent).toBe(justify);
  });

  it.each(["1", "2", "3"])(
    "keeps a long title on one line, cut with an ellipsis (alignment %j)",
    async (alignment) => {
      await renderHomeScreen({
        ...fullBar,
        module_status_drawer_nav: "1",
        app_bar_title_alignment: alignment,
        app_bar_default_title: "A title far too long to fit into the bar beside the menu button",
      });
      // jsdom does no layout, so a cut-off title cannot be measured; the three styles that
      // together produce the ellipsis are checked instead. The drawer is on so that the menu
      // button stands in the bar too.
      const style = getComputedStyle(screen.getByRole("heading"));
      expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual([
        "nowrap",
        "hidden",
        "ellipsis",
      ]);
    },
  );

  it("centres the title in the whole bar with alignment 2", async () => {
    await renderHomeScreen({ ...fullBar, app_bar_title_alignment: "2" });
    // Without pointer events, a title box laid across the bar lets presses through to the menu
    // button.
    expect(screen.getByRole("heading").parentElement?.style.pointerEvents).toBe("none");
  });
});

describe("menu button", () => {
  it("stands in the bar only while the screen has a drawer", async () => {
    const withDrawer = await renderHomeScreen({ ...fullBar, module_status_drawer_nav: "1" });
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeTruthy();
    // Queries on screen search the whole document, so a bar left mounted would make the next
    // absence check fail.
    withDrawer.result.unmount();

    const noDrawer = await renderHomeScreen(fullBar);
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
    noDrawer.result.unmount();

    // The drawer module is on here as well; drawer_nav_appearance "1" alone takes the button away.
    await renderHomeScreen({ ...fullBar, module_status_drawer_nav: "1", drawer_nav_appearance: "1" });
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
  });
});
