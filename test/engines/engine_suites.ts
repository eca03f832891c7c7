/**
 * The suites that drive a real Chromium, which run on the older engine too: the web view itself,
 * the simulator end to end, the content, download and demo pages, the hardening tests and the
 * open network.
 */
export const engineSuites = [
  "device/webview/",
  "device/simulator/",
  "test/e2e/",
  "test/demo/",
  "test/hardening/",
  "test/network/",
  "app/home_screen/web_host/blob_fetch_script.test.ts",
  "cli/screenshot.test.ts",
];
