import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";

const DOWNLOADS = "http://demo.quilvex.test/downloads/";

describe.each(SURFACE_MODES)("download snack bars (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/downloads.json",
      pageUrlPrefix: DOWNLOADS,
      surfaceMode,
    });
    await phone.control.setPromptPolicy({ permissionDefault: "allow", directory: "Download" });
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await phone.restart();
  });

  const snackBars = () => phone.app.getByRole("alert");

  const clickDownload = () =>
    phone.site.evaluate(`document.querySelector('a[href="/downloads/files/plain-name"]').click()`);

  it("after ten downloads in a row no snack bar is left 10 s after the last one ended", async () => {
    const since = await phone.logMark();
    for (let i = 0; i < 10; i++) {
      const asked = await phone.logMark();
      await clickDownload();
      await phone.waitForLog(
        (entry) => entry.kind === "download" && entry.message.endsWith(": enqueued"),
        asked,
      );
    }
    let saved = 0;
    let lastSavedAt = 0;
    for (let next = since; saved < 10; ) {
      const { entries, next: after } = await phone.control.readLog(next);
      next = after;
      for (const entry of entries) {
        if (entry.kind === "download" && entry.message.startsWith("saved ")) {
          saved += 1;
          lastSavedAt = Date.now();
        }
      }
      if (saved < 10) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await snackBars().first().waitFor({ state: "detached", timeout: 10_000 });
    expect(Date.now() - lastSavedAt).toBeLessThan(10_000);
  });

  it("a tap beside a snack bar reaches the page", async () => {
    await phone.site.evaluate(
      "window.taps = []; addEventListener('click', (e) => e.isTrusted && taps.push([e.clientX, e.clientY]), true)",
    );
    await clickDownload();
    // The download's last message, which stays its 4 seconds.
    const bar = phone.app.locator(".MuiSnackbarContent-root", { hasText: "File Download Completed." });
    await bar.waitFor();
    // The bar grows in: its box is read once it has come to rest.
    let shown = await bar.boundingBox();
    for (let settled = false; !settled; ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await bar.boundingBox();
      settled = JSON.stringify(now) === JSON.stringify(shown);
      shown = now;
    }
    if (!shown) throw new Error("no snack bar on screen");
    const beside = { x: shown.x + shown.width + 3, y: shown.y + shown.height / 2 };
    // Just right of the bar (the left edge is the drawer's), at its height; then on the bar itself.
    await phone.screen.mouse.click(beside.x, beside.y);
    await phone.site.waitFor("taps.length === 1");
    await phone.screen.mouse.click(shown.x + shown.width / 2, shown.y + shown.height / 2);
    // A tap that follows a tap on the app's own UI this closely may be lost on its way to a view the
    // screen draws itself: tapped beside again until the page has it.
    await eventually(
      async () => {
        await phone.screen.mouse.click(beside.x, beside.y);
        return (await phone.site.evaluate<number>("taps.length")) >= 2;
      },
      "a second tap beside the bar reaches the page",
      10_000,
    );
    // Every tap the page had was beside the bar: the one on the bar stayed with it.
    const taps = await phone.site.evaluate<[number, number][]>("taps");
    expect(new Set(taps.map((tap) => tap.join()))).toHaveProperty("size", 1);
  });
});
