/*
 * Opens the shell site under two settings files, in each surface mode, and checks what the app
 * draws around the page: the bottom bar and menu button in one block, the title in the other. A
 * block shares one phone, and each case begins on the first page, reaches its own page by tapping
 * a link there, and then waits for the app to match.
 */
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

const SHELL = "http://demo.quilvex.test/shell/";

/** Each test's starting point: the shell's first page, loaded afresh whatever the test before left. */
function startOnShell(phone: PhoneSession): Promise<void> {
  return phone.loadPage("/shell/", () => phone.control.loadUrl(SHELL));
}

/** Taps the page's own link to `href` and waits until the app has seen that page finish. */
function follow(phone: PhoneSession, href: string): Promise<void> {
  // The wait goes by path alone, while the tap needs the href as written:
  // "/shell/about-us.html?x=1" is tapped, and "/shell/about-us.html" is waited for.
  const { pathname } = new URL(href, SHELL);
  return phone.loadPage(pathname, () => phone.tap(`nav.pages a[href="${href}"]`));
}

describe.each(SURFACE_MODES)("the visibility rules on the shell pages (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/visibility-rules.json",
      pageUrlPrefix: SHELL,
      surfaceMode,
    });
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await startOnShell(phone);
  });

  const bottomBar = () => phone.app.getByRole("navigation");
  const menuButton = () => phone.app.getByRole("button", { name: "Open navigation menu" });

  it.each([
    // page, bottom bar shown, drawer shown
    ["/shell/", false, true],
    ["/shell/shop/cart.html", true, true],
    ["/shell/shop/checkout.html", true, false],
    ["/shell/shop/", false, true],
  ])("on %s the bottom bar shows: %s, the drawer: %s", async (path, bottomShown, drawerShown) => {
    // The first page is already loaded by beforeEach, so there is no link to follow.
    if (path !== "/shell/") await follow(phone, path);
    // The hidden state is also met by an element that does not exist, so a bar left out altogether
    // passes.
    await bottomBar().waitFor({ state: bottomShown ? "visible" : "hidden" });
    await menuButton().waitFor({ state: drawerShown ? "visible" : "hidden" });
  });
});

describe.each(SURFACE_MODES)("the app bar title on the shell pages (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/app-bar-titles.json",
      pageUrlPrefix: SHELL,
      surfaceMode,
    });
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await startOnShell(phone);
  });

  const title = () => phone.app.getByRole("banner").getByRole("heading");

  it.each([
    ["/shell/", "Quilvex Shell"],
    ["/shell/shop/cart.html", "Cart"],
    ["/shell/shop/", "Shop"],
    ["/shell/shop/checkout.html", "Shop"],
    ["/shell/about.html", "About"],
    ["/shell/about-us.html?x=1", "About"],
  ])("on %s the title is %s", async (path, expected) => {
    if (path !== "/shell/") await follow(phone, path);
    await title().getByText(expected, { exact: true }).waitFor({ state: "visible" });
    // The wait above finds the expected text inside the heading; this makes sure that the heading
    // holds nothing else.
    expect(await title().textContent()).toBe(expected);
  });
});
