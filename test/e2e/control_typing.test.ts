/*
 * Drives one phone session, shared by the whole suite, and checks that taps and key strokes sent
 * through the control channel reach both the site's page and the app's own dialog. The tap helpers
 * find an element's box, turn its middle into phone screen pixels through `onScreen`, and hand
 * that to `phone.control.tap`. A tap comes before the first typing in each test, because text and
 * keys go to whatever has the focus.
 */
import type { Locator } from "playwright-core";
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The middle of a box of the phone page, in the phone screen's CSS pixels, as `tap` takes them. */
async function onScreen(box: Box): Promise<{ x: number; y: number }> {
  const screen = phone.screen.locator("#screen");
  const frame = await screen.boundingBox();
  if (!frame) throw new Error("the phone's screen is not shown");
  // The bounding box is measured as drawn, while `offsetWidth` ignores CSS transforms, so their
  // ratio is the zoom of the phone. Drawn 200 wide with a layout width of 400, the scale is 0.5,
  // and a point 150 from the left edge becomes 300.
  const scale = frame.width / (await screen.evaluate((element) => (element as HTMLElement).offsetWidth));
  return { x: (box.x + box.width / 2 - frame.x) / scale, y: (box.y + box.height / 2 - frame.y) / scale };
}

/** Taps an element of the site's page through the control channel alone, as an outside tool would. */
async function tapInPage(selector: string): Promise<void> {
  await phone.app.getByRole("progressbar", { name: "Loading" }).waitFor({ state: "hidden" });
  const canvas = await phone.mainView.boundingBox();
  if (!canvas) throw new Error("the web view is not on screen");
  // The script gives null while the element is missing or has no width, so the wait lasts until
  // there is something to tap.
  const element = await phone.site.waitFor<Box>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null; })()`,
  );
  // The rectangle counts from the corner of the site's viewport, so the canvas position is added
  // first: 20 inside a canvas at 100 is 120.
  const { x, y } = await onScreen({ ...element, x: canvas.x + element.x, y: canvas.y + element.y });
  await phone.control.tap(x, y);
}

/** Taps an element of the app through the control channel. */
async function tapInApp(element: Locator): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  const { x, y } = await onScreen(box);
  await phone.control.tap(x, y);
}

const focusedId = "document.activeElement?.id";

describe("typing through the control channel", () => {
  it("types into a page's fields and presses keys there: Backspace, Tab, Shift+Tab and Enter", async () => {
    await phone.loadPage("/contact.html", () =>
      phone.control.loadUrl("http://demo.quilvex.test/contact.html"),
    );
    await tapInPage("#name");
    await phone.site.waitFor(`${focusedId} === "name"`);

    // The trailing "x" is there for Backspace to remove; the emoji before it must stay whole.
    await phone.control.type({ text: "Zoë 🙂x" });
    await phone.control.type({ key: "Backspace" });
    await phone.site.waitFor(`document.getElementById("name").value === "Zoë 🙂"`);
    await phone.control.type({ key: "Tab" });
    await phone.site.waitFor(`${focusedId} === "message"`);
    await phone.control.type({ text: "Hello there" });
    await phone.site.waitFor(`document.getElementById("message").value === "Hello there"`);

    await phone.control.type({ key: "Shift+Tab" });
    await phone.site.waitFor(`${focusedId} === "name"`);
    await phone.loadPage("/contact.html", () => phone.control.type({ key: "Enter" }));
    // The form page has the same path before and after Enter, so only the query in
    // `location.search` shows that the submitted page is the one being read.
    expect(
      await phone.site.waitFor<string>(`location.search && document.getElementById("sender").textContent`),
    ).toBe("Zoë 🙂");
  });

  it("types the user name and password into the app's sign-in dialog", async () => {
    await phone.loadPage(`${CONTENT}sign-in.html`, () => phone.control.openLink(`${CONTENT}sign-in.html`));
    await tapInPage("#protected-link");
    const dialog = phone.app.getByRole("dialog", { name: "Authentication Required" });
    await tapInApp(dialog.getByLabel("Username"));
    // The text goes in before the key, so Tab moves on to the password field with the name
    // complete.
    await phone.control.type({ text: "demo", key: "Tab" });
    await phone.control.type({ text: "quilvex" });
    await expect.poll(() => dialog.getByLabel("Username").inputValue()).toBe("demo");
    await expect.poll(() => dialog.getByLabel("Password").inputValue()).toBe("quilvex");

    await tapInApp(dialog.getByRole("button", { name: "OK" }));
    await dialog.waitFor({ state: "hidden" });
    expect(
      await phone.site.waitFor<string>(
        "document.readyState === 'complete' && document.getElementById('signed-in')?.textContent",
      ),
    ).toBe("Signed in");
  });
});
