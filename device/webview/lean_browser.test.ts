import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../platform/testing/waits";
import { leanFeatureSwitches, networkInProcessFeature, omniboxPopupFeatures } from "./chromium_features";
import { findChromium } from "./find_chromium";
import { startEngine } from "./testing/engine_fixture";
import { browserProcessKinds, commandLinesUnderThisProcess } from "./testing/process_sockets";
import { TestSite } from "./testing/site";

const host = "demo.quilvex.test";
const site = new TestSite();

beforeAll(async () => {
  site.route("/", (_, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end("<title>lean</title><p>a page</p>");
  });
  await site.start();
});

afterAll(() => site.stop());

/** The features a switch of a command line names, from its last occurrence (the one Chromium reads). */
function featuresOf(commandLine: string, name: "disable-features" | "enable-features"): string[] {
  // For `--disable-features=A --disable-features=B,C` this gives B and C. A switch that is absent
  // gives an empty list.
  const values = [...commandLine.matchAll(new RegExp(`--${name}=(\\S+)`, "g"))].map((m) => m[1] ?? "");
  return (values.at(-1) ?? "").split(",").filter(Boolean);
}

describe("the browsers' own switches", () => {
  it("keep every feature Playwright's defaults switch off and on, since Chromium reads only the last switch", async () => {
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      chromiumSandbox: process.getuid?.() !== 0,
    });
    try {
      // The browser process's own command line, as the system shows it (no build-specific page).
      const playwrights =
        commandLinesUnderThisProcess().find(
          ({ commandLine }) =>
            commandLine.includes("--remote-debugging-pipe") && !commandLine.includes("--type="),
        )?.commandLine ?? "";
      const ours = leanFeatureSwitches().join(" ");
      expect(featuresOf(playwrights, "disable-features").length).toBeGreaterThan(0);
      for (const name of ["disable-features", "enable-features"] as const)
        expect(featuresOf(ours, name)).toEqual(expect.arrayContaining(featuresOf(playwrights, name)));
      expect(featuresOf(ours, "disable-features")).toEqual(expect.arrayContaining(omniboxPopupFeatures));
      expect(featuresOf(ours, "enable-features")).toContain(networkInProcessFeature);
    } finally {
      await browser.close();
    }
  });

  it("run the web views' pages with no address-bar pop-up and no network process", async () => {
    const fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
    try {
      await fixture.openView(`http://${host}/`);
      const devTools = fixture.engine.devTools;
      if (!devTools) throw new Error("the engine gives no DevTools access");
      // The view's page and the page made ahead for the next view.
      await eventually(
        async () => (await devTools.targets()).filter((target) => target.type === "page").length === 2,
        "a page made ahead beside the view's",
      );
      // A page's target shows before its renderer process has started, so wait for both renderers.
      const renderers = () =>
        browserProcessKinds(fixture.profileDir).filter((kind) => kind.startsWith("renderer"));
      await eventually(() => renderers().length >= 2, "a renderer for each page");
      const kinds = browserProcessKinds(fixture.profileDir);
      // One renderer for the view's page and one for the page made ahead, and none for a pop-up.
      expect(kinds.filter((kind) => kind.startsWith("renderer"))).toEqual(["renderer", "renderer"]);
      expect(kinds.filter((kind) => kind.includes("NetworkService"))).toEqual([]);
    } finally {
      await fixture.close();
    }
  });
});
