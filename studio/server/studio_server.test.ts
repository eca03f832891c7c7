import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type FrameLocator, type Page } from "playwright-core";
import { startingSettings } from "../../cli/init_verb";
import { parseSettingsText } from "../../cli/settings_check";
import { findChromium } from "../../device/webview/find_chromium";
import { eventually } from "../../platform/testing/waits";
import { type RunningStudio, startStudio } from "./studio_server";
import { checkFile } from "./studio_session";

const site = "http://demo.quilvex.test/";

let dir: string;
let settingsFile: string;
let studio: RunningStudio;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "quilvex-studio-test-"));
  settingsFile = join(dir, "shop.json");
  const answers = { url: site, package: "com.quilvex.test.studio", title: "Shop" };
  // The chrome off, for the form to turn it on.
  const chrome = { appBar: false, drawer: false, bottomBar: false };
  await writeFile(settingsFile, `${JSON.stringify(startingSettings(answers, dir, chrome), null, 2)}\n`);
  studio = await startStudio({
    settingsFile,
    offline: true,
    deviceDir: join(dir, "device"),
    openOnHost: false,
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage({ viewport: { width: 1200, height: 1000 } });
  await page.goto(studio.url);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await studio?.close();
  await rm(dir, { recursive: true, force: true });
});

const onDisk = async () => parseSettingsText(await readFile(settingsFile, "utf8")).file ?? {};
/** The app inside the phone inside the studio page. */
const app = (): FrameLocator => page.frameLocator('iframe[title="phone"]').frameLocator("iframe");

async function appBarColour(): Promise<string | null> {
  const header = app().locator("header");
  if ((await header.count()) === 0) return null;
  return header.first().evaluate((element) => getComputedStyle(element).backgroundColor);
}

async function fill(label: string, value: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.fill(value);
  await field.press("Enter");
}

describe("quilvex studio", () => {
  it("edits a new settings file as a form beside the phone, live, with undo", async () => {
    const control = await studio.simulator.control();
    try {
      // The site's address, on the phone's web view.
      await fill("app_url", `${site}about.html`);
      await eventually(
        async () => (await onDisk()).app_url === `${site}about.html`,
        "the address saved",
        20_000,
      );
      await eventually(
        async () => (await control.waitForIdle({ timeoutMs: 5_000 })).url === `${site}about.html`,
        "the phone shows the new address",
        60_000,
      );

      // The app bar and the drawer on, the bar's colour set.
      // The form's controls show the file: a switch turns once the change is saved.
      for (const key of ["module_status_app_bar", "module_status_drawer_nav"]) {
        await page.getByLabel(key, { exact: true }).click();
        await eventually(async () => (await onDisk())[key] === "1", `${key} saved`, 20_000);
      }
      // A drawer entry grouped under the one above, which shares a text.
      await page.getByRole("button", { name: "Add a row to the drawer menu" }).click();
      const row = page.getByRole("group", { name: "drawer menu row 4" });
      await row.getByLabel("in the group above").click();
      await eventually(
        async () => (await onDisk()).drawer_nav_item_titles?.endsWith("<=>^^New entry") === true,
        "the group saved",
        20_000,
      );
      await row.getByLabel("drawer menu row 4 action").click();
      await page.getByRole("option", { name: "Share text" }).click();
      await fill("drawer menu row 4 text", "Hello there");
      await eventually(
        async () =>
          (await onDisk()).drawer_nav_item_actions?.endsWith("<=>quilvex-share://Hello%20there") === true,
        "the command saved",
        20_000,
      );
      // Its icon, found by name in the font's grid.
      await row.getByRole("button", { name: "drawer menu row 4 icon" }).click();
      await page.getByLabel("Search by code point or name").fill("shopping cart");
      await page.getByRole("option", { name: "e8cc shopping_cart", exact: true }).click();
      await eventually(
        async () => (await onDisk()).drawer_nav_item_icons === "e88a<=>e88e<=>e0be<=>e8cc",
        "the icon saved",
        20_000,
      );
      await eventually(
        async () => {
          const entry = app().getByText("New entry");
          if (await entry.isVisible()) return true;
          // An open drawer lies over the menu button: open its group instead. A drawer of the
          // app before its relaunch closes on that tap, and the next round opens the new one.
          const group = app().getByText("Contact");
          if (await group.isVisible()) {
            await group.click({ timeout: 1_000 });
            return entry.isVisible();
          }
          await app().getByLabel("Open navigation menu").click({ timeout: 1_000 });
          return false;
        },
        "the drawer shows the grouped entry",
        60_000,
      );

      // The bar's colour, then undone: the key goes from the file again, the bar takes its default.
      await fill("app_bar_bg_color", "#8B1E3F");
      await eventually(async () => (await appBarColour()) === "rgb(139, 30, 63)", "the bar's colour", 60_000);

      await page.getByRole("button", { name: "Undo" }).click();
      await eventually(async () => !("app_bar_bg_color" in (await onDisk())), "the colour undone", 20_000);
      await eventually(
        async () => ![null, "rgb(139, 30, 63)"].includes(await appBarColour()),
        "the bar's colour back to its default",
        60_000,
      );

      const file = await onDisk();
      expect(checkFile(file).filter((finding) => finding.level === "error")).toEqual([]);
      expect(file).toEqual({
        $schema: expect.any(String),
        app_url: `${site}about.html`,
        app_package: "com.quilvex.test.studio",
        app_bar_default_title: "Shop",
        drawer_nav_header_title: "Shop",
        drawer_nav_item_actions: `${site}<=>${site}<=>${site}<=>quilvex-share://Hello%20there`,
        bottom_nav_item_actions: `${site}<=>${site}<=>${site}`,
        module_status_app_bar: "1",
        module_status_drawer_nav: "1",
        module_status_bottom_nav: "0",
        drawer_nav_item_titles: "Home<=>About<=>Contact<=>^^New entry",
        drawer_nav_item_icons: "e88a<=>e88e<=>e0be<=>e8cc",
      });
    } finally {
      control.close();
    }
  }, 300_000);
});

describe("the studio's pictures", () => {
  it("takes the store pictures of the file as it is and shows them", async () => {
    await page.getByLabel("scale").click();
    await page.getByRole("option", { name: "2×" }).click();
    await page.getByRole("button", { name: "Take the store pictures" }).click();
    // The first page's two pictures, whatever page the settings open.
    const picture = page.locator('img[alt^="01-"]:not([alt$="-frame.png"])');
    await picture.waitFor({ timeout: 120_000 });
    // The phone's screen (the usual phone's, 393 CSS pixels wide) at twice its size.
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(2 * 393);
    expect(await page.locator('img[alt^="01-"][alt$="-frame.png"]').count()).toBe(1);
  }, 180_000);
});
