/*
 * Checks how things laid over the site's view look in each surface mode: the open drawer's scrim
 * by the colour of a pixel, and the popup window by its distance to the parts around it. The tests
 * share a phone, so each restarts it first and closes its modal with the back button at the end.
 */
import { CONTENT, openContentPhone } from "./content_phone";
import { type PhoneSession, SURFACE_MODES } from "./phone_session";
import { pixelOfScreen } from "./screen_pixels";

describe.each(SURFACE_MODES)("modals over the page (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openContentPhone(surfaceMode);
  });

  afterAll(async () => {
    await phone?.close();
  });

  it("dims the page beside the open drawer, as its scrim darkens it", async () => {
    await phone.restart();
    const page = `${CONTENT}index.html`;
    await phone.loadPage(page, () => phone.control.openLink(page));
    // Pure red on both root and body leaves green and blue at zero, so that one number, the red
    // channel, tells how dark the scrim makes the page.
    await phone.site.evaluate(
      "document.documentElement.style.background = document.body.style.background = 'rgb(255, 0, 0)'",
    );
    // The pixel is addressed from the screen element's corner, hence the subtraction of its
    // position from the view's below.
    const screen = await phone.screen.locator("#screen").boundingBox();
    const view = await phone.mainView.boundingBox();
    if (!screen || !view) throw new Error("no screen");
    // Beside the drawer, on the page.
    const spot = {
      x: Math.round(view.x + view.width - 20 - screen.x),
      y: Math.round(view.y + view.height / 2 - screen.y),
    };
    // The page's pictures are JPEG: colours come within a few steps.
    const near = async (red: number) => {
      // Drops the leading character of the colour and splits the rest into pairs of hex digits:
      // "#ff0000" gives 255, 0, 0. A part that is missing counts as 0.
      const [r = 0, g = 0, b = 0] = (
        (await pixelOfScreen(phone.screen, spot.x, spot.y)).slice(1).match(/../g) ?? []
      ).map((hex) => Number.parseInt(hex, 16));
      return Math.abs(r - red) <= 8 && g <= 8 && b <= 8;
    };
    // Red must have reached the screen before the drawer opens, so the later change can be put
    // down to the scrim. Half of 255 is about 128, and the tolerance of 8 accepts 120 to 136.
    await expect.poll(() => near(255)).toBe(true);
    await phone.app.getByRole("button", { name: "Open navigation menu" }).click();
    // The toolkit's scrim is half-transparent black: the red shows through at half its strength.
    await expect.poll(() => near(128)).toBe(true);
    await phone.control.pressBack();
  });

  it("keeps 20 px from the status bar's bottom, the navigation bar's top and the screen's sides", async () => {
    await phone.restart();
    const page = `${CONTENT}popups.html`;
    await phone.loadPage(page, () => phone.control.openLink(page));
    await phone.tap("#blank-link");
    const dialog = phone.app.getByTestId("popup-window");
    await dialog.waitFor({ state: "visible" });
    const box = async (locator: ReturnType<PhoneSession["screen"]["locator"]>) => {
      const found = await locator.boundingBox();
      if (!found) throw new Error("not on screen");
      return found;
    };
    // The popup is in the app's frame and the other three are on the outer page, but Playwright
    // gives all boxes in the outer page's coordinates, so they can be compared directly.
    const [popup, statusBar, navBar, screen] = await Promise.all([
      box(dialog),
      box(phone.screen.locator(".status-bar")),
      box(phone.screen.locator(".nav-bar")),
      box(phone.screen.locator(".screen")),
    ]);
    // The gap runs from the status bar's bottom to the popup's top: a bar ending at 24 and a popup
    // starting at 44 give 20.
    expect(Math.round(popup.y - (statusBar.y + statusBar.height))).toBe(20);
    expect(Math.round(navBar.y - (popup.y + popup.height))).toBe(20);
    expect(Math.round(popup.x - screen.x)).toBe(20);
    expect(Math.round(screen.x + screen.width - (popup.x + popup.width))).toBe(20);
    await phone.control.pressBack();
    await dialog.waitFor({ state: "hidden" });
  });
});
