import { defineConfig } from "vitest/config";
import { engineSuites } from "./test/engines/engine_suites";
import base from "./vitest.config";

// The suites that drive a real Chromium, run on the older engine (npm run test:engines).
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: engineSuites.map((suite) => (suite.endsWith("/") ? `${suite}**/*.test.{ts,tsx}` : suite)),
    setupFiles: ["./test/engines/skip_engine_differences.ts"],
  },
});
