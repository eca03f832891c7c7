/*
 * Measures the gaps around an open pop-up dialog, once per surface mode, on a phone session that
 * the suite opens before its test and closes after it. The test relaunches the app, loads a page
 * with a pop-up link, taps the link and compares the dialog's box with those of the phone's bars
 * and screen.
 */
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";

describe.each(SURFACE_MODES)("the pop-up dialog (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/popups-commands.json",
      settingsOverrides: { module_status_splash: "0" },
      pageUrlPrefix: CONTENT,
      surfaceMode,
    });
  });

  afterAll(async () => {
    // The phone is still undefined when openPhoneSession threw, hence the optional call.
    await phone?.close();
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
    // Playwright gives boxes relative to the main frame's viewport, even for elements in an
    // iframe, so the dialog's box can be compared directly with boxes from the phone's own page.
    const [popup, statusBar, navBar, screen] = await Promise.all([
      box(dialog),
      box(phone.screen.locator(".status-bar")),
      box(phone.screen.locator(".nav-bar")),
      box(phone.screen.locator(".screen")),
    ]);
    expect(Math.round(popup.y - (statusBar.y + statusBar.height))).toBe(20);
    expect(Math.round(navBar.y - (popup.y + popup.height))).toBe(20);
    expect(Math.round(popup.x - screen.x)).toBe(20);
    expect(Math.round(screen.x + screen.width - (popup.x + popup.width))).toBe(20);
    await phone.control.pressBack();
    await dialog.waitFor({ state: "hidden" });
  });
});
