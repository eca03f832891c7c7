/*
 * Checks the closing hints for a project path that contains a space, which shows that the path is
 * printed in quotes.
 */
import { describe, expect, it } from "vitest";
import { androidNextSteps } from "./next_steps";

describe("the next steps after writing the Android project", () => {
  it("names Android Studio, the wrapper and both Gradle tasks, and where signing is", () => {
    const lines = androidNextSteps("/tmp/my shop/android");
    // No asset links are passed, so there is no publish line; with one, the indices below would
    // shift by one.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('open "/tmp/my shop/android" in Android Studio');
    expect(lines[1]).toContain("gradle wrapper --gradle-version 8.13");
    expect(lines[1]).toContain("./gradlew assembleDebug");
    expect(lines[2]).toContain("./gradlew bundleRelease");
    expect(lines[3]).toContain('"/tmp/my shop/android/README.md"');
  });
});
