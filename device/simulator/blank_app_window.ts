import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * The switch that opens a browser's app window on an empty page of its profile folder; the caller
 * then sends the window to its address over the browser's pipe. Any local user can read a command
 * line, so an address with a token never goes on one. (Chromium takes only a web or file address
 * for an app window: on about:blank it opens a window with tabs and an address bar.)
 */
export async function blankAppWindowSwitch(profile: string): Promise<string> {
  const page = join(profile, "blank.html");
  await writeFile(page, "<!doctype html><title></title>");
  return `--app=${pathToFileURL(page).href}`;
}
