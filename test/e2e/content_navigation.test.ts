/*
 * Drives the demo's content pages in the app through one phone session, shared by all tests and
 * restarted before each of them. Actions are taps on the page or links delivered to the app,
 * mostly wrapped in loadPage so that a test goes on once the resulting page has loaded. Effects
 * are then read from three places: the page through phone.site, the app's own interface through
 * phone.app or phone.screen, and the log for launches and shares. Waits on the log start from a
 * mark taken before the action, so entries of earlier steps cannot match.
 */
import { pageTargets, SiteProbe } from "../../device/simulator/testing/site_probe";
import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";

let phone: PhoneSession;

beforeAll(async () => {
  phone = await openPhoneSession({
    settingsFile: "demo/settings/popups-commands.json",
    // Each test launches the app anew: without the splash screen's wait.
    settingsOverrides: { module_status_splash: "0" },
    pageUrlPrefix: CONTENT,
  });
});

afterAll(async () => {
  await phone?.close();
});

// Every test starts on a freshly launched app at the demo's content pages.
beforeEach(async () => {
  await phone.restart();
});

/** Taps a link of the page and waits until the page at `path` has loaded. */
function goTo(selector: string, path: string): Promise<void> {
  return phone.loadPage(path, () => phone.tap(selector));
}

/** Delivers a link to the app and waits until its page has loaded. */
function openLink(url: string): Promise<void> {
  return phone.loadPage(url, () => phone.control.openLink(url));
}

describe("the site's pages in the app", () => {
  it("writes the app's values into the page's localStorage once a page has loaded", async () => {
    await goTo('a[href="app-info.html"]', "/content/app-info.html");
    // getItem gives null until the app has written the value, so the expression stays falsy and
    // yields the object only once the version name is there.
    const values = await phone.site.waitFor<Record<string, string | null>>(
      `localStorage.getItem("quilvex_app_version_name") && {
        name: localStorage.getItem("quilvex_app_version_name"),
        code: localStorage.getItem("quilvex_app_version_code"),
        package: localStorage.getItem("quilvex_app_package_name") }`,
    );
    expect(values).toEqual({ name: "2.4.1", code: "241", package: "com.quilvex.demo.content" });
  });

  it("hands a link to another site to the launcher and keeps the page", async () => {
    await goTo('a[href="links.html"]', "/content/links.html");
    // Taken before the tap: a mark taken afterwards could already lie behind the launch entry and
    // the wait would miss it.
    const since = await phone.logMark();
    await phone.tap("#other-site");
    const launched = await phone.waitForLog(
      (entry) => entry.kind === "launch" && entry.data?.url === "https://example.com/",
      since,
    );
    expect(launched.data).toMatchObject({ opened: true });
    expect(await phone.site.evaluate("location.href")).toBe(`${CONTENT}links.html`);
  });

  it("loads a deep link delivered to the running app", async () => {
    const link = `${CONTENT}deeplink.html?from=link`;
    await openLink(link);
    expect(await phone.site.evaluate("document.getElementById('where').textContent")).toBe(link);
  });
});

describe("pop-up windows", () => {
  const popupPage = `${CONTENT}popup-page.html`;

  // Runs after the file-level restart, so the page with the pop-up links is opened in a fresh app.
  beforeEach(async () => {
    await openLink(`${CONTENT}popups.html`);
  });

  it.each([
    ["a link with target=_blank", "#blank-link"],
    ["window.open with a URL", "#open-with-url"],
  ])("shows %s in the app's pop-up dialog until its page calls window.close()", async (_name, opener) => {
    // Remembers the pages that exist before the tap, so that the probe below skips them and
    // attaches to the window this tap opens.
    const earlier = new Set((await pageTargets(phone.devTools)).map((page) => page.id));
    await phone.tap(opener);
    const dialog = phone.app.getByTestId("popup-window");
    await dialog.waitFor({ state: "visible" });
    const popup = await SiteProbe.open(phone.devTools, popupPage, { skip: earlier });
    try {
      expect(
        await popup.waitFor<string>(
          "document.readyState === 'complete' && document.getElementById('popup-title').textContent",
        ),
      ).toBe("In the pop-up");
      // The button belongs to the pop-up's page and is drawn on the dialog's canvas, so both are
      // passed in place of the main page's.
      await phone.tap("button", popup, dialog.locator('canvas[aria-label="web page"]'));
    } finally {
      // In a finally block so that the probe is released even when a check above throws.
      popup.close();
    }
    await dialog.waitFor({ state: "hidden" });
    // A hidden dialog does not prove that the browser window behind it is gone, so the list of
    // targets is polled until the pop-up's id has disappeared.
    await eventually(
      async () => !(await pageTargets(phone.devTools)).some((page) => page.id === popup.targetId),
      "the window closes",
    );
    expect(await phone.site.evaluate("location.pathname")).toBe("/content/popups.html");
  });
});

describe("command links", () => {
  beforeEach(async () => {
    await openLink(`${CONTENT}commands.html`);
  });

  it("runs each command of a link in turn: shares the decoded text, then reloads", async () => {
    // The page's load count before the commands run. It must rise by exactly one, so a missing
    // reload fails as much as a second one.
    const loads = Number(await phone.site.evaluate<string>("sessionStorage.getItem('commands-loads')"));
    const since = await phone.logMark();
    const sheet = phone.screen.getByRole("dialog", { name: "Share" });
    // The steps with the share sheet run inside the action because the reload follows only after
    // the sheet is closed. Waiting for the load first would leave the sheet open and never finish.
    await phone.loadPage("/content/commands.html", async () => {
      await phone.tap("#share-then-reload");
      const shared = await phone.waitForLog((entry) => entry.kind === "share", since);
      // The shared text has the form of a command itself. It must arrive as plain text and not be
      // carried out, or the page would load more often than expected.
      expect(shared.message).toBe("quilvex-navigation://reload");
      await sheet.getByText("quilvex-navigation://reload").waitFor({ state: "visible" });
      // The next command waits for the share sheet to close.
      await sheet.getByRole("button", { name: "Close" }).click();
    });
    await sheet.waitFor({ state: "hidden" });
    expect(Number(await phone.site.evaluate<string>("sessionStorage.getItem('commands-loads')"))).toBe(
      loads + 1,
    );
  });

  // Left to Chromium, such a link opens its external-protocol dialog (never shown in this browser),
  // and the page takes no input events from then on.
  it("still takes taps after a link of another app's scheme", async () => {
    const since = await phone.logMark();
    await phone.tap("#launch-mail");
    await phone.waitForLog((entry) => entry.kind === "launch", since);
    // The counter is set up after the link's tap, so only the tap on the heading counts. Listening
    // in the capture phase sees the event before handlers further down could stop it, and the
    // closing 1 gives the evaluation a simple result.
    await phone.site.evaluate(
      "window.taps = 0; document.addEventListener('pointerdown', () => window.taps++, true); 1",
    );
    await phone.tap("h1");
    await phone.site.waitFor("window.taps === 1");
  });
});
