/*
 * Drives one phone per surface mode through page loads that end in an error or stay unfinished.
 * The failing loads are judged twice: by the error screen the app shows, and by the failure the
 * control channel reports once the phone is idle. The slow load is judged by the loader going away
 * while the document is still incomplete. The tests share one phone, and the restart before each
 * keeps an error screen left by one from satisfying the next.
 */
import { closedPort } from "../../device/webview/testing/ports";
import { CONTENT, openContentPhone } from "./content_phone";
import { type PhoneSession, SURFACE_MODES } from "./phone_session";

describe.each(SURFACE_MODES)("pages that load slowly or not at all (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openContentPhone(surfaceMode, { hide_loader_on_percent_loaded: "80" });
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await phone.restart();
  });

  const errorScreen = () => phone.app.getByText("Something went wrong.");

  async function expectErrorScreenFor(error: string): Promise<void> {
    await errorScreen().waitFor({ state: "visible" });
    await phone.app.getByRole("button", { name: "Try Again" }).waitFor({ state: "visible" });
    const idle = await phone.control.waitForIdle({ quietMs: 200, timeoutMs: 15_000 });
    expect(idle.failure).toMatchObject({ error, errorScreen: true });
  }

  it("a chain of 25 redirects shows the app's error screen", async () => {
    const page = `${CONTENT}errors.html`;
    await phone.loadPage(page, () => phone.control.openLink(page));
    await phone.tap("#redirect-loop-link");
    await expectErrorScreenFor("net::ERR_TOO_MANY_REDIRECTS");
  });

  it("a page whose image the server holds shows its text under the loader rule of 80 within 5 s", async () => {
    const page = `${CONTENT}slow.html`;
    const asked = Date.now();
    await phone.control.openLink(page);
    // The address alone could match before the text is parsed, so the title element must exist
    // too.
    await phone.site.waitFor(
      `location.href === ${JSON.stringify(page)} && !!document.getElementById("slow-title")`,
    );
    await phone.app.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "hidden", timeout: 5000 });
    // Counted from before the link was opened, so the wait for the text and the wait for the
    // loader share the 5 s rather than having 5 s each.
    expect(Date.now() - asked).toBeLessThan(5000);
    // The held image keeps the page loading.
    expect(await phone.site.evaluate<string>("document.readyState")).not.toBe("complete");
    // Here the timeout is the expected outcome: with the image still held, the wait gives up after
    // 1 s and reports settled as false.
    const idle = await phone.control.waitForIdle({ quietMs: 200, timeoutMs: 1000 });
    expect(idle).toMatchObject({ settled: false });
  });

  it("a refused connection shows the app's error screen", async () => {
    await phone.control.loadUrl(`http://127.0.0.1:${await closedPort()}/`);
    await expectErrorScreenFor("net::ERR_CONNECTION_REFUSED");
  });
});
