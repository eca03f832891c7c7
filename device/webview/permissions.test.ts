/*
 * Runs page scripts in a started engine and checks that the app's answers to permission prompts
 * decide what the web APIs return. Each test opens a view, sets its answer before any script asks,
 * then polls a window global until the script's promise or callback has filled it. The recorded
 * app callbacks then show what was asked and how often. All tests share one engine and site, so a
 * retained location answer outlives the test that gave it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
/**
 * A second origin on the same server. Location answers are retained per origin, so the denial test
 * needs one for which no earlier test has stored a grant.
 */
const otherOrigin = "http://maps.test";
const site = new TestSite();
const position = { latitude: 48.8566, longitude: 2.3522, accuracy: 5 };
let fixture: EngineFixture;

beforeAll(async () => {
  site.page("/", "<title>permissions</title>");
  // Must come before the engine starts, because the host map reads the site's port.
  await site.start();
  fixture = await startEngine({
    hostMap: { [host]: `127.0.0.1:${site.port}`, "maps.test": `127.0.0.1:${site.port}` },
    extraArgs: ["--use-fake-device-for-media-stream"],
    geolocation: position,
  });
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

/**
 * The global goes back to null first, since the tests wait for a non-null value. Kinds are sorted
 * so track order cannot matter, and the tracks are stopped to release the devices.
 */
const getUserMedia = `window.media = null;
  navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
    (stream) => { window.media = { tracks: stream.getTracks().map((t) => t.kind).sort() }; stream.getTracks().forEach((t) => t.stop()); },
    (error) => { window.media = { error: error.name }; });`;
/**
 * Without the reset, a second run in the same page would read the first run's result. A timeout
 * would give code 3, so it cannot pass for a denial, which is code 1.
 */
const getPosition = `window.place = null;
  navigator.geolocation.getCurrentPosition(
    (p) => { window.place = { latitude: p.coords.latitude, longitude: p.coords.longitude }; },
    (e) => { window.place = { code: e.code }; }, { timeout: 5000 });`;

describe("camera and microphone", () => {
  it("asks the app with the page's origin, and a grant lets the page have the devices", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    events.answers.permission = (request) => ({ action: "grant", resources: request.resources });
    // Browsers expose navigator.mediaDevices only in secure contexts, and this origin is plain
    // http.
    expect(await events.controller!.evaluateJavascript("isSecureContext")).toBe(true);
    await events.controller!.evaluateJavascript(getUserMedia);
    const media = await evaluateUntil(events.controller!, "window.media", (v) => v !== null);
    expect(media).toEqual({ tracks: ["audio", "video"] });
    expect(events.of("onPermissionRequest").map((e) => e.args[0])).toEqual([
      { origin, resources: ["CAMERA", "MICROPHONE"] },
    ]);
  });

  it.each([
    ["denied", () => ({ action: "deny" as const, resources: ["CAMERA", "MICROPHONE"] })],
    ["failed by the app", () => Promise.reject(new Error("the prompt broke"))],
  ])("fails the page's request with NotAllowedError when %s", async (_, answer) => {
    const { events } = await fixture.openView(`${otherOrigin}/`);
    events.answers.permission = answer;
    await events.controller!.evaluateJavascript(getUserMedia);
    const media = await evaluateUntil(events.controller!, "window.media", (v) => v !== null);
    expect(media).toEqual({ error: "NotAllowedError" });
  });
});

describe("protected media", () => {
  const requestKeys = `window.keys = null;
    navigator.requestMediaKeySystemAccess("org.w3.clearkey", [{ initDataTypes: ["webm"],
      videoCapabilities: [{ contentType: 'video/webm; codecs="vp8"' }] }]).then(
      (access) => { window.keys = access.keySystem; }, (error) => { window.keys = error.name; });`;

  // A denial shows up as NotSupportedError, not the NotAllowedError that camera and microphone
  // give.
  it.each([
    ["grant", "org.w3.clearkey"],
    ["deny", "NotSupportedError"],
  ] as const)(
    "asks for PROTECTED_MEDIA_ID, and a %s decides the page's key system request",
    async (action, result) => {
      const { events } = await fixture.openView(`${origin}/`);
      events.answers.permission = (request) => ({ action, resources: request.resources });
      await events.controller!.evaluateJavascript(requestKeys);
      expect(await evaluateUntil(events.controller!, "window.keys", (v) => v !== null)).toBe(result);
      expect(events.of("onPermissionRequest").map((e) => e.args[0])).toEqual([
        { origin, resources: ["PROTECTED_MEDIA_ID"] },
      ]);
    },
  );
});

describe("location", () => {
  it("asks once per origin when the app allows and retains, and gives the device's position", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    events.answers.geolocation = (asked) => ({ origin: asked, allow: true, retain: true });
    // Round one prompts and stores true for the origin; round two finds it and skips the app, so
    // two positions come from one prompt.
    for (let i = 0; i < 2; i++) {
      await events.controller!.evaluateJavascript(getPosition);
      const place = await evaluateUntil(events.controller!, "window.place", (v) => v !== null);
      expect(place).toEqual({ latitude: position.latitude, longitude: position.longitude });
    }
    expect(events.of("onGeolocationPermissionsShowPrompt").map((e) => e.args[0])).toEqual([origin]);
  });

  it("asks again each time without retain, and a denial fails the request with code 1", async () => {
    const { events } = await fixture.openView(`${otherOrigin}/`);
    events.answers.geolocation = (asked) => ({ origin: asked, allow: false, retain: false });
    // With retain false nothing is stored, so both rounds reach the app and two prompts are
    // recorded.
    for (let i = 0; i < 2; i++) {
      await events.controller!.evaluateJavascript(getPosition);
      expect(await evaluateUntil(events.controller!, "window.place", (v) => v !== null)).toEqual({ code: 1 });
    }
    expect(events.of("onGeolocationPermissionsShowPrompt")).toHaveLength(2);
  });
});
