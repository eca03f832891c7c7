/*
 * Drives real pages from a local test site through one shared engine and checks what a web view
 * tells its app: load start, stop and progress, and the callback that may veto a navigation. Every
 * test opens its own view and reads that view's recorded events, while the site's request counts
 * run on across tests, so they are compared before and after. A test takes a mark before it acts,
 * then waits for or lists events from that mark on, which keeps those of the view's opening out of
 * the result. Answers to the navigation callback are set before the script that navigates, because
 * the request waits on them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NavigationAction, NavigationDecision } from "../../platform/web_view_interface";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

/**
 * The engine maps this name to the test server's address and port, so the URLs in the tests carry
 * no port.
 */
const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let fixture: EngineFixture;
/**
 * Does nothing until the server has received a request for /held, whose handler puts the real
 * release here. A test must therefore see the request arrive before it calls this, or the response
 * stays open.
 */
let releaseHeld: () => void = () => {};
let releaseHeldImage: () => void = () => {};

const page = (title: string, body = "") => `<!doctype html><title>${title}</title><body>${body}</body>`;

// The pages cover one kind of navigation apiece: /hop1 leads through /hop2 to /b, /links holds
// schemes that Chromium does not load itself, and /framed holds a same-origin frame whose link a
// script of the outer page can reach.
beforeAll(async () => {
  site
    .page(
      "/",
      page("home", `<a id="a" href="/a">a</a><a id="mail" href="mailto:someone@example.com">mail</a>`),
    )
    .page("/a", page("a", `<a id="b" href="/b">b</a>`))
    .page("/b", page("b"))
    .page(
      "/form",
      page("form", `<form id="f" method="post" action="/posted"><input name="q" value="v"></form>`),
    )
    .page("/posted", page("posted"))
    .redirect("/hop1", "/hop2")
    .redirect("/hop2", "/b")
    .page(
      "/links",
      page(
        "links",
        `<a id="tel" href="tel:+15551234">tel</a><a id="custom" href="quilvex-share://text?x=1">share</a><a id="intent" href="intent://scan/#Intent;scheme=zxing;end">intent</a>`,
      ),
    )
    .page("/framed", page("framed", `<iframe id="fr" src="/inner"></iframe>`))
    .page("/inner", page("inner", `<a id="in" href="/b">in</a>`))
    .page("/slow", page("slow", Array.from({ length: 12 }, (_, i) => `<img src="/img${i}.png">`).join("")));
  // The handler answers nothing by itself; it stores a function that does, so the test decides
  // when the load can go on.
  site.route("/held", (_, response) => {
    releaseHeld = () => {
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<title>held</title>");
    };
  });
  // The text can be parsed and painted while the image's response is still open, which separates a
  // painted page from a finished load.
  site.page("/held-image-page", page("text first", `<p id="text">text</p><img src="/held.png">`));
  site.route("/held.png", (_, response) => {
    releaseHeldImage = () => {
      response.writeHead(200, { "content-type": "image/gif" });
      response.end(Buffer.from("R0lGODlhAQABAAAAACw=", "base64"));
    };
  });
  // The answers are spread out, image 0 after 0 ms and image 11 after 110 ms, so the load of /slow
  // ends in steps and progress has several values to report.
  for (let i = 0; i < 12; i++) {
    site.route(`/img${i}.png`, (_, response) => {
      setTimeout(() => {
        response.writeHead(200, { "content-type": "image/gif" });
        response.end(Buffer.from("R0lGODlhAQABAAAAACw=", "base64"));
      }, 10 * i);
    });
  }
  // The site has to be listening first, since its port goes into the engine's host map.
  await site.start();
  fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
});

afterAll(async () => {
  // When the setup failed before the engine was there, fixture is still undefined; the optional
  // call lets the site be stopped all the same.
  await fixture?.close();
  await site.stop();
});

/**
 * Gives script source, not an action: click("a") becomes document.getElementById("a").click(),
 * with the id quoted by JSON.stringify.
 */
const click = (id: string) => `document.getElementById(${JSON.stringify(id)}).click()`;
/**
 * The cast holds for shouldOverrideUrlLoading events, whose first argument is the action; other
 * events carry something else there.
 */
const actions = (events: { args: unknown[] }[]) => events.map((e) => e.args[0] as NavigationAction);

