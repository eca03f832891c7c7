/*
 * Drives a running engine against a local HTTP site and checks what becomes of windows that a page
 * opens. The site and the engine are started once and shared, so requests and logs from earlier
 * tests are still there in later ones. A test marks the opener's event list before it runs a
 * script, then waits for onCreateWindow from that mark. The window id in that request, passed to
 * createView, ties a pop-up view to the window. The remaining tests cover refusal, closing and an
 * unknown id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreateWindowRequest, NavigationAction } from "../../platform/web_view_interface";
import type { EngineView } from "./engine_types";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil, ViewEvents } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let fixture: EngineFixture;

beforeAll(async () => {
  site
    .page(
      "/",
      `<title>opener</title><a id="blank" target="_blank" href="/popup">pop</a>
       <a id="blank2" target="_blank" rel="noopener" href="/refused">pop</a>`,
    )
    .page(
      "/popup",
      `<title>popup</title><script>window.agentSeen = navigator.userAgent;</script><a id="next" href="/popup-next">next</a>`,
    )
    .page("/popup-next", "<title>popup next</title>")
    .page("/refused", "<title>refused</title>")
    .page("/opened", "<title>opened</title>");
  // The site must be up before the engine starts, because the host map needs its port. The map
  // lets the pages use an origin without a port.
  await site.start();
  fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
});

afterAll(async () => {
  // The fixture is undefined when the engine failed to start; the optional call then still lets
  // the site be stopped.
  await fixture?.close();
  await site.stop();
});

const windowRequest = (args: unknown[]) => args[0] as CreateWindowRequest;

/** The ids of the browser's pages now. */
async function pageIds(): Promise<Set<string>> {
  const devTools = fixture.engine.devTools;
  // An empty set here would let newWindowsClosed pass without having looked at a page, so a
  // missing list is an error.
  if (!devTools) throw new Error("the engine lists no pages");
  return new Set((await devTools.targets()).filter((t) => t.type === "page").map((t) => t.id));
}

/** Waits until the browser's pages are those of `before` again: every window opened since is closed. */
async function newWindowsClosed(before: Set<string>): Promise<void> {
  // Pages close some time after the refusal, hence the poll. Ids missing from the browser but
  // present in `before` do not matter; extra ones do.
  await expect
    .poll(async () => [...(await pageIds())].filter((id) => !before.has(id)), { timeout: 10_000 })
    .toEqual([]);
}

