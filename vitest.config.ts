import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    globals: true,
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "build/**"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    // Many files start real browsers (up to three Chromiums each); half the cores keeps them from
    // starving each other on a loaded machine.
    maxWorkers: "50%",
  },
});
