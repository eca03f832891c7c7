/*
 * Checks on each contract device that preferences return the last text written under a key, null
 * for a key that was never written, and the same texts after a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ContractDevice, contractDevices } from "./contract_devices";

describe.each(contractDevices)("preferences on $name", (kind) => {
  let device: ContractDevice;
  beforeEach(async () => {
    device = await kind.start();
  });
  afterEach(() => device.close());

  it("reads nothing for a key never written, then the last text written, also after a restart", async () => {
    const { preferences } = device.services;
    expect(await preferences.getString("custom_app_url")).toBeNull();
    await preferences.setString("custom_app_url", "https://shop.example.com/first");
    // Overwrites the first value under the same key. The accented letter and the emoji show that
    // text beyond ASCII is kept exactly.
    await preferences.setString("custom_app_url", "https://shop.example.com/offers?q=ä 😀");
    await preferences.setString("other", "");
    expect(await preferences.getString("custom_app_url")).toBe("https://shop.example.com/offers?q=ä 😀");
    // Reads through the services of the restarted device, so the values must have outlived the
    // earlier run.
    const again = (await device.restart()).services.preferences;
    expect(await again.getString("custom_app_url")).toBe("https://shop.example.com/offers?q=ä 😀");
    expect(await again.getString("other")).toBe("");
  });
});
