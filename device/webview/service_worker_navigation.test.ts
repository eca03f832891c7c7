/*
 * Checks that the app's answer to a link navigation holds whether a service worker answers the
 * page, fetches it from the network or is absent. One site and one engine serve all cases, while
 * each case opens its own view and, under /sw, first brings the page under the worker's control. A
 * link is then clicked: an allowed one must load and be asked about once, a cancelled one must
 * leave document, history and events untouched. Event marks separate the phases, so each must be
 * taken before the action whose events it bounds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../platform/testing/waits";
import type { NavigationAction, NavigationDecision } from "../../platform/web_view_interface";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

// Service workers need a secure origin: the site is reached at 127.0.0.1 itself.
const site = new TestSite();
let fixture: EngineFixture;
let origin = "";

const page = (title: string) => `<!doctype html><title>${title}</title><body>${title}</body>`;

/**
 * Paths with no branch here, such as /sw/start and /sw/after, get no respondWith and load from the
 * network as usual.
 */
const worker = `
self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const path = new URL(event.request.url).pathname;
  if (path === "/sw/own")
    event.respondWith(new Response("<title>from sw</title>", { headers: { "content-type": "text/html" } }));
  if (path === "/sw/net") event.respondWith(fetch(event.request));
});`;

beforeAll(async () => {
  // /sw/own has no route on purpose: its expected title can come only from the worker.
  site
    .route("/sw/worker.js", (_, response) => {
      // Browsers refuse to register a worker script that lacks a JavaScript media type.
      response.writeHead(200, { "content-type": "text/javascript" });
      response.end(worker);
    })
    .page("/sw/start", page("start"))
    .page("/sw/net", page("from network"))
    .page("/sw/after", page("after"))
    .page("/plain/start", page("start"))
    .page("/plain/target", page("plain target"))
    .page("/plain/after", page("after"));
  await site.start();
  origin = `http://127.0.0.1:${site.port}`;
  fixture = await startEngine({ hostMap: {} });
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

/**
 * The trailing 1 makes the script's value a plain number instead of the promise, so completion is
 * seen through window.workerReady.
 */
const register = `navigator.serviceWorker.register("/sw/worker.js", { scope: "/sw/" })
  .then(() => navigator.serviceWorker.ready)
  .then(() => { window.workerReady = true; }); 1`;

type ViewEvents = Awaited<ReturnType<EngineFixture["openView"]>>["events"];
type Controller = NonNullable<ViewEvents["controller"]>;

/**
 * The mark precedes goBack because the same URL already had an onLoadStop when the view opened,
 * and that one must not satisfy the wait.
 */
async function expectBackTo(controller: Controller, events: ViewEvents, url: string): Promise<void> {
  expect(await controller.canGoBack()).toBe(true);
  const back = events.mark();
  await controller.goBack();
  await events.waitFor("onLoadStop", (a) => a[0] === url, back);
}

const actions = (events: { args: unknown[] }[]) => events.map((e) => (e.args[0] as NavigationAction).url);

describe("navigation callback with a service worker", () => {
  const servers = [
    ["the worker answers itself", "/sw", "/sw/own", "from sw"],
    ["the worker fetches from the network", "/sw", "/sw/net", "from network"],
    ["no worker", "/plain", "/plain/target", "plain target"],
  ] as const;
  // Three servers times two decisions give six cases, for example ["no worker", "cancel",
  // "/plain", "/plain/target", "plain target"].
  const cases = servers.flatMap(([what, folder, path, title]) =>
    (["allow", "cancel"] as NavigationDecision[]).map(
      (decision) => [what, decision, folder, path, title] as const,
    ),
  );
  it.each(cases)("when %s, the app's %s holds for a link", async (_, decision, folder, path, title) => {
    {
      const { events } = await fixture.openView(`${origin}${folder}/start`);
      const controller = events.controller!;
      if (folder === "/sw") {
        // The worker takes the page once it is active; a reload is the app's own and is not asked.
        await controller.evaluateJavascript(register);
        await evaluateUntil(controller, "window.workerReady === true", (v) => v === true);
        await controller.reload();
        // Without a controller the click would bypass the worker and the case would prove nothing
        // about it.
        await evaluateUntil(controller, "!!navigator.serviceWorker.controller", (v) => v === true);
      }
      // A navigation while the document is still loading replaces its entry instead of adding one.
      await evaluateUntil(controller, "document.readyState", (v) => v === "complete");
      // The marker lives on the window, so it is lost if the document is ever replaced.
      await controller.evaluateJavascript(
        `window.marker = 42; document.body.insertAdjacentHTML('beforeend', '<a id="go" href="${path}">go</a>'); 1`,
      );
      const networkBefore = site.requested(path).length;
      events.answers.navigation = () => decision;
      const from = events.mark();
      await controller.evaluateJavascript("document.getElementById('go').click()");
      await events.waitFor("shouldOverrideUrlLoading", () => true, from);
      if (decision === "allow") {
        await events.waitFor("onLoadStop", (a) => a[0] === `${origin}${path}`, from);
        expect(await controller.evaluateJavascript("document.title")).toBe(title);
        // Exactly one entry: the app is not asked again when the worker's own fetch follows its
        // first answer.
        expect(actions(events.of("shouldOverrideUrlLoading", from))).toEqual([`${origin}${path}`]);
        await expectBackTo(controller, events, `${origin}${folder}/start`);
        return;
      }
      await eventually(async () => !(await controller.isLoading()), "the refused navigation to end");
      // A later navigation the app allows: nothing of the refused one shows before it.
      events.answers.navigation = () => "allow";
      const next = events.mark();
      expect(await controller.evaluateJavascript("[window.marker, location.pathname]")).toEqual([
        42,
        `${folder}/start`,
      ]);
      await controller.evaluateJavascript(`location.href = '${folder}/after'`);
      await events.waitFor("onLoadStop", (a) => a[0] === `${origin}${folder}/after`, next);
      // Between the click and the second mark the question itself is the only event, with no load
      // start, stop or error.
      expect(events.events.slice(from, next).map((e) => e.name)).toEqual(["shouldOverrideUrlLoading"]);
      expect(events.of("onLoadStart", next).map((e) => e.args[0])).toEqual([`${origin}${folder}/after`]);
      // Counted from the click, so an error from the refused navigation that arrives late still
      // fails the case.
      expect(events.of("onReceivedError", from)).toEqual([]);
      // A worker that fetches the page itself has sent its request before its answer is held; the
      // page never shows that answer.
      if (path !== "/sw/net") expect(site.requested(path).length).toBe(networkBefore);
      // The refused link left no entry behind: one step back is the page it was tapped on.
      await expectBackTo(controller, events, `${origin}${folder}/start`);
    }
  });
});
