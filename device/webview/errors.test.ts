/*
 * Runs a real browser against local test sites to check how failed loads, renderer crashes and
 * script errors reach the app. One engine and two sites, one of them on TLS, are shared by all
 * tests, and each test opens its own view. Most tests mark the event log, trigger a load and look
 * only at events after the mark, so those of the opening page do not interfere.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebResourceError, WebResourceRequest } from "../../platform/web_view_interface";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { closedPort } from "./testing/ports";
import { TestSite } from "./testing/site";
import { selfSignedCertificate } from "./testing/tls";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
const secureSite = new TestSite();
let fixture: EngineFixture;

beforeAll(async () => {
  site
    .page("/ok", "<title>ok</title><p>ok</p>")
    .page("/framed", `<title>framed</title><iframe src="http://nowhere.test/x"></iframe>`)
    .route("/empty", (_, response) => {
      // Closes the connection before any byte of an answer, which differs from the route below,
      // where headers and some of the body arrive first.
      response.socket?.destroy();
    })
    .route("/short", (_, response) => {
      // Promises 1000 bytes and delivers 12 before the connection goes, so the browser can tell
      // that the body is incomplete.
      response.writeHead(200, { "content-type": "text/html", "content-length": "1000" });
      response.write("<p>cut short");
      response.socket?.destroy();
    })
    .route("/broken", (_, response) => {
      response.writeHead(500, { "content-type": "text/html" });
      response.end("<title>500</title>server error");
    });
  // A chain longer than browsers follow: /hop/0 → /hop/1 → … → /hop/25 → /ok.
  for (let hop = 0; hop <= 25; hop++) site.redirect(`/hop/${hop}`, hop === 25 ? "/ok" : `/hop/${hop + 1}`);
  secureSite.page("/", "<title>secure</title>");
  // The sites must be listening before the engine starts, since their ports go into its host map
  // and are known only then.
  await Promise.all([site.start(), secureSite.start(await selfSignedCertificate())]);
  fixture = await startEngine({
    hostMap: { [host]: `127.0.0.1:${site.port}`, "refused.test": `127.0.0.1:${await closedPort()}` },
  });
});

// The optional call covers a setup that failed before the engine existed; without it, this cleanup
// would add an error of its own.
afterAll(async () => {
  await fixture?.close();
  await Promise.all([site.stop(), secureSite.stop()]);
});

type ErrorArgs = [WebResourceRequest, WebResourceError];

describe("load errors", () => {
  // The TLS case works because the host map replaces the port too: the https address lands on the
  // plain HTTP site, which cannot answer the handshake. Port 25 needs no server, as the browser
  // refuses it by itself.
  it.each([
    ["a host that does not resolve", "http://nowhere.test/", "HOST_LOOKUP"],
    ["a refused connection", "http://refused.test/", "CONNECT"],
    ["a chain of 25 redirects", `${origin}/hop/0`, "REDIRECT_LOOP"],
    ["a connection closed without an answer", `${origin}/empty`, "IO"],
    ["an answer cut short", `${origin}/short`, "IO"],
    ["a port browsers refuse", "http://127.0.0.1:25/", "CONNECT"],
    ["TLS to a server that speaks plain HTTP", `https://${host}/ok`, "FAILED_SSL_HANDSHAKE"],
  ])("reports %s as a main-frame error of its kind", async (_, url, type) => {
    const { events } = await fixture.openView(`${origin}/ok`);
    const from = events.mark();
    await events.controller!.loadUrl(url);
    const error = await events.waitFor("onReceivedError", () => true, from);
    const [request, detail] = error.args as ErrorArgs;
    // A redirect chain fails at the hop that went one too far.
    expect(request).toEqual({ url: expect.stringMatching(url.replace(/0$/, "")), isForMainFrame: true });
    expect(detail.type).toBe(type);
    // A failed load still ends with a load stop, and the view's address is then the one that
    // failed, not the page shown before.
    await events.waitFor("onLoadStop", () => true, from);
    expect(await events.controller!.getUrl()).toBe(request.url);
  });

  // The outer page loads normally and only its frame fails. The count is taken after the load
  // stop, so a second report for the main frame would show up.
  it("reports a failing frame as a sub-frame error", async () => {
    const { events } = await fixture.openView();
    const from = events.mark();
    await events.controller!.loadUrl(`${origin}/framed`);
    const error = await events.waitFor("onReceivedError", () => true, from);
    expect(error.args).toEqual([
      { url: "http://nowhere.test/x", isForMainFrame: false },
      { type: "HOST_LOOKUP", description: "net::ERR_NAME_NOT_RESOLVED" },
    ]);
    await events.waitFor("onLoadStop", () => true, from);
    expect(events.of("onReceivedError", from)).toHaveLength(1);
  });

  it("treats an HTTP error status as a page, not a load error", async () => {
    const { events } = await fixture.openView(`${origin}/broken`);
    expect(events.of("onReceivedError")).toEqual([]);
  });

  // The app answers "proceed", yet the load must still fail. The callback is asked exactly once
  // and no later than the error is reported, and the empty request list shows that no HTTP request
  // got through to the site.
  it("refuses a self-signed certificate after the trust callback, as a main-frame SSL error", async () => {
    const { events } = await fixture.openView(`${origin}/ok`);
    events.answers.serverTrust = () => ({ action: "proceed" });
    const url = `https://localhost:${secureSite.port}/`;
    const from = events.mark();
    await events.controller!.loadUrl(url);
    const error = await events.waitFor("onReceivedError", () => true, from);
    const trust = events.of("onReceivedServerTrustAuthRequest", from);
    expect(trust.map((e) => e.args[0])).toEqual([
      { host: "localhost", port: secureSite.port, error: "net::ERR_CERT_AUTHORITY_INVALID" },
    ]);
    expect(trust[0]!.at).toBeLessThanOrEqual(error.at);
    expect(error.args[0]).toEqual({ url, isForMainFrame: true });
    expect((error.args[1] as WebResourceError).type).toBe("FAILED_SSL_HANDSHAKE");
    expect(secureSite.requests).toEqual([]);
  });
});

describe("renderer crash", () => {
  it("reports a main-frame RENDERER_CRASHED error, and a reload brings the page back", async () => {
    const { events } = await fixture.openView(`${origin}/ok`);
    const controller = events.controller!;
    // Registered before the crash and not again afterwards, so the last step proves that handlers
    // outlive the renderer they were first used with.
    controller.addJavaScriptHandler("echo", (args) => args[0] ?? null);
    const from = events.mark();
    // The load may reject when its renderer dies. That is swallowed, because the test is about the
    // reported event, which names the page that was showing and not the crash address.
    await controller.loadUrl("chrome://crash").catch(() => undefined);
    const crash = await events.waitFor("onReceivedError", () => true, from);
    expect(crash.args[0]).toEqual({ url: `${origin}/ok`, isForMainFrame: true });
    expect((crash.args[1] as WebResourceError).type).toBe("RENDERER_CRASHED");
    const reloaded = events.mark();
    await controller.reload();
    await events.waitFor("onLoadStop", (a) => a[0] === `${origin}/ok`, reloaded);
    expect(await controller.evaluateJavascript("document.title")).toBe("ok");
    // The handler's answer comes as a promise inside the page, so the page stores it in a variable
    // that is polled. Until then the poll reads null.
    await controller.evaluateJavascript(
      "window.quilvex.callHandler('echo', 'back').then((v) => { window.echoed = v; })",
    );
    await expect.poll(() => controller.evaluateJavascript("window.echoed ?? null")).toBe("back");
  });
});

describe("evaluating scripts", () => {
  // The parentheses make the braces an object and not a block. A script whose value is undefined
  // gives undefined, which keeps it apart from one that throws: that gives null, and its message
  // is found in the engine's log.
  it("gives JSON values back, and null for a script that throws", async () => {
    const { events } = await fixture.openView(`${origin}/ok`);
    const controller = events.controller!;
    expect(await controller.evaluateJavascript("({ a: [1, 'two', null], b: true })")).toEqual({
      a: [1, "two", null],
      b: true,
    });
    expect(await controller.evaluateJavascript("undefined")).toBeUndefined();
    expect(await controller.evaluateJavascript("throw new Error('boom')")).toBeNull();
    expect(fixture.logs.some((line) => line.includes("boom"))).toBe(true);
  });
});
