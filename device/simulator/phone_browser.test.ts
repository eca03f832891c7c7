/*
 * Starts real headless Chromium browsers and checks which processes each one runs. Each test
 * launches its own browser, draws a small data: page, then looks up the processes by the browser's
 * profile folder. The page has to be loaded before the processes are read, since loading it is
 * what could start extra ones.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { findChromium } from "../webview/find_chromium";
import { browserProcessKinds, browserProcessTree } from "../webview/testing/process_sockets";
import { closePhoneBrowser, launchHeadlessPhoneBrowser } from "./phone_screen";

function commandLineOf(pid: number): string {
  try {
    // Linux separates the arguments with NUL bytes; joined by spaces, they can be searched as one
    // string.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").join(" ");
  } catch {
    return ""; // ended meanwhile
  }
}

describe("the phone screen's browser", () => {
  it("shows its page in one renderer, with no address-bar pop-up, no renderer made ahead and no network process", async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium found");
    const browser = await launchHeadlessPhoneBrowser({ executablePath });
    try {
      // Reuses the page the browser opened with, as a second page could add a renderer to the
      // count.
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto("data:text/html,<title>phone</title><p>the phone page</p>");
      const kinds = browserProcessKinds(browser.profile);
      // Fails on a second renderer, and also on one whose kind has anything after "renderer".
      expect(kinds.filter((kind) => kind.startsWith("renderer"))).toEqual(["renderer"]);
      expect(kinds.filter((kind) => kind.includes("NetworkService"))).toEqual([]);
    } finally {
      await closePhoneBrowser(browser);
    }
  });

  it("composites a drawn page in its browser process: no GPU process, no zygote for unsandboxed helpers", async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium found");
    const browser = await launchHeadlessPhoneBrowser({ executablePath });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto("data:text/html,<title>phone</title><p style='color: red'>the phone page</p>");
      // A picture taken has gone through the display compositor, which would have started a GPU process.
      const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 40 } });
      expect(picture.length).toBeGreaterThan(0);
      expect(browserProcessKinds(browser.profile)).not.toContain("gpu-process");
      const zygotes = browserProcessTree(browser.profile)
        .map(commandLineOf)
        .filter((line) => line.includes("--type=zygote"));
      // Without this, an empty list, as when no command line could be read, would pass the next
      // check.
      expect(zygotes.length).toBeGreaterThan(0);
      expect(zygotes.filter((line) => line.includes("--no-zygote-sandbox"))).toEqual([]);
    } finally {
      await closePhoneBrowser(browser);
    }
  });
});
