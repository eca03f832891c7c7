/*
 * Checks, in each surface mode, that a load which fails ends on the app's error screen with a
 * retry button, and that the control channel names the matching network error. The splash module
 * is switched off through an override of the demo settings. One phone serves all the tests of a
 * mode, restarted before each so that none sees the error screen of another.
 */
import { closedPort } from "../../device/webview/testing/ports";
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

const CONTENT = "http://demo.quilvex.test/content/";

describe.each(SURFACE_MODES)("pages that cannot load (%s surfaces)", (surfaceMode) => {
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
    await phone?.close();
  });

  beforeEach(async () => {
    await phone.restart();
  });

  const errorScreen = () => phone.app.getByText("Something went wrong.");

  async function expectErrorScreenFor(error: string): Promise<void> {
    await errorScreen().waitFor({ state: "visible" });
    await phone.app.getByRole("button", { name: "Try Again" }).waitFor({ state: "visible" });
    // Read after the screen is visible: the same failure has to be reported both to the user and
    // on the control channel, with errorScreen set.
    const idle = await phone.control.waitForIdle({ quietMs: 200, timeoutMs: 15_000 });
    expect(idle.failure).toMatchObject({ error, errorScreen: true });
  }

  it("a chain of 25 redirects shows the app's error screen", async () => {
    const page = `${CONTENT}errors.html`;
    await phone.loadPage(page, () => phone.control.openLink(page));
    await phone.tap("#redirect-loop-link");
    await expectErrorScreenFor("net::ERR_TOO_MANY_REDIRECTS");
  });

  it("a refused connection shows the app's error screen", async () => {
    // The port is asked for right before the load, as it has to be still unused when the phone
    // connects.
    await phone.control.loadUrl(`http://127.0.0.1:${await closedPort()}/`);
    await expectErrorScreenFor("net::ERR_CONNECTION_REFUSED");
  });
});
