/*
 * Serves two small pages from one local server under two host names and drives a real engine
 * against them. One test switches the engine's color scheme and reads the matching media query
 * inside each page, waiting for the wanted answer. The fixture and site are shared, so the server
 * starts first and stops last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreateWindowRequest, WebViewController } from "../../platform/web_view_interface";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil, ViewEvents } from "./testing/view_events";

const site = new TestSite();
let fixture: EngineFixture;
const first = "http://demo.quilvex.test";
const other = "http://other.quilvex.test";
const dark = "matchMedia('(prefers-color-scheme: dark)').matches";

beforeAll(async () => {
  site.page("/", "<title>home</title>").page("/other", "<title>other</title>");
  await site.start();
  const address = `127.0.0.1:${site.port}`;
  fixture = await startEngine({ hostMap: { "demo.quilvex.test": address, "other.quilvex.test": address } });
});

afterAll(async () => {
  // The fixture stays undefined if startup fails, and the site must still be stopped then.
  await fixture?.close();
  await site.stop();
});

const seesDark = (controller: WebViewController, wanted: boolean) =>
  evaluateUntil(controller, dark, (value) => value === wanted);

describe("the phone's dark mode in pages", () => {
  it("reaches open pages, pages of another site, pop-ups and later views, and goes back to light", async () => {
    const { view, events } = await fixture.openView(`${first}/`);
    expect(await view.controller.evaluateJavascript(dark)).toBe(false);

    await fixture.engine.setColorScheme?.("dark");
    await seesDark(view.controller, true);

    // Another site may get a renderer of its own; the scheme stays.
    const from = events.mark();
    // loadUrl resolves once the load has started, so without the wait for onLoadStop the old
    // document, already dark, could answer the check.
    await view.controller.loadUrl(`${other}/other`);
    await events.waitFor("onLoadStop", () => true, from);
    await seesDark(view.controller, true);

    const asked = events.mark();
    // Ending in `, 1` makes the script's value a plain number instead of a window object.
    await view.controller.evaluateJavascript("window.w = window.open('/other'), 1");
    const request = (await events.waitFor("onCreateWindow", () => true, asked))
      .args[0] as CreateWindowRequest;
    // Passing windowId binds the view to the window the page already opened.
    const popup = await fixture.engine.createView(
      { windowId: request.windowId, settings: appSettings() },
      new ViewEvents().callbacks,
    );
    await evaluateUntil(popup.controller, "document.title", (title) => title === "other");
    await seesDark(popup.controller, true);

    // Opened after the switch, so the scheme must also reach views created later.
    const later = await fixture.openView(`${first}/`);
    await seesDark(later.view.controller, true);

    await fixture.engine.setColorScheme?.("light");
    await Promise.all([
      seesDark(view.controller, false),
      seesDark(popup.controller, false),
      seesDark(later.view.controller, false),
    ]);
    await popup.close();
  });
});