describe("page lifecycle", () => {
  it("reports creation once, then start and stop with the URL, and progress that grows to 100", async () => {
    const { events } = await fixture.openView(`${origin}/slow`);
    expect(events.of("onWebViewCreated")).toHaveLength(1);
    expect(events.of("onLoadStart").map((e) => e.args[0])).toEqual([`${origin}/slow`]);
    expect(events.of("onLoadStop").map((e) => e.args[0])).toEqual([`${origin}/slow`]);
    const progress = events.of("onProgressChanged").map((e) => e.args[0] as number);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(3);
    // Strictly greater, so a value reported twice fails as well as one that falls.
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1] ?? 0);
    const stopAt = events.of("onLoadStop")[0]?.at ?? 0;
    // The last progress value may share the stop's timestamp but must not come later, so an app
    // sees 100 no later than onLoadStop.
    expect(events.of("onProgressChanged").every((e) => e.at <= stopAt)).toBe(true);
  });

  it("reports the page as good as loaded once it is parsed and painted, while an image is still held", async () => {
    const { events } = await fixture.openView();
    const from = events.mark();
    await events.controller!.loadUrl(`${origin}/held-image-page`);
    await events.waitFor("onProgressChanged", (a) => (a[0] as number) >= 80, from);
    // Polling until the image request is in does two things: it shows that the load really hangs
    // on the image, and it makes sure releaseHeldImage is the handler's function by the time it is
    // called.
    await expect.poll(() => site.requested("/held.png").length).toBe(1);
    expect(events.of("onLoadStop", from)).toEqual([]);
    releaseHeldImage();
    await events.waitFor("onLoadStop", () => true, from);
  });

  it("does not put the app's own loads to the navigation callback", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const controller = events.controller!;
    await controller.loadUrl(`${origin}/a`);
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/a`);
    // The order gives the final checks their values: reload stays on /a, back goes to /, forward
    // returns to /a. At the end there is an entry behind and none ahead.
    for (const move of [() => controller.reload(), () => controller.goBack(), () => controller.goForward()]) {
      // A fresh mark for every move, because the wait below accepts any onLoadStop and would
      // otherwise be met by an earlier one.
      const from = events.mark();
      await move();
      await events.waitFor("onLoadStop", () => true, from);
    }
    // The view does take navigations here, as the link tests with the same default settings show,
    // so an empty list means the app's loads were left out on purpose.
    expect(events.of("shouldOverrideUrlLoading")).toEqual([]);
    expect(await controller.getUrl()).toBe(`${origin}/a`);
    expect(await controller.canGoBack()).toBe(true);
    expect(await controller.canGoForward()).toBe(false);
    expect(await controller.isLoading()).toBe(false);
  });
});

describe("loading", () => {
  it("returns from loadUrl once the load has started, before the server answers", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.loadUrl(`${origin}/held`);
    await expect.poll(() => site.requested("/held").length).toBe(1);
    expect(events.of("onLoadStop", from)).toEqual([]);
    // Nothing has been committed yet, but the view already counts as loading, and it does so until
    // the held answer has come and the load has stopped.
    expect(await events.controller!.isLoading()).toBe(true);
    releaseHeld();
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/held`, from);
    expect(await events.controller!.isLoading()).toBe(false);
  });

  it("refuses a text that is no URL", async () => {
    const { events } = await fixture.openView();
    await expect(events.controller!.loadUrl("not a url")).rejects.toThrow(/Not a URL/);
  });
});

