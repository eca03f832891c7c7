/*
 * Checks on each contract device how answers to permission prompts turn into statuses. Answers are
 * lined up per permission with answerNextPermissionPrompt before request is called, and status
 * then has to agree with what the last request returned.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PermissionStatus } from "../../platform/services";
import { type ContractDevice, contractDevices, type PromptAnswer } from "./contract_devices";

describe.each(contractDevices)("permissions on $name", (kind) => {
  let device: ContractDevice;
  beforeEach(async () => {
    device = await kind.start();
  });
  afterEach(() => device.close());

  // One denial leaves the status at "denied", so the app may ask again; a second makes it
  // "permanentlyDenied". A dismissed prompt does not count towards that: after "dismissed" and
  // "deny" the status is still "denied".
  it.each<[PromptAnswer[], PermissionStatus[]]>([
    [["allow"], ["granted"]],
    [["deny"], ["denied"]],
    [
      ["deny", "deny"],
      ["denied", "permanentlyDenied"],
    ],
    [
      ["deny", "allow"],
      ["denied", "granted"],
    ],
    [
      ["dismissed", "deny"],
      ["denied", "denied"],
    ],
  ])("answers %j to the prompts give %j", async (answers, statuses) => {
    const { permissions } = device.services;
    expect(await permissions.status("camera")).toBe("denied");
    const seen: PermissionStatus[] = [];
    for (const answer of answers) {
      device.answerNextPermissionPrompt("camera", answer);
      seen.push(await permissions.request("camera"));
    }
    expect(seen).toEqual(statuses);
    expect(await permissions.status("camera")).toBe(statuses.at(-1));
    // The answers were for the camera, so another permission must be untouched.
    expect(await permissions.status("microphone")).toBe("denied");
  });

  it("asks no more once a permission is granted or denied for good, and keeps it after a restart", async () => {
    const { permissions } = device.services;
    device.answerNextPermissionPrompt("location", "allow");
    expect(await permissions.request("location")).toBe("granted");
    // This denial must go unused: a granted permission is not asked about again.
    device.answerNextPermissionPrompt("location", "deny");
    expect(await permissions.request("location")).toBe("granted");
    // Two denials settle the matter, so the third request must not reach the "allow" that is still
    // waiting.
    for (const answer of ["deny", "deny", "allow"] as const)
      device.answerNextPermissionPrompt("storage", answer);
    await permissions.request("storage");
    await permissions.request("storage");
    expect(await permissions.request("storage")).toBe("permanentlyDenied");
    const again = (await device.restart()).services.permissions;
    expect(await again.status("location")).toBe("granted");
    expect(await again.status("storage")).toBe("permanentlyDenied");
  });
});
