/*
 * Checks two services of a generated skeleton: a method the test fills in works, and the others
 * called reject with an "unavailable" platform error.
 */
import { describe, expect, it } from "vitest";
import { isPlatformError } from "../errors";
import type { Preferences, UrlLauncher } from "../services";
import { unimplementedServices } from "./generated/unimplemented_services";

describe("the generated fake skeleton", () => {
  it("fits each service's interface and fails every method a test has not filled in", async () => {
    const skeleton = unimplementedServices();
    // The spread comes first so that the override wins; vitest ignores the type annotations, only
    // `tsc` checks them.
    const launcher: UrlLauncher = { ...skeleton.launcher, canLaunch: async () => true };
    const preferences: Preferences = skeleton.preferences;
    expect(await launcher.canLaunch("https://a.test/")).toBe(true);
    // `Promise.all` would throw at the first rejection; this keeps both outcomes.
    const failures = await Promise.allSettled([
      launcher.launch("https://a.test/"),
      preferences.getString("k"),
    ]);
    for (const failure of failures) {
      expect(failure.status).toBe("rejected");
      // Repeating the status test narrows the type, as only rejected results have `reason`.
      expect(failure.status === "rejected" && isPlatformError(failure.reason, "unavailable")).toBe(true);
    }
  });
});
