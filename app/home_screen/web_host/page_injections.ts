import type { WebViewController } from "../../../platform/web_view_interface";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";
import { appInfoScript, customCssScript, noSelectionScript } from "./page_scripts";

/** Writes the app's version and package into the page's localStorage. */
export async function addAppInfoToLocalStorage(host: HomeScreenHost): Promise<void> {
  const controller = host.fields.webViewController;
  if (!controller) return;
  await controller.evaluateJavascript(
    appInfoScript({
      versionName: text(host.settings, "version_name"),
      versionCode: text(host.settings, "version_code"),
      appPackage: text(host.settings, "app_package"),
    }),
  );
}

/** With `enable_text_selection` "0", text can be selected only in input fields and text areas. */
export async function handleTextSelectionRestriction(
  host: HomeScreenHost,
  controller: WebViewController,
): Promise<void> {
  if (text(host.settings, "enable_text_selection") !== "0") return;
  await controller.evaluateJavascript(noSelectionScript);
}

/** With `module_status_custom_css_js` "1", adds the custom CSS, then runs the custom JavaScript. */
export async function handleModuleCustomCSSandJS(
  host: HomeScreenHost,
  controller: WebViewController,
): Promise<void> {
  if (text(host.settings, "module_status_custom_css_js") !== "1") return;
  try {
    await controller.evaluateJavascript(customCssScript(text(host.settings, "custom_css")));
  } catch (error) {
    // A script's own failure is the page's matter; the custom JavaScript still runs after it.
    logFailure(host.platform, "Custom CSS", error);
  }
  await controller.evaluateJavascript(text(host.settings, "custom_js"));
}

/** Starts an injection and lets it run on by itself. */
export function start(host: HomeScreenHost, what: string, injection: Promise<void>): void {
  injection.catch((error) => logFailure(host.platform, what, error));
}
