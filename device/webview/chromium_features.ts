/**
 * The features Playwright's own launch switches turn off and on. Chromium reads only the last
 * `--disable-features` and the last `--enable-features`, so a browser given switches of its own
 * must repeat these in them (a test compares them with what Playwright passes).
 */
const playwrightDisabledFeatures = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
];

function playwrightEnabledFeatures(): string[] {
  return [
    ...(process.env.PLAYWRIGHT_LEGACY_SCREENSHOT ? [] : ["CDPScreenshotNewSurface"]),
    "SkipListAccountsWithoutGaiaCookies",
  ];
}

/**
 * The address bar's pop-up, which Chromium loads ahead into a renderer of its own (~40 MB private,
 * ~160 MB resident) even headless; neither of the simulator's browsers shows an address bar.
 */
export const omniboxPopupFeatures = ["WebUIOmniboxPopup", "WebUIOmniboxFullPopup", "WebUIOmniboxAimPopup"];

/** The network service inside the browser process instead of a process of its own, as on a phone's web view. */
export const networkInProcessFeature = "NetworkServiceInProcess2";

/**
 * Feature switches for the simulator's browsers: Playwright's, and no process or page that no
 * view needs. Give them after Playwright's defaults (in `args`): the last of each switch counts.
 */
export function leanFeatureSwitches(): string[] {
  return [
    `--disable-features=${[...playwrightDisabledFeatures, ...omniboxPopupFeatures].join(",")}`,
    `--enable-features=${[...playwrightEnabledFeatures(), networkInProcessFeature].join(",")}`,
  ];
}
