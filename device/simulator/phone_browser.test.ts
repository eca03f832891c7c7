/*
 * Launches a real headless Chromium through the simulator's own launcher, loads a page from a data
 * URL and checks which processes the browser then has. The processes are asked for by profile
 * folder, so they are read before closing, which removes that folder.
 */
import { describe, expect, it } from "vitest";
import { findChromium } from "../webview/find_chromium";
import { browserProcessKinds } from "../webview/testing/process_sockets";
import { closePhoneBrowser, launchHeadlessPhoneBrowser } from "./phone_screen";

describe("the phone screen's browser", () => {
  it("shows its page in one renderer, with no address-bar pop-up, no renderer made ahead and no network process", async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium found");
    const browser = await launchHeadlessPhoneBrowser({ executablePath });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto("data:text/html,<title>phone</title><p>the phone page</p>");
      const kinds = browserProcessKinds(browser.profile);
      // Comparing the filtered list whole makes a second renderer fail the test.
      expect(kinds.filter((kind) => kind.startsWith("renderer"))).toEqual(["renderer"]);
      expect(kinds.filter((kind) => kind.includes("NetworkService"))).toEqual([]);
    } finally {
      await closePhoneBrowser(browser);
    }
  });
});
