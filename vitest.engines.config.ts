import { defineConfig } from "vitest/config";
import base from "./vitest.config";

/**
 * The suites that drive a real Chromium, which run on the older engine too (npm run test:engines):
 * the web view itself, the simulator end to end, the content, download and demo pages, the
 * hardening tests and the open network.
 */
const engineSuites = [
  "device/webview/",
  "device/simulator/",
  "test/e2e/",
  "test/demo/",
  "test/hardening/",
  "test/network/",
  "app/home_screen/web_host/blob_fetch_script.test.ts",
  "test/contracts/plain_rules.contract.test.ts",
  "device/server/left_to_draw.test.ts",
  "cli/screenshot.test.ts",
  "cli/screenshot_exit.test.ts",
  "cli/simulator_handles.test.ts",
];

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: engineSuites.map((suite) => (suite.endsWith("/") ? `${suite}**/*.test.{ts,tsx}` : suite)),
    setupFiles: ["./test/engines/skip_engine_differences.ts"],
  },
});
