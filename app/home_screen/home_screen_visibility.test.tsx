// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderHomeScreen, ui } from "../testing/render_app";

const site = "http://demo.quilvex.test/";

describe("bottom bar by URL", () => {
  it("with mode 1 hides the bar until a finished page is listed, and a page start changes nothing", async () => {
    const app = await renderHomeScreen({
      module_status_bottom_nav: "1",
      bottom_nav_appearance: "1",
      bottom_nav_appearance_urls: "cart<=>checkout",
    });
    // No page has finished yet, and mode "1" starts the bar hidden until one does.
    expect(ui.bottomBar()).toBeNull();
    await app.page.load(`${site}cart`);
    expect(ui.bottomBar()).not.toBeNull();
    // Neither the start nor a progress of 100 counts as a finished page, so the bar keeps the
    // decision made for the cart page although the new URL is not listed.
    await app.page.start(`${site}home`);
    await app.page.progress(100);
    expect(ui.bottomBar()).not.toBeNull();
    // The stop event runs the rule: the home URL contains neither "cart" nor "checkout", so the
    // bar goes away.
    await app.page.stop(`${site}home`);
    expect(ui.bottomBar()).toBeNull();
  });

  it("with mode 2 and an empty list never shows the bar", async () => {
    // Mode "2" also starts hidden. With no fragments the rule gives null instead of "not listed,
    // so shown", and the starting flag is never changed.
    const app = await renderHomeScreen({ module_status_bottom_nav: "1", bottom_nav_appearance: "2" });
    await app.page.load(`${site}anything`);
    expect(ui.bottomBar()).toBeNull();
  });

  it("with mode 0 ignores the list", async () => {
    const app = await renderHomeScreen({
      module_status_bottom_nav: "1",
      bottom_nav_appearance: "0",
      bottom_nav_appearance_urls: "cart",
    });
    // Mode "0" starts visible and decides nothing, so a page missing from the list does not hide
    // the bar.
    await app.page.load(`${site}home`);
    expect(ui.bottomBar()).not.toBeNull();
  });
});

describe("drawer by URL", () => {
  it("with mode 2 takes the drawer and its menu button away on listed pages", async () => {
    const app = await renderHomeScreen({
      module_status_app_bar: "1",
      module_status_drawer_nav: "1",
      drawer_nav_appearance: "2",
      drawer_nav_appearance_urls: "/checkout",
    });
    // The app bar module is on, yet the button is missing: under mode "2" the drawer stays hidden
    // until a page finishes.
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
    await app.page.load(`${site}home`);
    expect(screen.getByRole("button", { name: "Open navigation menu" })).toBeTruthy();
    await app.page.load(`${site}checkout`);
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
  });
});
