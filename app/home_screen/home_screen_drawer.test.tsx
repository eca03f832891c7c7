// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { settle } from "../../platform/testing/waits";
import { renderHomeScreen, ui } from "../testing/render_app";

/**
 * The three lists are strings joined with "<=>", and an entry's title, icon and action share one
 * position, so the counts must match for entries to show. `extra` is spread last, which lets a
 * test override the module flags above it as well as add settings.
 */
const drawer = (titles: string, icons: string, actions: string, extra: Record<string, string> = {}) => ({
  module_status_app_bar: "1",
  module_status_drawer_nav: "1",
  drawer_nav_item_titles: titles,
  drawer_nav_item_icons: icons,
  drawer_nav_item_actions: actions,
  ...extra,
});

const site = "http://demo.quilvex.test/";

describe("drawer entries", () => {
  // Positions are 0 to 3. The "^^" marker puts B and C under A, while D, which has no marker,
  // closes the group and stands alone. Tapping C loads "c", so a sub-entry keeps its position in
  // the flat lists.
  it("groups sub-entries under their head, closed at first, opening in place", async () => {
    const app = await renderHomeScreen(
      drawer("A<=>^^B<=>^^C<=>D", "e88a<=>e88e<=>e0be<=>e88a", "a<=>b<=>c<=>d"),
    );
    await ui.openDrawer();
    const panel = within(ui.drawer()!);
    const head = panel.getByRole("button", { name: "A" });
    expect(head.getAttribute("aria-expanded")).toBe("false");
    // A closed group leaves its sub-entries out of the document instead of hiding them with
    // styles, so the query must find nothing.
    expect(panel.queryByText("B")).toBeNull();
    expect(panel.getByText("D")).toBeTruthy();

    await ui.tap(head);
    expect(head.getAttribute("aria-expanded")).toBe("true");
    expect(panel.getByText("B")).toBeTruthy();
    expect(panel.getByText("C")).toBeTruthy();
    // Tapping a head only toggles its group; its own action "a" is not loaded.
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);

    await ui.tap(panel.getByText("C"));
    expect(app.mainView().controller.calls.loadUrl).toEqual(["c"]);
  });

  // A marked first entry has no head before it. Followed by "^^B" it becomes the head itself, and
  // a head's title is drawn unstripped; alone it is a single entry, whose title loses the marker.
  it("shows a marked first entry as written when it heads a group, and without marker when alone", async () => {
    const app = await renderHomeScreen(drawer("^^A<=>^^B<=>C", "e88a<=>e88a<=>e88a", "a<=>b<=>c"));
    await ui.openDrawer();
    expect(within(ui.drawer()!).getByRole("button", { name: "^^A" })).toBeTruthy();
    // The first screen has to go before the second is rendered, or the drawer queries could find
    // the wrong one.
    app.result.unmount();

    await renderHomeScreen(drawer("^^A", "e88a", "a"));
    await ui.openDrawer();
    // A missing `aria-expanded` tells a plain entry from a group head, which carries "true" or
    // "false".
    expect(within(ui.drawer()!).getByRole("button", { name: "A" }).getAttribute("aria-expanded")).toBeNull();
  });

  // Three titles and three icons against two actions make the lists unusable as a whole. No entry
  // is drawn, not even the two that have all their parts, but the drawer still exists with its
  // header.
  it("shows the header alone when the lists' counts differ", async () => {
    await renderHomeScreen(
      drawer("A<=>B<=>C", "e88a<=>e88a<=>e88a", "a<=>b", { drawer_nav_header_title: "Menu head" }),
    );
    await ui.openDrawer();
    const panel = within(ui.drawer()!);
    expect(panel.getByText("Menu head")).toBeTruthy();
    expect(panel.getByText("Convert web to app")).toBeTruthy();
    expect(panel.queryAllByRole("button")).toEqual([]);
  });

  // "E88A" is read as hexadecimal whatever its case and gives code point 0xe88a. "house" gives no
  // code point, so the glyph stays empty while the entry keeps its title and position.
  it("draws icons by code point and keeps an entry whose icon is not hexadecimal", async () => {
    await renderHomeScreen(drawer("Home<=>Odd", "E88A<=>house", "a<=>b"));
    await ui.openDrawer();
    const panel = within(ui.drawer()!);
    const glyph = (name: string) => panel.getByRole("button", { name }).querySelector("[aria-hidden]");
    expect(glyph("Home")?.textContent).toBe(String.fromCodePoint(0xe88a));
    expect(glyph("Odd")?.textContent).toBe("");
  });

  // "wide" is not a number, so the width falls back to 120.
  it("shows the logo only when asked, at its width", async () => {
    await renderHomeScreen(
      drawer("A", "e88a", "a", { drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: "wide" }),
    );
    await ui.openDrawer();
    const logo = ui.drawer()!.querySelector("img");
    expect(logo?.getAttribute("src")).toBe("assets/logo_drawer_nav.png");
    expect(logo?.style.width).toBe("120px");
  });
});

