import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession } from "./phone_session";

// The native surface mode: the phone draws the site's view itself, over the app's page, and keeps
// the parts where the app's own UI lies for the app, their picture and their touches alike.
const SHELL = "http://demo.quilvex.test/shell/";

let phone: PhoneSession;

beforeAll(async () => {
  phone = await openPhoneSession({
    settingsFile: "demo/settings/visibility-rules.json",
    pageUrlPrefix: SHELL,
    surfaceMode: "native",
  });
}, 90_000);

afterAll(async () => {
  await phone?.close();
});

beforeEach(async () => {
  await phone.loadPage("/shell/", () => phone.control.loadUrl(SHELL));
  await phone.site.evaluate(
    `window.presses = 0; addEventListener("pointerdown", () => { window.presses += 1; }, true)`,
  );
});

/** How the phone shows the main view: hidden, whole, or cut away where the app's UI lies. */
function shown(): Promise<string> {
  return phone.screen
    .locator(".native-surface")
    .first()
    .evaluate(
      (element) => {
        const style = getComputedStyle(element);
        if (style.visibility === "hidden") return "hidden";
        return style.clipPath === "none" ? "whole" : "cut";
      },
      undefined,
      { timeout: 1000 },
    );
}

async function surfaceBox() {
  const box = await phone.mainView.boundingBox();
  if (!box) throw new Error("the web view is not on screen");
  return box;
}

const presses = () => phone.site.evaluate<number>("window.presses");

describe("the site's view drawn by the phone", () => {
  it("is drawn by the phone, not by the app, and gets the taps on it", async () => {
    await eventually(async () => (await shown()) === "whole", "the view shows whole");
    expect(await phone.app.locator("canvas").count()).toBe(0);
    const box = await surfaceBox();
    await phone.screen.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => (await presses()) === 1, "the page got the tap");
  });

  it("goes from under the open drawer, whose scrim takes the tap that closes it", async () => {
    await phone.app.getByRole("button", { name: "Open navigation menu" }).click();
    await eventually(async () => (await shown()) === "hidden", "the drawer covers the view");
    const box = await surfaceBox();
    const beside = { x: box.x + box.width - 20, y: box.y + box.height / 2 };
    await phone.screen.mouse.click(beside.x, beside.y);
    await eventually(async () => (await shown()) === "whole", "the view shows again");
    expect(await presses()).toBe(0);
    await phone.screen.mouse.click(beside.x, beside.y);
    await eventually(async () => (await presses()) === 1, "the page got the next tap");
  });
});
