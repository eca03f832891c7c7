/*
 * Checks when the app may skip the storage prompt and what each permission answer means, against a
 * fake device. Each case sets the device's SDK level, stored statuses, next answer or failure,
 * makes the call, and then looks at the result. The request cases also read the log of prompts,
 * because a true result alone does not tell whether the user was asked.
 */
import { PlatformError } from "../platform/errors";
import type { PermissionName, PermissionStatus } from "../platform/services";
import { createTestPlatform } from "./downloads/testing/test_support";
import { isScopedStorage, requestPermission } from "./permissions";

const statuses: PermissionStatus[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
];

describe("requestPermission", () => {
  // 29 is the first level that skips the prompt, so it guards the boundary; 30 and 34 lie above
  // it.
  it.each([29, 30, 34])(
    "grants storage on SDK %i without a prompt, whatever its status",
    async (sdkLevel) => {
      for (const status of statuses) {
        // A new device for each status keeps the request log free of entries from the round
        // before.
        const { platform, device } = createTestPlatform({ sdkLevel, permissions: { storage: status } });
        expect(await requestPermission(platform, "storage")).toBe(true);
        expect(device.permissions.requests).toEqual([]);
      }
    },
  );

  // Leaves out "permanentlyDenied": as a stored status on SDK 28 it gives true without a prompt,
  // which the next case covers. Of the five answers left only "granted" gives true; "limited" and
  // "provisional" count as refusals.
  it.each(
    statuses
      .filter((status) => status !== "permanentlyDenied")
      .map((answer) => [answer, answer === "granted"] as const),
  )("on SDK 28 asks for storage; an answer of %s gives %s", async (answer, granted) => {
    const { platform, device } = createTestPlatform({ sdkLevel: 28 });
    device.permissions.answerNextRequest("storage", answer);
    expect(await requestPermission(platform, "storage")).toBe(granted);
    expect(device.permissions.requests).toEqual(["storage"]);
  });

  it("on SDK 28 with storage permanently denied answers true without a prompt", async () => {
    const { platform, device } = createTestPlatform({
      sdkLevel: 28,
      permissions: { storage: "permanentlyDenied" },
    });
    expect(await requestPermission(platform, "storage")).toBe(true);
    expect(device.permissions.requests).toEqual([]);
  });

  it("asks for storage as usual when the device cannot tell its SDK level", async () => {
    const { platform, device } = createTestPlatform();
    device.deviceInfo.failWith = new PlatformError("platform", "no device info");
    device.permissions.answerNextRequest("storage", "granted");
    expect(await requestPermission(platform, "storage")).toBe(true);
    expect(device.permissions.requests).toEqual(["storage"]);
  });

  const others: PermissionName[] = ["camera", "microphone", "location", "notification"];
  // Four names times six statuses make 24 cases. They run on SDK 34, where storage would skip the
  // prompt, so they also show that the shortcut is for storage alone.
  it.each(others.flatMap((name) => statuses.map((status) => [name, status, status === "granted"] as const)))(
    "%s answered %s gives %s",
    async (name, status, granted) => {
      const { platform, device } = createTestPlatform({ sdkLevel: 34 });
      device.permissions.answerNextRequest(name, status);
      expect(await requestPermission(platform, name)).toBe(granted);
      expect(device.permissions.requests).toEqual([name]);
    },
  );

  it("lets a failing permission service fail the request", async () => {
    const { platform, device } = createTestPlatform();
    device.permissions.failRequestsWith = new PlatformError("disconnected", "gone");
    await expect(requestPermission(platform, "camera")).rejects.toThrow("gone");
  });
});

describe("isScopedStorage", () => {
  // The third row is true below level 29 because the stored status is read before the level.
  it.each([
    [28, "denied", false],
    [28, "granted", false],
    [28, "permanentlyDenied", true],
    [29, "denied", true],
    [23, "limited", false],
  ] as const)("SDK %i with storage %s is %s", async (sdkLevel, status, scoped) => {
    const { platform } = createTestPlatform({ sdkLevel, permissions: { storage: status } });
    expect(await isScopedStorage(platform)).toBe(scoped);
  });

  it("is false when either query fails with a platform error", async () => {
    const failingInfo = createTestPlatform({ sdkLevel: 34 });
    failingInfo.device.deviceInfo.failWith = new PlatformError("platform", "no device info");
    expect(await isScopedStorage(failingInfo.platform)).toBe(false);

    // Level 34 alone would give true, so false here shows that the failed status query decides
    // first.
    const failingStatus = createTestPlatform({ sdkLevel: 34 });
    failingStatus.device.permissions.failStatusWith = new PlatformError("platform", "no status");
    expect(await isScopedStorage(failingStatus.platform)).toBe(false);
  });

  // Only the "platform" error code is turned into false; "disconnected" is thrown again.
  it("passes other failures on", async () => {
    const { platform, device } = createTestPlatform();
    device.deviceInfo.failWith = new PlatformError("disconnected", "device gone");
    await expect(isScopedStorage(platform)).rejects.toThrow("device gone");
  });
});