describe("drawer taps", () => {
  it("closes the drawer and loads the entry's URL", async () => {
    const app = await renderHomeScreen(drawer("Home<=>About", "e88a<=>e88e", `${site}<=>${site}about.html`));
    await ui.openDrawer();
    await ui.tap(within(ui.drawer()!).getByText("About"));
    expect(app.mainView().controller.calls.loadUrl).toEqual([`${site}about.html`]);
    // The load is recorded as soon as the tap settles, but the panel may leave the document later,
    // hence the wait.
    await waitFor(() => expect(ui.drawer()).toBeNull());
  });

  // The action goes down the command branch of the menu handling, so `loadUrl` must stay empty.
  // The shared text arrives decoded: "hello%20there" becomes "hello there".
  it("hands a command URL to the command handler, never to the web view", async () => {
    const app = await renderHomeScreen(drawer("Share", "e80d", "quilvex-share://hello%20there"));
    await ui.openDrawer();
    await ui.tap(within(ui.drawer()!).getByText("Share"));
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
    expect(app.fake.services.share.shared.map((shared) => shared.text)).toEqual(["hello there"]);
  });

  // The prefix comparison is case-sensitive, so this action counts as ordinary text and reaches
  // the web view unchanged.
  it("loads an action with the prefix in capitals as a URL", async () => {
    const app = await renderHomeScreen(drawer("Odd", "e88a", "QUILVEX-share://x"));
    await ui.openDrawer();
    await ui.tap(within(ui.drawer()!).getByText("Odd"));
    expect(app.mainView().controller.calls.loadUrl).toEqual(["QUILVEX-share://x"]);
  });

  // With manual creation the screen has no controller yet. The tap still closes the drawer,
  // because closing comes before the action is run, and the action is dropped, not queued for
  // later.
  it("closes the drawer and loads nothing before the web view exists", async () => {
    const app = await renderHomeScreen(drawer("About", "e88e", `${site}about.html`), {
      platform: { webViews: { manualCreation: true } },
    });
    await ui.openDrawer();
    await ui.tap(within(ui.drawer()!).getByText("About"));
    await waitFor(() => expect(ui.drawer()).toBeNull());
    expect(app.mainView().controller.calls.loadUrl).toEqual([]);
  });

  // An open drawer uses up the back press before the ordinary handling runs. That handling would
  // record the time of the press, so an undefined `lastBackPressAt` shows it was not reached.
  it("closes on a back press without reaching the back handling", async () => {
    const app = await renderHomeScreen(drawer("A", "e88a", "a"));
    await ui.openDrawer();
    await app.device.pressBack();
    await waitFor(() => expect(ui.drawer()).toBeNull());
    expect(app.state().fields.lastBackPressAt).toBeUndefined();
    expect(app.fake.system.closeAppCalls).toBe(0);
  });
});

describe("drawer visibility", () => {
  // The drawer module is on, but the URL rule starts it hidden. Loading a page that matches
  // "/menu" flips the visibility flag, and the rebuild adds the menu button.
  it("has no drawer while its flag is false, and gets one when a page allows it", async () => {
    const app = await renderHomeScreen(
      drawer("A", "e88a", "a", { drawer_nav_appearance: "1", drawer_nav_appearance_urls: "/menu" }),
    );
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
    await app.page.load(`${site}menu`);
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeTruthy();
  });
});

describe("swipe from the leading edge", () => {
  // Only the full app bar is given a menu button, so with the other two tops the swipe has to work
  // without one.
  const modes = [
    ["a full app bar", { module_status_app_bar: "1" }],
    ["a status-bar strip", { module_status_app_bar: "0" }],
    ["nothing at the top", { module_status_app_bar: "0", fullscreen_mode: "1" }],
  ] as const;

  it.each(modes)("over the page opens the drawer with %s", async (_mode, top) => {
    const app = await renderHomeScreen({ ...drawer("A", "e88a", "a"), ...top });
    // Over the page the swipe arrives through the handlers given to the web view surface, not
    // through pointer events on the screen's root box, so the test calls them directly.
    const handlers = app.mainView().surfaceHandlers!;
    expect(handlers.takesLeadingEdgeSwipe?.()).toBe(true);
    await act(async () => handlers.onLeadingEdgeSwipe?.());
    await settle();
    expect(ui.drawer()).not.toBeNull();
    // Once the drawer is open the surface must stop claiming the swipe, which shows that the
    // rebuild passed on the new state.
    expect(handlers.takesLeadingEdgeSwipe?.()).toBe(false);
  });

  // The two cases switch off one half each of the condition for having a drawer: the module flag
  // and the visibility on the current page.
  it.each([
    ["the drawer module is off", { module_status_drawer_nav: "0" }],
    [
      "the drawer is hidden on this page",
      { drawer_nav_appearance: "1", drawer_nav_appearance_urls: "/menu" },
    ],
  ])("is left to the page when %s", async (_case, extra) => {
    const app = await renderHomeScreen({ ...drawer("A", "e88a", "a"), ...extra });
    expect(app.mainView().surfaceHandlers?.takesLeadingEdgeSwipe?.()).toBe(false);
  });

  // The numbers are the x positions of two moves after a press at x 4, y 30. Inwards the pointer
  // ends 116 px to the right and 4 px down; along the edge it ends 2 px to the right and 60 px
  // down, which must not count as a swipe.
  it.each([
    ["a mouse drag inwards", "mouse", [20, 120], true],
    ["a finger inwards", "touch", [20, 120], true],
    ["a finger down the edge", "touch", [5, 6], false],
  ] as const)("over the app bar: %s opens the drawer: %s", async (_case, pointerType, xs, opens) => {
    await renderHomeScreen(drawer("A", "e88a", "a"));
    const title = screen.getByRole("heading");
    const at = (clientX: number, clientY: number) => ({
      pointerId: 3,
      isPrimary: true,
      pointerType,
      clientX,
      clientY,
    });
    fireEvent.pointerDown(title, { ...at(4, 30), button: 0 });
    // The second x tells the direction: 6 is below 10 and picks the steep y values, 120 picks the
    // nearly level ones.
    const down = xs[1] < 10;
    fireEvent.pointerMove(title, at(xs[0], down ? 60 : 32));
    fireEvent.pointerMove(title, at(xs[1], down ? 90 : 34));
    fireEvent.pointerUp(title, at(xs[1], 34));
    await settle();
    expect(ui.drawer() !== null).toBe(opens);
  });
});