describe("new windows", () => {
  // The last column is the URL the app should be told. A window opened without one is reported as
  // null, and its title comes from document.write, which shows that the view is bound to the very
  // window the script wrote into.
  it.each([
    ["a target=_blank link", "document.getElementById('blank').click()", `${origin}/popup`],
    ["window.open(url)", "window.w = window.open('/popup')", `${origin}/popup`],
    [
      "window.open() without a URL",
      "window.w = window.open(); window.w.document.write('<title>written</title>')",
      null,
    ],
  ])("asks onCreateWindow for %s and binds a pop-up view to the window", async (_, script, url) => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.evaluateJavascript(script);
    const asked = await events.waitFor("onCreateWindow", () => true, from);
    const request = windowRequest(asked.args);
    expect(request.url).toBe(url);
    const popupEvents = new ViewEvents();
    const popup = await fixture.engine.createView(
      { windowId: request.windowId, settings: appSettings() },
      popupEvents.callbacks,
    );
    // Checked without waiting: the callback must have come, once, by the time createView resolves.
    expect(popupEvents.of("onWebViewCreated")).toHaveLength(1);
    const title = url === null ? "written" : "popup";
    await evaluateUntil(popup.controller, "document.title", (value) => value === title);
    if (url) expect(await popup.controller.getUrl()).toBe(url);
    await popup.close();
  });

  // Over the protocol the app binds its view as soon as it has answered, and the view's request
  // can be read before the answer has been.
  it("binds a pop-up view that is asked for while the window's answer is still on its way", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    let binding: Promise<EngineView> | null = null;
    const popupEvents = new ViewEvents();
    // The view is requested inside the callback, while the answer resolves 50 ms later, so the two
    // overlap. Returning true directly would not test that order.
    events.answers.createWindow = (request) => {
      binding = fixture.engine.createView(
        { windowId: request.windowId, settings: appSettings() },
        popupEvents.callbacks,
      );
      return new Promise((handled) => setTimeout(() => handled(true), 50));
    };
    const from = events.mark();
    await events.controller!.evaluateJavascript("window.w = window.open('/popup')");
    await events.waitFor("onCreateWindow", () => true, from);
    // The assignment happens inside a closure, so TypeScript still takes `binding` for null here;
    // the cast restores its declared type.
    const popup = await (binding as Promise<EngineView> | null);
    if (!popup) throw new Error("no view was asked for");
    await evaluateUntil(popup.controller, "document.title", (value) => value === "popup");
    await popup.close();
  });

  it("gives the pop-up the view's user agent, and its own navigation callback", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.evaluateJavascript("document.getElementById('blank').click()");
    const request = windowRequest((await events.waitFor("onCreateWindow", () => true, from)).args);
    const popupEvents = new ViewEvents();
    // Set before the view is bound. The pop-up's first page still loads, as the title check shows,
    // so what gets cancelled is the click on its link.
    popupEvents.answers.navigation = () => "cancel";
    const popup = await fixture.engine.createView(
      { windowId: request.windowId, settings: appSettings() },
      popupEvents.callbacks,
    );
    await evaluateUntil(popup.controller, "document.title", (value) => value === "popup");
    // Earlier tests load /popup too, so the last request is the one that belongs to this pop-up.
    expect(site.requested("/popup").at(-1)?.headers["user-agent"]).toBe(appSettings().userAgent);
    await popup.controller.evaluateJavascript("document.getElementById('next').click()");
    const asked = await popupEvents.waitFor("shouldOverrideUrlLoading");
    expect((asked.args[0] as NavigationAction).url).toBe(`${origin}/popup-next`);
    // Looks at the requests of the shared site, so this holds as long as no other test loads
    // /popup-next. The same goes for /refused in the tests below.
    expect(site.requested("/popup-next")).toEqual([]);
    expect(events.of("shouldOverrideUrlLoading", from)).toEqual([]);
    await popup.close();
  });

  it("refuses the window cleanly when the app does not handle it", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    events.answers.createWindow = () => false;
    // Taken before the script runs, so that both refused windows count as new.
    const pagesBefore = await pageIds();
    const from = events.mark();
    await events.controller!.evaluateJavascript("window.w = window.open('/refused')");
    await events.waitFor("onCreateWindow", () => true, from);
    await evaluateUntil(events.controller!, "window.w.closed", (closed) => closed === true);
    // This link has rel=noopener, so the opener gets no handle whose `closed` could be read. Its
    // page can be followed through the browser's page ids instead.
    await events.controller!.evaluateJavascript("document.getElementById('blank2').click()");
    // The predicate counts events rather than looking at one: the first request came from
    // window.open, the second from the link.
    await events.waitFor("onCreateWindow", () => events.of("onCreateWindow", from).length === 2, from);
    // Both windows' pages are gone: neither can load anything any more.
    await newWindowsClosed(pagesBefore);
    expect(site.requested("/refused")).toEqual([]);
    expect(await events.controller!.getUrl()).toBe(`${origin}/`);
  });

  it("tells the pop-up view when its page closes itself", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.evaluateJavascript("window.w = window.open('/opened')");
    const request = windowRequest((await events.waitFor("onCreateWindow", () => true, from)).args);
    const popupEvents = new ViewEvents();
    const popup = await fixture.engine.createView(
      { windowId: request.windowId, settings: appSettings() },
      popupEvents.callbacks,
    );
    await evaluateUntil(popup.controller, "document.title", (value) => value === "opened");
    // A window opened by script may close itself, so this really ends the page, unlike the same
    // call in a main view.
    await popup.controller.evaluateJavascript("window.close()");
    await popupEvents.waitFor("onCloseWindow");
    await evaluateUntil(events.controller!, "window.w.closed", (closed) => closed === true);
    // The view went with its page, so there is no popup.close() at the end of this test.
    await expect(popup.controller.getUrl()).rejects.toThrow(/closed/);
  });

  it("keeps the main view's page when it calls window.close(), and tells the app", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    // In a main view the view script replaces window.close with a message to the app. Reading the
    // title afterwards proves that the page is still alive.
    await events.controller!.evaluateJavascript("window.close()");
    await events.waitFor("onCloseWindow", () => true, from);
    expect(await events.controller!.evaluateJavascript("document.title")).toBe("opener");
  });

  it("opens no window without asking when the view does not allow them", async () => {
    const { events } = await fixture.openView(
      `${origin}/`,
      appSettings({ supportMultipleWindows: false, javaScriptCanOpenWindowsAutomatically: false }),
    );
    // With automatic opening switched off, the view script makes window.open return null. A
    // target=_blank link does not pass through that function, so the refusal of multiple windows
    // is tested separately below.
    expect(await events.controller!.evaluateJavascript("window.open('/refused') === null")).toBe(true);
    const pagesBefore = await pageIds();
    // The log is shared by all tests; searching from this length keeps an earlier refusal from
    // satisfying the poll.
    const logged = fixture.logs.length;
    await events.controller!.evaluateJavascript("document.getElementById('blank2').click()");
    // The link's window is refused without asking the app, and its page is closed.
    await expect
      .poll(() =>
        fixture.logs.slice(logged).some((line) => /refused: the view does not support multiple/.test(line)),
      )
      .toBe(true);
    await newWindowsClosed(pagesBefore);
    expect(events.of("onCreateWindow")).toEqual([]);
    expect(site.requested("/refused")).toEqual([]);
  });

  it("rejects a view for a window that no page opened", async () => {
    // Window ids come from onCreateWindow requests. An id that was not handed out must reject
    // instead of yielding an unbound view.
    await expect(
      fixture.engine.createView({ windowId: 999, settings: appSettings() }, new ViewEvents().callbacks),
    ).rejects.toThrow(/No window 999/);
  });
});
