import type { Platform } from "../../platform/platform";
import type { PullToRefreshController } from "../../platform/pull_to_refresh";
import type { Brightness } from "../../platform/system";
import type { WebViewController, WebViewSettings } from "../../platform/web_view_interface";
import type { Settings } from "../settings";
import type { ScreenContext } from "../ui/screen_context";

/** The home screen's fields, with the names and initial values the rest of the app relies on. */
export interface HomeScreenFields {
  currentUrl: string;
  allowedUrls: string[];
  showLoader: boolean;
  showErrorScreen: boolean;
  loaderDismissed: boolean;
  webViewController: WebViewController | undefined;
  pullToRefreshController: PullToRefreshController | undefined;
  webViewSettings: WebViewSettings | undefined;
  bottomNavVisible: boolean;
  drawerNavVisible: boolean;
  /** Microseconds since the epoch of the last recorded back press. */
  lastBackPressAt: number | undefined;
  platformBrightness: Brightness;
}

export function initialHomeScreenFields(): HomeScreenFields {
  return {
    currentUrl: "",
    allowedUrls: [],
    showLoader: true,
    showErrorScreen: false,
    loaderDismissed: false,
    webViewController: undefined,
    pullToRefreshController: undefined,
    webViewSettings: undefined,
    bottomNavVisible: true,
    drawerNavVisible: true,
    lastBackPressAt: undefined,
    platformBrightness: "light",
  };
}

/**
 * The home screen state as the web content host, the commands, the prompts and the deep links see
 * it. `HomeScreenState` implements it; tests can implement it without React.
 */
export interface HomeScreenHost {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly context: ScreenContext;
  /** The live fields. Writers that the layout depends on go through `setState`. */
  readonly fields: HomeScreenFields;
  /** Runs `update` on the fields, then rebuilds the whole screen once. */
  setState(update: (fields: HomeScreenFields) => void): void;
  /** Back handling; true means the home route may close. */
  _handleBackButton(): Promise<boolean>;
  /** Runs a command URL ("quilvex-…"). */
  handleCustomCommand(command: string): Promise<void>;
  /**
   * The URL-scoped visibility rules, run by the page callbacks with the page's URL. `HomeScreenState`
   * has all four; they are optional only so that hosts made for other tests need not.
   */
  bottomNavViewAppearanceControl?(url: string): void;
  drawerNavViewAppearanceControl?(url: string): void;
  bannerAdViewAppearanceControl?(url: string): void;
  interstitialAdViewAppearanceControl?(url: string, event: "start" | "stop"): void;
}
