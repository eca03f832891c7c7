/*
 * Loads pages from a local test site into engine views and checks which requests a view reports as
 * still waiting for an answer. Held routes keep their server responses in a shared map, so a
 * request stays open until a test releases it or the cleanup ends it. Pages set flags on `window`,
 * which the tests poll before they look at the list. The site and the engine serve the whole
 * suite, so the cleanup after each test empties both the open views and the held responses.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { EngineView } from "./engine_types";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const apiHost = "api.quilvex.test";
const site = new TestSite();
let fixture: EngineFixture;

/** Answers the test holds back: each waits until the test lets it go (or the server stops). */
const held = new Map<string, ServerResponse[]>();
function hold(path: string, answer: (response: ServerResponse) => void = () => {}): void {
  site.route(path, (_, response) => {
    answer(response);
    // Appended, not replaced: a second request for the same path must not lose the first response,
    // which nothing could end any more.
    held.set(path, [...(held.get(path) ?? []), response]);
  });
}
function release(path: string, body: string): void {
  // `splice(0)` takes the responses out as it hands them over, so none is ended twice. Requests
  // that come later are held anew.
  for (const response of held.get(path)?.splice(0) ?? []) {
    response.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
    response.end(body);
  }
}

// Streams answer with their headers at once and never end; a beacon and a fetch stay unanswered.
const streamHeaders = (type: string) => (response: ServerResponse) => {
  response.writeHead(200, { "content-type": type, "cache-control": "no-store" });
  // Node sends the headers along with the first body chunk, so something has to be written.
  // `retry: 60000` makes an EventSource wait a minute before it reconnects.
  response.write(type === "text/event-stream" ? "retry: 60000\n\n" : "");
};

/**
 * The requests start in the load handler, so they do not hold up the load itself. The fetch of
 * `/stream` resolves at the headers, although its body never ends.
 */
const dataPage = `<!doctype html><title>data</title><ul id="items"></ul><script>
  addEventListener("load", () => {
    fetch("/api/items").then((r) => r.json()).then((items) => {
      for (const item of items) document.getElementById("items").append(Object.assign(document.createElement("li"), { textContent: item }));
      window.rendered = true;
    });
    const events = new EventSource("/events");
    events.onopen = () => { window.eventsOpen = true; };
    fetch("/stream").then(() => { window.streamOpen = true; });
    navigator.sendBeacon("/beacon", "seen");
  });
</script>`;

beforeAll(async () => {
  site.page("/", dataPage);
  hold("/api/items");
  hold("/events", streamHeaders("text/event-stream"));
  hold("/stream", streamHeaders("text/event-stream"));
  hold("/beacon");
  // Another origin's answer to a request with a header of its own, asked first (a preflight).
  site.route("/cors", (request, response) => {
    // `x-token` is not a header that CORS allows by default, so the browser sends OPTIONS first.
    response.writeHead(request.method === "OPTIONS" ? 204 : 200, {
      "access-control-allow-origin": origin,
      "access-control-allow-headers": "x-token",
      "content-type": "application/json",
    });
    response.end(request.method === "OPTIONS" ? undefined : "[]");
  });
  site.page(
    "/cors.html",
    `<!doctype html><title>cors</title><script>
      fetch("http://${apiHost}/cors", { headers: { "x-token": "1" } }).then((r) => r.json()).then(() => { window.done = true; });
    </script>`,
  );
  await site.start();
  // The port is known only once the site has started. Both names lead to this one server, so the
  // origins differ by host name alone.
  const served = `127.0.0.1:${site.port}`;
  fixture = await startEngine({ hostMap: { [host]: served, [apiHost]: served } });
});

const opened: EngineView[] = [];
async function open(path = "/") {
  const { view, events } = await fixture.openView(`${origin}${path}`);
  // Registered before the controller check, so a view that fails it is still closed.
  opened.push(view);
  const controller = events.controller;
  if (!controller) throw new Error("the view has no controller");
  return { view, events, controller };
}

afterEach(async () => {
  for (const view of opened.splice(0)) await view.close();
  // Streams and beacons end too, so that the next test has all of the browser's connections.
  for (const responses of held.values()) for (const response of responses.splice(0)) response.end();
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

/**
 * Leaves out `startedAt`, which differs from run to run, so that lists can be compared whole.
 */
const inFlight = (view: EngineView) =>
  (view.requestsInFlight?.() ?? []).map(({ url, type }) => ({ url, type }));

describe("requests in flight", () => {
  it("lists a fetch the page makes after its load until its answer comes, and no stream or beacon", async () => {
    // The site counts requests across tests, so only an increase shows that this page's beacon
    // arrived.
    const beaconsBefore = site.requested("/beacon").length;
    const { view, controller } = await open();
    await expect
      .poll(() => site.requested("/beacon").length, { timeout: 10_000 })
      .toBeGreaterThan(beaconsBefore);
    // The fetched stream counts as a plain fetch until its event-stream response is seen, so the
    // list is read only after both streams have opened.
    await evaluateUntil(
      controller,
      "window.eventsOpen === true && window.streamOpen === true",
      (open) => open === true,
    );
    expect(await controller.isLoading()).toBe(false);
    // The page's events up to this answer have all come in.
    expect(inFlight(view)).toEqual([{ url: `${origin}/api/items`, type: "Fetch" }]);
    expect(view.requestsInFlight?.()[0]?.startedAt).toBeLessThanOrEqual(Date.now());

    release("/api/items", JSON.stringify(["apples", "pears"]));
    await evaluateUntil(controller, "window.rendered === true", (rendered) => rendered === true);
    expect(inFlight(view)).toEqual([]);
    expect(await controller.evaluateJavascript("document.getElementById('items').textContent")).toBe(
      "applespears",
    );
  });

  it("forgets what the page asked for once another page has come in its place", async () => {
    const { view, events, controller } = await open();
    // The items request is never released here, so only the new document can clear it from the
    // list.
    await expect
      .poll(() => inFlight(view).map(({ url }) => url), { timeout: 10_000 })
      .toContain(`${origin}/api/items`);
    site.page("/plain", "<!doctype html><title>plain</title>plain");
    // Marked before the navigation, so the first page's load stop is not taken for the second's.
    const from = events.mark();
    await controller.loadUrl(`${origin}/plain`);
    await events.waitFor("onLoadStop", () => true, from);
    expect(inFlight(view)).toEqual([]);
  });

  it("lists a request to another origin until it ends, its preflight included", async () => {
    const { view, controller } = await open("/cors.html");
    await evaluateUntil(controller, "window.done === true", (done) => done === true);
    expect(site.requested("/cors").map(({ method }) => method)).toEqual(["OPTIONS", "GET"]);
    // The page can have its answer before the view learns that the request ended, hence the poll.
    await expect.poll(() => inFlight(view), { timeout: 2000 }).toEqual([]);
  });
});
