import { openPhoneSession, type PhoneSession } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";

let phone: PhoneSession;

beforeAll(async () => {
  phone = await openPhoneSession({
    settingsFile: "demo/settings/popups-commands.json",
    pageUrlPrefix: CONTENT,
  });
});

afterAll(async () => {
  await phone?.close();
});

function openLink(url: string): Promise<void> {
  return phone.loadPage(url, () => phone.control.openLink(url));
}

const pageText = "(document.body?.innerText ?? '')";

describe("a page behind HTTP sign-in", () => {
  const dialog = () => phone.app.getByRole("dialog", { name: "Authentication Required" });

  beforeEach(async () => {
    await openLink(`${CONTENT}sign-in.html`);
  });

  // A refusal first: once signed in, the browser keeps the credentials for the rest of the run.
  it("cancels the sign-in when a field is left empty, and the server's refusal shows", async () => {
    await phone.tap("#protected-link");
    await dialog().getByLabel("Username").fill("demo");
    await dialog().getByRole("button", { name: "OK" }).click();
    await dialog().waitFor({ state: "hidden" });
    const refusal = await phone.site.waitFor<string>(
      `location.pathname === "/content/sign-in/" && document.readyState === "complete" && ${pageText}`,
    );
    expect(refusal).toContain("Sign in with the user name demo");
  });

  it("loads the page with the user name and password typed into the app's dialog", async () => {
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

  it("shows the app's error screen instead of the page", async () => {
    await openLink(`${CONTENT}certificate.html`);
    await phone.tap("#self-signed-link");
    await errorScreen().waitFor({ state: "visible" });
    await tryAgain().waitFor({ state: "visible" });
    expect(await phone.site.evaluate<string>(pageText)).not.toContain("This page must not show in the app");
  });

  it("tries the same page again on retry, and the error screen comes back", async () => {
    const since = await phone.logMark();
    await tryAgain().click();
    const refused = await phone.waitForLog(
      (entry) => entry.kind === "decision" && entry.message.startsWith("server trust"),
      since,
    );
    expect(refused.message).toBe("server trust for self-signed.quilvex.test:443 → cancel");
    await errorScreen().waitFor({ state: "visible" });
    await tryAgain().waitFor({ state: "visible" });
  });

  it("brings back a working page on retry after going back", async () => {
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
