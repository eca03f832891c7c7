import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";

describe.each(SURFACE_MODES)("the page's sign-in and certificate prompts (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/popups-commands.json",
      // Each test launches the app anew: without the splash screen's wait.
      settingsOverrides: { module_status_splash: "0" },
      pageUrlPrefix: CONTENT,
      surfaceMode,
    });
  });

  afterAll(async () => {
    await phone?.close();
  });

  function openLink(url: string): Promise<void> {
    return phone.loadPage(url, () => phone.control.openLink(url));
  }

  const pageText = "(document.body?.innerText ?? '')";

  // Every test starts on a freshly launched app.
  beforeEach(async () => {
    await phone.restart();
  });

  describe("a page behind HTTP sign-in", () => {
    const dialog = () => phone.app.getByRole("dialog", { name: "Authentication Required" });

    // One test: once signed in, the browser keeps the credentials for the rest of the run, so the
    // refusal has to come first.
    it("cancels the sign-in when a field is left empty (the server's refusal shows), then loads the page with what is typed", async () => {
      await openLink(`${CONTENT}sign-in.html`);
      await phone.tap("#protected-link");
      await dialog().getByLabel("Username").fill("demo");
      await dialog().getByRole("button", { name: "OK" }).click();
      await dialog().waitFor({ state: "hidden" });
      const refusal = await phone.site.waitFor<string>(
        `location.pathname === "/content/sign-in/" && document.readyState === "complete" && ${pageText}`,
      );
      expect(refusal).toContain("Sign in with the user name demo");

      await openLink(`${CONTENT}sign-in.html`);
      await phone.tap("#protected-link");
      const signIn = dialog();
      await signIn.getByLabel("Username").fill("demo");
      await signIn.getByLabel("Password").fill("quilvex");
      expect(await signIn.getByLabel("Password").getAttribute("type")).toBe("password");
      await signIn.getByRole("button", { name: "Cancel" }).click();
      await signIn.waitFor({ state: "hidden" });
      expect(
        await phone.site.waitFor<string>(
          "document.readyState === 'complete' && document.getElementById('signed-in')?.textContent",
        ),
      ).toBe("Signed in");
    });
  });

  describe("a page whose certificate nobody trusts", () => {
    const errorScreen = () => phone.app.getByText("Something went wrong.");
    const tryAgain = () => phone.app.getByRole("button", { name: "Try Again" });

    /** Opens the link to the page with the untrusted certificate, and waits for the error screen. */
    async function tapUntrustedLink(): Promise<void> {
      await openLink(`${CONTENT}certificate.html`);
      await phone.tap("#self-signed-link");
      await errorScreen().waitFor({ state: "visible" });
      await tryAgain().waitFor({ state: "visible" });
    }

    // One test: this browser puts a refused certificate to the trust callback on the first visits of
    // that host only, so no other test may have visited it before.
    it("shows the app's error screen instead of the page, tries the same page again on retry (the error screen comes back), and brings back a working page on retry after going back", async () => {
      await tapUntrustedLink();
      expect(await phone.site.evaluate<string>(pageText)).not.toContain("This page must not show in the app");
      const since = await phone.logMark();
      await tryAgain().click();
      const refused = await phone.waitForLog(
        (entry) => entry.kind === "decision" && entry.message.startsWith("server trust"),
        since,
      );
      expect(refused.message).toBe("server trust for self-signed.quilvex.test:443 → cancel");
      await errorScreen().waitFor({ state: "visible" });
      await tryAgain().waitFor({ state: "visible" });

      await phone.screen.getByRole("button", { name: "Back" }).click();
      await phone.site.waitFor("location.pathname === '/content/certificate.html'");
      await tryAgain().click();
      await errorScreen().waitFor({ state: "hidden" });
      await phone.site.waitFor(
        "location.pathname === '/content/certificate.html' && document.readyState === 'complete'",
      );
      expect(await errorScreen().count()).toBe(0);
    });
  });
});
