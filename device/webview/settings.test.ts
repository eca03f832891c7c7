/*
 * Checks against a running engine that a view's settings change what its page can do: the user
 * agent it sends, HTTP caching, autoplay, background audio and over-scroll. One local site and one
 * engine serve the whole suite, while each test opens its own view with its own settings. The
 * site's request log is shared as well, so tests read its newest entry or count from a length
 * taken beforehand. Routes are registered first, then the site starts, then the engine, which
 * needs the site's port.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CreateWindowRequest } from "../../platform/web_view_interface";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let fixture: EngineFixture;

/** One second of silent 8 kHz mono PCM. */
function silentWav(): Buffer {
  // One byte per sample, so 8000 samples at 8000 per second last one second and take 8000 bytes.
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "latin1");
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes + 8000 of data =
  // 8036.
  header.writeUInt32LE(36 + samples, 4);
  header.write("WAVEfmt ", 8, "latin1");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples × 1 channel × 1 byte. The next field is the size of one such
  // frame, 1 byte.
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write("data", 36, "latin1");
  header.writeUInt32LE(samples, 40);
  // 8-bit PCM is unsigned, so silence is the midpoint 128; zeros would be the lowest amplitude.
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/**
 * Resetting `played` to null lets the same view run this twice and poll for the new outcome,
 * either "playing" or the name of the error. Looping keeps the one-second tone from ending, which
 * would set `paused` by itself.
 */
const play = `window.played = null;
  window.audio = new Audio("/tone.wav");
  window.audio.loop = true;
  window.audio.play().then(() => { window.played = "playing"; }, (e) => { window.played = e.name; });`;

beforeAll(async () => {
  site
    .page("/", `<title>settings</title><div id="pad" style="height:200px"></div>`)
    .page("/agent", "<title>agent</title><script>window.firstAgent = navigator.userAgent;</script>")
    .route("/tone.wav", (_, response) => {
      response.writeHead(200, { "content-type": "audio/wav", "cache-control": "no-store" });
      response.end(silentWav());
    })
    .route("/cacheable", (_, response) => {
      // Fresh for an hour, so with caching on a second fetch needs no request to the site.
      response.writeHead(200, { "content-type": "text/plain", "cache-control": "max-age=3600" });
      response.end("cached");
    });
  await site.start();
  // The port is known only once the site listens, so the host map cannot be built earlier.
  fixture = await startEngine({ hostMap: { [host]: `127.0.0.1:${site.port}` } });
});

afterAll(async () => {
  // The fixture is unset when setup failed before the engine was up; the site is still stopped
  // then.
  await fixture?.close();
  await site.stop();
});

describe("web view settings", () => {
  it("sends the settings' user agent and shows it to scripts", async () => {
    const userAgent = "QuilvexTest/1.0 (Linux; Android 14) Mobile";
    const { events } = await fixture.openView(`${origin}/agent`, appSettings({ userAgent }));
    // The page's inline script stored this value while loading, so it shows what the site's own
    // scripts see.
    expect(await events.controller!.evaluateJavascript("window.firstAgent")).toBe(userAgent);
    expect(site.requested("/agent").at(-1)?.headers["user-agent"]).toBe(userAgent);
  });

  it("starts a new window with a phone's agent, never Chromium's headless one", async () => {
    const { events } = await fixture.openView(`${origin}/`);
    // Taken before the window opens, so the wait cannot miss an event that fires during the
    // evaluation.
    const from = events.mark();
    await events.controller!.evaluateJavascript("window.w = window.open('/agent')");
    const request = (await events.waitFor("onCreateWindow", () => true, from)).args[0] as CreateWindowRequest;
    // Until the new window's script has run, `firstAgent` is undefined; `?? null` turns that into
    // the value the poll rejects.
    const agent = await evaluateUntil(events.controller!, "window.w.firstAgent ?? null", (v) => v !== null);
    expect(agent).toMatch(/Mobile/);
    expect(agent).not.toMatch(/Headless/);
    expect(request.url).toBe(`${origin}/agent`);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])("uses the HTTP cache only when caching is on (%s)", async (cacheEnabled, requests) => {
    const { events } = await fixture.openView(`${origin}/`, appSettings({ cacheEnabled }));
    // The log still holds the requests of the previous row, so only the difference counts: 1 with
    // caching on, 2 with it off.
    const before = site.requested("/cacheable").length;
    await events.controller!.evaluateJavascript(
      "window.done = fetch('/cacheable').then(() => fetch('/cacheable')).then(() => true)",
    );
    await evaluateUntil(events.controller!, "window.done", (v) => v !== undefined && v !== null);
    // A later request of the page reaching the site shows that no other is still on its way.
    const laterBefore = site.requested("/later").length;
    // This path has no route and gets a 404, but the site logs a request before it looks for a
    // route.
    await events.controller!.evaluateJavascript("fetch('/later')");
    await expect.poll(() => site.requested("/later").length).toBe(laterBefore + 1);
    expect(site.requested("/cacheable").length - before).toBe(requests);
  });

  it("refuses playback without a gesture when the view needs one, and allows it after a tap", async () => {
    const { view, events } = await fixture.openView(
      `${origin}/`,
      appSettings({ mediaPlaybackRequiresUserGesture: true }),
    );
    await events.controller!.evaluateJavascript(play);
    expect(await evaluateUntil(events.controller!, "window.played", (v) => v !== null)).toBe(
      "NotAllowedError",
    );
    // The point (20, 20) lies on the 200px high pad. The end event lists no points because no
    // finger is left on the screen.
    await view.dispatchInput({ type: "touch", phase: "start", points: [{ x: 20, y: 20, id: 1 }] });
    await view.dispatchInput({ type: "touch", phase: "end", points: [] });
    await events.controller!.evaluateJavascript(play);
    expect(await evaluateUntil(events.controller!, "window.played", (v) => v !== null)).toBe("playing");
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    "pauses media when the app goes to the background unless background audio is on (%s)",
    async (allowed, paused) => {
      const { view, events } = await fixture.openView(
        `${origin}/`,
        appSettings({ allowBackgroundAudioPlaying: allowed }),
      );
      await events.controller!.evaluateJavascript(play);
      // A new audio element starts out paused, so playback has to be confirmed first, or the
      // `paused` check below could pass without the setting doing anything.
      expect(await evaluateUntil(events.controller!, "window.played", (v) => v !== null)).toBe("playing");
      await view.setAppInBackground(true);
      expect(await events.controller!.evaluateJavascript("window.audio.paused")).toBe(paused);
    },
  );

  it("stops over-scroll of the page when pulling past its edges is not allowed", async () => {
    const { events } = await fixture.openView(`${origin}/`, appSettings({ overScrollAllowed: false }));
    expect(
      await events.controller!.evaluateJavascript(
        "getComputedStyle(document.documentElement).overscrollBehaviorY",
      ),
    ).toBe("none");
  });
});
