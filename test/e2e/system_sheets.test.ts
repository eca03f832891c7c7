import type { Page } from "playwright-core";
import { type DownloadsPhone, startDownloadsPhone, stateWhere } from "./downloads_phone";
import { cancelPrompts } from "./prompts";

let phone: DownloadsPhone;

beforeAll(async () => {
  phone = await startDownloadsPhone();
  await phone.control.setPromptPolicy({ permission: { notification: "allow" } });
});

afterAll(async () => {
  await phone?.close();
});

// Each case starts on a phone with no sheet open, whatever the one before left.
beforeEach(async () => {
  await cancelPrompts(phone.control);
  if ((await screenPage().locator(".shade").count()) > 0) {
    await screenPage()
      .getByRole("button", { name: /Status bar/ })
      .click();
  }
});

function screenPage(): Page {
  const page = phone.simulator.screenPage;
  if (!page) throw new Error("the simulator has no screen");
  return page;
}

/** Whether a click at the middle of the navigation bar's Back button would reach that button. */
async function backButtonReachable(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const back = document.querySelector<HTMLElement>(".nav-bar .nav-back");
    if (!back) return false;
    const box = back.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && back.contains(hit);
  });
}

const sheets = [
  {
    sheet: "the folder picker",
    open: async () => {
      await phone.tap('a[href="/downloads/files/plain-name"]');
      await phone.control.waitForPrompt("directory");
    },
    shown: (page: Page) => page.getByRole("dialog").first(),
    isOpen: async () => (await phone.control.prompts()).some((p) => p.kind === "directory"),
  },
  {
    sheet: "the notification shade",
    open: async () => {
      await screenPage()
        .getByRole("button", { name: /Status bar/ })
        .click();
    },
    shown: (page: Page) => page.locator(".shade"),
    isOpen: async () => (await screenPage().locator(".shade").count()) > 0,
  },
];

describe("the phone's navigation bar under the system's sheets", () => {
  it.each(sheets)(
    "stays visible and usable over $sheet, and its back closes it",
    async ({ open, shown, isOpen }) => {
      const page = screenPage();
      await open();
      const sheet = shown(page);
      await sheet.waitFor();
      const bar = await page.locator(".nav-bar").boundingBox();
      const covering = await page.locator(".scrim").boundingBox();
      if (!bar || !covering) throw new Error("the navigation bar or the sheet is not on screen");
      expect(covering.y + covering.height).toBeLessThanOrEqual(bar.y + 0.5);
      expect(await backButtonReachable(page)).toBe(true);

      // A real click at the bar's Back button, where the sheet would take it if it lay over the bar.
      const back = await page.locator(".nav-bar .nav-back").boundingBox();
      if (!back) throw new Error("no Back button");
      await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
      await expect.poll(isOpen).toBe(false);
      // Back went to the sheet, not to the app: the app still runs, with nothing left waiting.
      expect((await stateWhere(phone.control, (s) => s.prompts.length === 0, "no prompt")).app).toBe(
        "running",
      );
    },
  );
});
