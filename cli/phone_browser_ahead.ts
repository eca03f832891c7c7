import type { PhoneBrowser } from "../device/simulator/phone_screen";
import type { ScreenSize } from "../device/system_ui/screen_size";
import { findChromium } from "../device/webview/find_chromium";

/**
 * Launches a headless phone screen's browser at once, before the rest of the simulator has loaded,
 * so that Chromium starts while Node reads the other modules. Undefined without a Chromium (the
 * simulator's start then says how to install one). Whoever launches it closes it with
 * `closeBrowserAhead` once done, whether the simulator took it over or not.
 */
export function phoneBrowserAhead(screen: { screenSize?: ScreenSize; scale?: number }) {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const launching: Promise<PhoneBrowser> = import("../device/simulator/phone_screen").then(
    ({ launchHeadlessPhoneBrowser }) => launchHeadlessPhoneBrowser({ executablePath, ...screen }),
  );
  launching.catch(() => {});
  return launching;
}

export async function closeBrowserAhead(launching: Promise<PhoneBrowser>): Promise<void> {
  const browser = await launching.catch(() => null);
  if (!browser) return;
  const { closePhoneBrowser } = await import("../device/simulator/phone_screen");
  await closePhoneBrowser(browser);
}
