/*
 * Checks the choice between "offline" and "open" in a table of runs: no settings file, a local
 * site, a customer's site with and without the offline option, and an address that does not parse.
 */
import { chooseNetwork } from "./network_choice";

const localHosts = ["demo.quilvex.test", "self-signed.quilvex.test"];

describe("the web view's reach for a run", () => {
  it.each([
    ["the embedded demo (no settings file)", { appUrl: "http://demo.quilvex.test/" }, "offline"],
    [
      "the tour's settings (the demo's own site)",
      { settingsFile: "plain.json", appUrl: "http://demo.quilvex.test/shell/" },
      "offline",
    ],
    ["a customer's site", { settingsFile: "shop.json", appUrl: "https://shop.example.com/" }, "open"],
    [
      "a customer's site, asked offline",
      { settingsFile: "shop.json", appUrl: "https://shop.example.com/", offline: true },
      "offline",
    ],
    [
      "an address that does not parse (check refuses it first)",
      { settingsFile: "shop.json", appUrl: "" },
      "open",
    ],
  ] as const)("%s: %s", (_, input, network) => {
    // Each row omits `offline` or `settingsFile` where it does not apply, so undefined is covered
    // too.
    expect(chooseNetwork({ ...input, localHosts })).toBe(network);
  });
});
