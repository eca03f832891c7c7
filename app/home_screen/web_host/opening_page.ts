import { deeplinkToUrl } from "../../deeplink";
import { text } from "../../settings";
import type { HomeScreenHost } from "../home_screen_host";
import { logFailure } from "./debug_log";

/** The preference that holds the opening page saved from the bottom bar. */
export const CUSTOM_APP_URL_KEY = "custom_app_url";

function controllerOf(host: HomeScreenHost) {
  const controller = host.fields.webViewController;
  if (!controller) throw new Error("the web view does not exist yet");
  return controller;
}

/**
 * Loads the saved opening page in place of the site's address, stopping a load in progress first.
 * The stored text is loaded as it is. Resolves once that load has been issued.
 */
export async function checkCustomAppUrl(host: HomeScreenHost): Promise<void> {
  const saved = await host.platform.preferences.getString(CUSTOM_APP_URL_KEY);
  if (saved === null) return;
  const controller = controllerOf(host);
  if (await controller.isLoading()) await controller.stopLoading();
  controller.loadUrl(saved).catch((error) => logFailure(host.platform, "Opening page", error));
}

/**
 * With `module_status_deeplink` "1", loads every incoming link that `deeplinkToUrl` accepts, for as
 * long as the app runs. Links wait for `openingPageIssued` (the saved opening page's load), so a
 * link that launched the app always replaces the saved page; later links load as they arrive, in
 * their order, without stopping a load in progress.
 */
export async function checkForDeeplink(
  host: HomeScreenHost,
  openingPageIssued: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  if (text(host.settings, "module_status_deeplink") !== "1") return;
  const ready = openingPageIssued.then(
    () => undefined,
    () => undefined,
  );
  host.platform.links.subscribe((link) => {
    if (link === null) return;
    const url = deeplinkToUrl(link);
    if (url === "") return;
    ready
      .then(() => controllerOf(host).loadUrl(url))
      .catch((error) => logFailure(host.platform, "Deep link", error));
  });
}
