/*
 * Exercises the page-to-app bridge and the cookie reader in a real engine against a local site
 * reachable under two host names. Pages leave handler results in window variables, which the tests
 * poll, because replies arrive independently of the load. Each test opens its own view and
 * registers its own handlers, while the site and the engine are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HandlerCaller } from "../../platform/web_view_interface";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const other = "http://widgets.test";
const site = new TestSite();
let fixture: EngineFixture;

// The page calls the handler from its first script, while the document is still loading.
const callingPage = `<!doctype html><title>bridge</title><script>
  window.quilvex.callHandler("echo", "early", document.readyState).then(
    (value) => { window.firstResult = { ok: value }; },
    (error) => { window.firstResult = { error: String(error.message) }; },
  );
</script><iframe id="same" src="/frame"></iframe><iframe id="cross" src="${other}/frame"></iframe>`;
/**
 * The forged caller travels as an ordinary argument. It must not show up in the caller the handler
 * receives, which comes from the frame.
 */
const framePage = `<script>
  window.quilvex.callHandler("whoami", { isMainFrame: true, frameUrl: "${origin}/forged" })
    .then((value) => { window.answer = value; });
</script>`;

beforeAll(async () => {
  site
    .page("/", callingPage)
    .page("/frame", framePage)
    .page("/plain", "<title>plain</title>")
    .route("/cookies", (_, response) => {
      // One cookie is plain, one is hidden from page scripts by HttpOnly, and one has a path that
      // does not cover the site's root.
      response.writeHead(200, {
        "content-type": "text/html",
        "set-cookie": [
          "visible=1; Path=/; Max-Age=3600",
          "secret=2; Path=/; HttpOnly; Max-Age=3600",
          "scoped=3; Path=/elsewhere; Max-Age=3600",
        ],
      });
      response.end("<title>cookies</title>");
    });
  await site.start();
  // Both names lead to the same server, yet they are different origins, which makes the second
  // iframe cross-origin.
  fixture = await startEngine({
    hostMap: { [host]: `127.0.0.1:${site.port}`, "widgets.test": `127.0.0.1:${site.port}` },
  });
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

describe("JavaScript handlers", () => {
  it("answers a call made before the page's first script finished, with the handler's result", async () => {
    const { events } = await fixture.openView();
    const controller = events.controller!;
    const calls: unknown[][] = [];
    // Registered before loadUrl, since the page calls from its first script and a call that finds
    // no handler is rejected.
    controller.addJavaScriptHandler("echo", (args) => {
      calls.push(args);
      return { echoed: args };
    });
    // The two iframes of the page call this one, so it has to exist here too.
    controller.addJavaScriptHandler("whoami", () => null);
    await controller.loadUrl(`${origin}/`);
    // `?? null` turns a variable that is not set yet into null, which the predicate takes as "keep
    // polling".
    const first = await evaluateUntil(controller, "window.firstResult ?? null", (value) => value !== null);
    // "loading" was read at the moment of the call, which proves the bridge was there before the
    // document had finished parsing.
    expect(first).toEqual({ ok: { echoed: ["early", "loading"] } });
    expect(calls).toEqual([["early", "loading"]]);
  });

  it("fills the caller from the frame that really called, whatever the page says", async () => {
    const { events } = await fixture.openView();
    const controller = events.controller!;
    const callers: HandlerCaller[] = [];
    controller.addJavaScriptHandler("echo", () => null);
    controller.addJavaScriptHandler("whoami", (_, caller) => {
      callers.push(caller);
      // Returning the URL lets the page's own answer be compared with the frame it was asked from.
      return caller.frameUrl;
    });
    await controller.loadUrl(`${origin}/`);
    // Script in the main page can read the same-origin iframe but not the cross-origin one, whose
    // call is therefore only seen through the list of callers.
    await evaluateUntil(
      controller,
      "document.getElementById('same').contentWindow.answer ?? null",
      (value) => value !== null,
    );
    await controller.evaluateJavascript(
      "window.quilvex.callHandler('whoami').then((v) => { window.mine = v; })",
    );
    expect(await evaluateUntil(controller, "window.mine ?? null", (value) => value !== null)).toBe(
      `${origin}/`,
    );
    // Two iframes and the main frame make three calls. Their order is not fixed, so the list is
    // compared without order; with the length settled at three, no extra caller can hide in it.
    await expect.poll(() => callers.length).toBe(3);
    expect(callers).toEqual(
      expect.arrayContaining([
        { isMainFrame: false, frameUrl: `${origin}/frame` },
        { isMainFrame: false, frameUrl: `${other}/frame` },
        { isMainFrame: true, frameUrl: `${origin}/` },
      ]),
    );
  });

  it("rejects the page's call when the handler throws or does not exist", async () => {
    const { events } = await fixture.openView(`${origin}/plain`);
    const controller = events.controller!;
    controller.addJavaScriptHandler("fails", () => {
      throw new Error("handler broke");
    });
    await controller.evaluateJavascript(`
      window.results = [];
      window.quilvex.callHandler("fails").catch((e) => window.results.push(e.message));
      window.quilvex.callHandler("missing").catch((e) => window.results.push(e.message));`);
    // The two rejections may arrive in either order, so this waits for both and then compares
    // without order.
    const results = await evaluateUntil(
      controller,
      "window.results",
      (v) => Array.isArray(v) && v.length === 2,
    );
    expect(results).toEqual(expect.arrayContaining(["handler broke", "No JavaScript handler named missing"]));
  });

  it("keeps the bridge across navigations", async () => {
    const { events } = await fixture.openView(`${origin}/plain`);
    const controller = events.controller!;
    // Added before the navigation and called after it: two arguments plus one give 3, so both the
    // handler and its arguments came through.
    controller.addJavaScriptHandler("count", (args) => (args.length as number) + 1);
    // Marked before loading, so that the load stop of the first page cannot satisfy the wait.
    const from = events.mark();
    await controller.loadUrl(`${origin}/cookies`);
    await events.waitFor("onLoadStop", () => true, from);
    await controller.evaluateJavascript(
      "window.quilvex.callHandler('count', 1, 2).then((v) => { window.n = v; })",
    );
    expect(await evaluateUntil(controller, "window.n ?? null", (v) => v !== null)).toBe(3);
  });
});

describe("cookies", () => {
  it("gives the cookies sent to a URL, HttpOnly ones included", async () => {
    const { view } = await fixture.openView(`${origin}/cookies`);
    // Asks for the root, not for the page that set the cookies: "scoped" applies only under
    // /elsewhere and has to be absent.
    const cookies = await view.cookies.getCookies(`${origin}/`);
    expect(cookies).toEqual(
      expect.arrayContaining([
        { name: "visible", value: "1" },
        { name: "secret", value: "2" },
      ]),
    );
    expect(cookies.map((c) => c.name)).not.toContain("scoped");
    // The cookies name no Domain, so they belong to the first host alone, although both names
    // reach the same server.
    expect(await view.cookies.getCookies(`${other}/`)).toEqual([]);
  });
});