describe("navigation callback", () => {
  // The columns are the case's name, the page to start from, the script that navigates, the URL
  // expected in the callback and its method.
  it.each([
    ["a link click", "/", click("a"), `${origin}/a`, "GET"],
    ["a script setting the location", "/", "location.href = '/b'", `${origin}/b`, "GET"],
    ["a form post", "/form", "document.getElementById('f').submit()", `${origin}/posted`, "POST"],
  ])("is asked before the request is sent for %s", async (_, start, script, url, method) => {
    const { events } = await fixture.openView(`${origin}${start}`);
    // Other tests ask the same server for these paths, so the count is compared with its value
    // from before the script, not with zero.
    const before = site.requested(new URL(url).pathname).length;
    events.answers.navigation = () => "cancel";
    const from = events.mark();
    await events.controller!.evaluateJavascript(script);
    const asked = await events.waitFor("shouldOverrideUrlLoading", () => true, from);
    expect(asked.args[0]).toEqual({ url, isForMainFrame: true, method });
    expect(site.requested(new URL(url).pathname).length).toBe(before);
  });

  it("leaves the page, its URL and its history as they were when the app cancels", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const controller = events.controller!;
    events.answers.navigation = () => "cancel";
    // The marker lives in the document's window. A reload of the same URL would lose it, so
    // reading 42 afterwards proves that the document itself survived, not just its address.
    await controller.evaluateJavascript("window.marker = 42");
    const requestsOfA = site.requested("/a").length;
    const from = events.mark();
    await controller.evaluateJavascript(click("a"));
    await events.waitFor("shouldOverrideUrlLoading", () => true, from);
    expect(await controller.getUrl()).toBe(`${origin}/`);
    expect(await controller.evaluateJavascript("[window.marker, location.href]")).toEqual([42, `${origin}/`]);
    expect(await controller.canGoBack()).toBe(false);
    // A later navigation that the app allows is where the cancelled one would have shown by: nothing
    // of it came before, its page was never asked for, and it left no entry in the history.
    events.answers.navigation = () => "allow";
    // Splits the record in two: from up to next belongs to the cancelled click, everything after
    // next to the allowed navigation.
    const next = events.mark();
    await controller.evaluateJavascript("location.href = '/b'");
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/b`, next);
    // Marks are positions in the event list, so the slice holds every event of the cancelled
    // click, including any stray start, stop or progress.
    const before = events.events.slice(from, next).map((event) => event.name);
    expect(before).toEqual(["shouldOverrideUrlLoading"]);
    expect(events.of("onLoadStart", next).map((event) => event.args[0])).toEqual([`${origin}/b`]);
    expect(events.of("onReceivedError", from)).toEqual([]);
    expect(site.requested("/a").length).toBe(requestsOfA);
    // One step back is the first page, and nothing lies before it.
    const back = events.mark();
    await controller.goBack();
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/`, back);
    expect(await controller.canGoBack()).toBe(false);
  });

  it("loads the page when the app allows it", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    await events.controller!.evaluateJavascript(click("a"));
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/a`, from);
    expect(actions(events.of("shouldOverrideUrlLoading", from)).map((a) => a.url)).toEqual([`${origin}/a`]);
    expect(await events.controller!.canGoBack()).toBe(true);
  });

  it.each([
    ["allows", "allow" as const],
    ["cancels", "cancel" as const],
  ])("sends nothing until a slow app %s, and asks it once", async (_, decision) => {
    const { events } = await fixture.openView(`${origin}/`);
    const before = site.requested("/a").length;
    let answer: (value: NavigationDecision) => void = () => {};
    // The promise stays pending until the test calls answer, which stands for an app that takes
    // its time to decide.
    events.answers.navigation = () => new Promise((resolve) => (answer = resolve));
    const from = events.mark();
    await events.controller!.evaluateJavascript(click("a"));
    await events.waitFor("shouldOverrideUrlLoading", () => true, from);
    expect(site.requested("/a").length).toBe(before);
    answer(decision);
    if (decision === "allow") {
      await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/a`, from);
    } else {
      // A load of the app's own after the refusal: had the refused request gone out, it would be in by then.
      await events.controller!.loadUrl(`${origin}/b`);
      await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/b`, from);
    }
    // Allowing adds exactly one request, so a count of 3 before becomes 4; cancelling leaves it at
    // 3.
    expect(site.requested("/a").length).toBe(decision === "allow" ? before + 1 : before);
    // Holds for both decisions, since the loadUrl of /b in the cancelled case is the app's own and
    // is not put to the callback.
    expect(actions(events.of("shouldOverrideUrlLoading", from)).map((a) => a.url)).toEqual([`${origin}/a`]);
  });

  it("asks nothing when the view does not take navigations", async () => {
    const { events } = await fixture.openView(
      `${origin}/`,
      appSettings({ useShouldOverrideUrlLoading: false }),
    );
    // With the setting off, the same click that asks the app in the tests above goes straight
    // through to the load.
    const from = events.mark();
    await events.controller!.evaluateJavascript(click("a"));
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/a`, from);
    expect(events.of("shouldOverrideUrlLoading")).toEqual([]);
  });

  it("puts each redirect target to the callback, also for the app's own load", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    let from = events.mark();
    await events.controller!.evaluateJavascript("location.href = '/hop1'");
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/b`, from);
    expect(actions(events.of("shouldOverrideUrlLoading", from)).map((a) => a.url)).toEqual([
      `${origin}/hop1`,
      `${origin}/hop2`,
      `${origin}/b`,
    ]);
    // The new mark drops the three questions of the first round. The app chose /hop1 itself this
    // time, so it is not asked about, but the server chose /hop2 and /b, so two questions remain.
    from = events.mark();
    await events.controller!.loadUrl(`${origin}/hop1`);
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/b`, from);
    expect(actions(events.of("shouldOverrideUrlLoading", from)).map((a) => a.url)).toEqual([
      `${origin}/hop2`,
      `${origin}/b`,
    ]);
  });

  it("keeps the page when a redirect target is cancelled, and progress still ends at 100", async () => {
    const { events } = await fixture.openView(`${origin}/a`);
    // /hop1 is allowed and reaches the server; the refusal falls on the redirect it answers with,
    // when the load is already under way.
    events.answers.navigation = (action) => (action.url?.endsWith("/hop2") ? "cancel" : "allow");
    const from = events.mark();
    await events.controller!.evaluateJavascript("location.href = '/hop1'");
    await events.waitFor(
      "shouldOverrideUrlLoading",
      (a) => (a[0] as NavigationAction).url?.endsWith("/hop2") === true,
      from,
    );
    // Progress began when /hop1 was let through, and no new document will be committed to finish
    // it. Without an end of its own, an app's progress bar would hang.
    await events.waitFor("onProgressChanged", (a) => a[0] === 100, from);
    expect(await events.controller!.getUrl()).toBe(`${origin}/a`);
    expect(await events.controller!.evaluateJavascript("location.pathname")).toBe("/a");
    // Start is reported when a new document is committed, which a refused redirect never reaches.
    expect(events.of("onLoadStart", from)).toEqual([]);
  });

  it("does not put hash and pushState navigations", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    const from = events.mark();
    // Both change the URL inside the same document: first to /#x, then to /pushed. No request is
    // made, so there is nothing to veto, yet getUrl has to follow.
    await events.controller!.evaluateJavascript("location.hash = 'x'; history.pushState({}, '', '/pushed')");
    await evaluateUntil(events.controller!, "location.pathname", (v) => v === "/pushed");
    expect(events.of("shouldOverrideUrlLoading", from)).toEqual([]);
    expect(await events.controller!.getUrl()).toBe(`${origin}/pushed`);
  });

  it("puts links of other schemes, which Chromium ignores, and nothing loads", async () => {
    const { events } = await fixture.openView(`${origin}/links`);
    const from = events.mark();
    for (const id of ["tel", "custom", "intent"]) await events.controller!.evaluateJavascript(click(id));
    await events.controller!.evaluateJavascript(
      "document.body.insertAdjacentHTML('beforeend', '<a id=m href=\"mailto:a@b.test\">m</a>'); document.getElementById('m').click()",
    );
    // The mailto link is clicked last, so once its question is in, the list below can be compared
    // whole and in click order.
    await events.waitFor(
      "shouldOverrideUrlLoading",
      (a) => (a[0] as NavigationAction).url?.startsWith("mailto:") === true,
      from,
    );
    expect(actions(events.of("shouldOverrideUrlLoading", from)).map((a) => a.url)).toEqual([
      "tel:+15551234",
      "quilvex-share://text?x=1",
      "intent://scan/#Intent;scheme=zxing;end",
      "mailto:a@b.test",
    ]);
    expect(await events.controller!.getUrl()).toBe(`${origin}/links`);
    expect(events.of("onLoadStart", from)).toEqual([]);
  });

  it("puts a script's navigation to another scheme, and the page keeps taking input", async () => {
    const { view, events } = await fixture.openView(`${origin}/links`);
    // The size puts the tap at 100, 300 inside the page, where the button fills the whole
    // viewport.
    await view.resize(360, 640, 1);
    const from = events.mark();
    // A tap runs the script, so the navigation carries a user gesture, as when a user taps a button.
    await events.controller!.evaluateJavascript(
      `window.taps = 0; addEventListener('pointerdown', () => window.taps++);
       document.body.insertAdjacentHTML('afterbegin',
         '<button id=call style="position:fixed;inset:0;width:100%;height:100%">call</button>');
       document.getElementById('call').onclick = () => { location.href = 'tel:+15550000'; }; 1`,
    );
    const tap = async () => {
      await view.dispatchInput({ type: "mouse", action: "down", x: 100, y: 300, button: "left" });
      await view.dispatchInput({ type: "mouse", action: "up", x: 100, y: 300, button: "left" });
    };
    await tap();
    await events.waitFor(
      "shouldOverrideUrlLoading",
      (a) => (a[0] as NavigationAction).url === "tel:+15550000",
      from,
    );
    // The second tap is the real check: a page left waiting on the unhandled tel: navigation would
    // not count it, and taps would stay at 1.
    await tap();
    await evaluateUntil(events.controller!, "window.taps", (taps) => taps === 2);
    expect(await events.controller!.getUrl()).toBe(`${origin}/links`);
  });

  it("puts a sub-frame's navigation with isForMainFrame false, but not the frame's first load", async () => {
    const { events } = await fixture.openView(`${origin}/framed`);
    // Neither the app's load of the outer page nor the load of /inner that the iframe's src causes
    // has asked anything.
    expect(events.of("shouldOverrideUrlLoading")).toEqual([]);
    const from = events.mark();
    await events.controller!.evaluateJavascript(
      "document.getElementById('fr').contentDocument.getElementById('in').click()",
    );
    // The click happens inside the frame, so the frame navigates and not the page, which the
    // action tells by isForMainFrame.
    const asked = await events.waitFor("shouldOverrideUrlLoading", () => true, from);
    expect(asked.args[0]).toEqual({ url: `${origin}/b`, isForMainFrame: false, method: "GET" });
  });
});
