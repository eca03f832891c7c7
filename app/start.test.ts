/*
 * Checks the start-up decisions taken from the settings: which route opens first, and which
 * orientation and immersive requests reach the platform. The fake platform records the requests,
 * so the tests compare what was asked for.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { buildSettings } from "./settings";
import { firstRoute, requestSystemUiModes } from "./start";

describe("first route", () => {
  it.each([
    ["1", "/splash"],
    ["2", "/splash"],
    ["", "/splash"],
    ["0", "/home"],
  ])("module_status_splash %j opens %s", (value, route) => {
    expect(firstRoute(buildSettings({ module_status_splash: value }))).toBe(route);
  });
});

describe("system UI modes", () => {
  // Each inner list is one orientation request; the empty outer list for "1" and "5" means that no
  // request was made.
  it.each([
    ["1", []],
    ["2", [["portraitUp"]]],
    ["3", [["landscapeLeft"]]],
    ["4", [["landscapeRight"]]],
    ["5", []],
  ])("app_orientation %j asks for %j", (value, expected) => {
    const device = createFakePlatform();
    requestSystemUiModes(device.platform, buildSettings({ app_orientation: value }));
    expect(device.system.orientations).toEqual(expected);
    expect(device.system.immersiveCalls).toBe(0);
  });

  it('asks for immersive mode only for exactly "1"', () => {
    for (const [value, calls] of [
      ["1", 1],
      ["1 ", 0],
      ["0", 0],
    ] as const) {
      // A new device for each value keeps the call counts from adding up across the loop.
      const device = createFakePlatform();
      requestSystemUiModes(device.platform, buildSettings({ fullscreen_mode: value }));
      expect(device.system.immersiveCalls).toBe(calls);
    }
  });
});
