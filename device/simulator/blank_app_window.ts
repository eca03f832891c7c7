import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";

/**
 * The switch that opens a browser's app window on an empty page of its profile folder; the caller
 * then sends the window to its address with `showInAppWindow`, over the browser's pipe. Any local
 * user can read a command line, so an address with a token never goes on one. (Chromium takes only
 * a web or file address for an app window: on about:blank it opens a window with tabs and an
 * address bar.)
 */
export async function blankAppWindowSwitch(profile: string): Promise<string> {
  const page = join(profile, "blank.html");
  await writeFile(page, "<!doctype html><title></title>");
  return `--app=${pathToFileURL(page).href}`;
}

/**
 * Loads `url` in place of the window's empty page, so the window has no earlier page to go back to.
 * Resolves once it has loaded.
 */
export async function showInAppWindow(page: Page, url: string): Promise<void> {
  const target = new URL(url).href;
  const loaded = page.waitForURL((address) => address.href === target, { waitUntil: "load" });
  // The page goes away as it is replaced, which may end the evaluation before it answers.
  await page.evaluate((address) => location.replace(address), target).catch(() => {});
  await loaded;
}
