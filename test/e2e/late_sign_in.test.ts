import { openPhoneSession, type PhoneSession } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";
/** Longer than any layer of the device ever capped a decision at, and short of the sign-in's budget. */
const USER_TAKES_MS = 31_000;

let phone: PhoneSession;

beforeAll(async () => {
  // The simulator as `quilvex start` runs it, with the decision budgets it uses.
  phone = await openPhoneSession({
    settingsFile: "demo/settings/popups-commands.json",
    pageUrlPrefix: CONTENT,
  });
});

afterAll(async () => {
  await phone?.close();
});

describe("a sign-in the user takes their time over", () => {
  it("keeps the dialog and the page waiting, and signs in with what was typed", async () => {
    const url = `${CONTENT}sign-in.html`;
    await phone.loadPage(url, () => phone.control.openLink(url));
    const since = await phone.logMark();
    await phone.tap("#protected-link");
    const signIn = phone.app.getByRole("dialog", { name: "Authentication Required" });
    await signIn.waitFor({ state: "visible" });
    const shownAt = Date.now();
    await signIn.getByLabel("Username").fill("demo");
    await signIn.getByLabel("Password").fill("quilvex");
    // The dialog stays open all the while: nothing withdrew the question under the user.
    while (Date.now() - shownAt < USER_TAKES_MS) {
      expect(await signIn.isVisible()).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await signIn.getByRole("button", { name: "OK" }).click();
    await signIn.waitFor({ state: "hidden" });
    expect(
      await phone.site.waitFor<string>(
        "document.readyState === 'complete' && document.getElementById('signed-in')?.textContent",
      ),
    ).toBe("Signed in");
    const decided = await phone.waitForLog(
      (entry) => entry.kind === "decision" && entry.message.startsWith("HTTP sign-in"),
      since,
    );
    expect(decided.message).toBe("HTTP sign-in for demo.quilvex.test:80 → proceed");
  }, 120_000);
});
