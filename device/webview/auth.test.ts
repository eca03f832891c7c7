/*
 * Runs HTTP sign-in end to end: a local site answers 401 with a Basic challenge, the engine passes
 * it to the app's callback, and the tests look at the resulting page, the recorded events and the
 * headers the server received. One engine and one site serve all the tests.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { type SeenRequest, TestSite } from "./testing/site";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let fixture: EngineFixture;

const expected = `Basic ${Buffer.from("ada:secret").toString("base64")}`;

/**
 * The title tells the outcome: "welcome" for exactly the expected header, "locked" for anything
 * else.
 */
function protectedPage(realm: string) {
  return (request: SeenRequest, response: ServerResponse) => {
    if (request.headers.authorization === expected) {
      response.writeHead(200, { "content-type": "text/html" });
      response.end("<title>welcome</title>");
      return;
    }
    response.writeHead(401, { "content-type": "text/html", "www-authenticate": `Basic realm="${realm}"` });
    response.end("<title>locked</title>");
  };
}

beforeAll(async () => {
  // Chromium keeps accepted credentials for the session, so each case has its own path and realm.
  // Sharing Realm A could let a refusal case send its header unasked.
  site
    .page("/", "<title>start</title>")
    .route("/a/secret", protectedPage("Realm A"))
    .route("/b/secret", protectedPage("Realm B"))
    .route("/c/secret", protectedPage("Realm C"));
  await site.start();
  // The host name is mapped to the site's real port, so URLs carry none and the challenge reports
  // port 80.
  fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

describe("HTTP authentication", () => {
  it("asks with the challenge and signs in with the app's credentials", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    events.answers.httpAuth = () => ({
      action: "proceed",
      username: "ada",
      password: "secret",
      permanentPersistence: false,
    });
    const from = events.mark();
    await events.controller!.loadUrl(`${origin}/a/secret`);
    await events.waitFor("onLoadStop", () => true, from);
    expect(events.of("onReceivedHttpAuthRequest", from).map((e) => e.args[0])).toEqual([
      { host, port: 80, realm: "Realm A", scheme: "basic" },
    ]);
    expect(await events.controller!.evaluateJavascript("document.title")).toBe("welcome");
    // The last request is the one that counts: the first goes out without credentials and earns
    // the 401.
    expect(site.requested("/a/secret").at(-1)?.headers.authorization).toBe(expected);
  });

  it.each([
    ["cancelled", "/b/secret", () => ({ action: "cancel" as const })],
    ["failed by the app", "/c/secret", () => Promise.reject(new Error("the dialog broke"))],
  ])("shows the server's refusal when the sign-in is %s", async (_, path, answer) => {
    const { events } = await fixture.openView(`${origin}/`);
    events.answers.httpAuth = answer;
    const from = events.mark();
    await events.controller!.loadUrl(`${origin}${path}`);
    await events.waitFor("onLoadStop", () => true, from);
    // One question per load: a refusal must not bring up the prompt again.
    expect(events.of("onReceivedHttpAuthRequest", from)).toHaveLength(1);
    expect(await events.controller!.evaluateJavascript("document.title")).toBe("locked");
    expect(site.requested(path).every((r) => r.headers.authorization === undefined)).toBe(true);
    // The 401 body loads as an ordinary page, so a cancelled sign-in is no load error.
    expect(events.of("onReceivedError", from)).toEqual([]);
  });
});
