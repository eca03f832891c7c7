/*
 * Checks three things an engine view does for a remote screen: it delivers pictures of the page,
 * passes input on to it and fills its file inputs with picked files. Each test opens its own view
 * of one shared page. That page records the touches, clicks and keys it receives on `window`, and
 * the tests poll those records because input takes effect in the page asynchronously. Frames are
 * collected by a listener in the order they come, so the last element is the newest picture.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ScreencastFrame } from "./engine_types";
import { jpegSize } from "./jpeg_size";
import { appSettings, type EngineFixture, startEngine } from "./testing/engine_fixture";
import { TestSite } from "./testing/site";
import { evaluateUntil } from "./testing/view_events";

const host = "demo.quilvex.test";
const origin = `http://${host}`;
const site = new TestSite();
let fixture: EngineFixture;
/**
 * Replaceable because the engine gets its file chooser handler only once, at the start. Until a
 * test sets its own, nothing is picked.
 */
let chooseFiles: (request: { multiple: boolean; accept: string[] }) => Promise<string[]> = async () => [];

/**
 * The layout fixes the coordinates used below. With no body margin the pad covers the top 300
 * pixels, and the file input lies over its top left 40 by 40: a click at (10, 10) opens the
 * picker, one at (50, 50) reaches the pad. The tall block gives the wheel something to scroll, and
 * the `spin` class keeps the page painting.
 */
const inputPage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<title>input</title>
<style>body { margin: 0 } #pad { height: 300px; background: #ddd } #tall { height: 3000px }
  .spin { width: 50px; height: 50px; background: red; animation: spin 0.5s linear infinite }
  @keyframes spin { to { transform: rotate(360deg) } }</style>
<div id="pad"></div><input id="field"><input id="file" type="file" accept="image/*,.pdf" multiple
  style="position:absolute; top:0; left:0; width:40px; height:40px; opacity:0.01"><div id="tall"></div>
<script>
  window.seen = [];
  window.maxTouches = 0;
  const pad = document.getElementById("pad");
  pad.addEventListener("touchstart", (e) => { window.seen.push("touchstart"); window.maxTouches = Math.max(window.maxTouches, e.touches.length); });
  pad.addEventListener("touchmove", (e) => { window.maxTouches = Math.max(window.maxTouches, e.touches.length); });
  pad.addEventListener("click", () => window.seen.push("click"));
  document.getElementById("field").addEventListener("keydown", (e) => window.seen.push("key:" + e.key));
</script>`;

beforeAll(async () => {
  site.page("/", inputPage);
  await site.start();
  fixture = await startEngine({
    hostMap: { [host]: `127.0.0.1:${site.port}` },
    // The arrow function looks the variable up at each request; passing `chooseFiles` itself would
    // tie the engine to the default.
    onFileChooser: (request) => chooseFiles(request),
  });
});

afterAll(async () => {
  await fixture?.close();
  await site.stop();
});

describe("screencast", () => {
  it("shows a page that stopped painting before the screencast began", async () => {
    const { view, events } = await fixture.openView(`${origin}/`);
    await view.resize(360, 640, 2);
    await evaluateUntil(events.controller!, "document.readyState", (state) => state === "complete");
    // Let the page finish painting, so that only a photograph can bring the first frame: two animation
    // frames after the resize, the resized page has been drawn and nothing on it moves.
    await events.controller!.evaluateJavascript(
      "window.drawn = false; requestAnimationFrame(() => requestAnimationFrame(() => { window.drawn = true; }))",
    );
    await evaluateUntil(events.controller!, "window.drawn", (drawn) => drawn === true);
    const frames: ScreencastFrame[] = [];
    await view.startScreencast((frame) => frames.push(frame));
    // With no paint to bring a frame, the screencast waits 300 ms and then photographs the page,
    // well within this limit.
    await expect.poll(() => frames.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(frames[0]).toMatchObject({ width: 360, height: 640 });
    // A JPEG starts with the bytes ff d8.
    expect(frames[0]?.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    await view.stopScreencast();
    await view.close();
  });

  it("sends a sharp frame on request: the page's device pixels, sized in CSS pixels", async () => {
    const { view, events } = await fixture.openView(`${origin}/`);
    await view.resize(360, 640, 3);
    await evaluateUntil(events.controller!, "devicePixelRatio", (ratio) => ratio === 3);
    const frames: ScreencastFrame[] = [];
    await view.startScreencast((frame) => frames.push(frame));
    // On a busy machine the first frame may still be one painted before the resize took hold, and a
    // page that does not change sends no other: each look that finds an old one has the page repaint.
    let repaints = 0;
    // Reads the newest frame's real pixel size from its JPEG data, and has a side effect: with no
    // frame yet, or one of another width, it changes the background. The colour alternates between
    // two near-whites, since setting the same one again would change nothing and bring no paint.
    const lastSize = async () => {
      const last = frames.at(-1);
      const size = last ? jpegSize(last.data) : null;
      if (size?.width !== 360) {
        await events.controller!.evaluateJavascript(
          `document.body.style.background = "${++repaints % 2 ? "#fefefe" : "#fff"}"; 1`,
        );
      }
      return size;
    };
    await expect.poll(lastSize, { timeout: 10_000 }).toEqual({ width: 360, height: 640 });
    const plain = frames.at(-1)!;
    // The photograph goes to the same listener before this call resolves, so the newest frame can
    // be read right after it. Had the photograph failed, the newest would still be `plain`, which
    // the identity check rules out.
    await view.sendSharpFrame!();
    const sharp = frames.at(-1)!;
    expect(sharp).not.toBe(plain);
    // At scale 3 the picture has 360 × 3 = 1080 by 640 × 3 = 1920 pixels, while the frame's own
    // width and height stay in CSS pixels.
    expect(jpegSize(sharp.data)).toEqual({ width: 1080, height: 1920 });
    expect([sharp.width, sharp.height]).toEqual([360, 640]);
    await view.stopScreencast();
    await view.close();
  });

  it("delivers JPEG frames at the view's CSS size while the page changes, and keeps the last", async () => {
    const { view, events } = await fixture.openView(`${origin}/`);
    await view.resize(360, 640, 2);
    expect(
      await events.controller!.evaluateJavascript("[innerWidth, innerHeight, devicePixelRatio]"),
    ).toEqual([360, 640, 2]);
    const frames: ScreencastFrame[] = [];
    await view.startScreencast((frame) => frames.push(frame));
    // An endless animation, because Chromium sends frames only while the page paints.
    await events.controller!.evaluateJavascript("document.getElementById('pad').className = 'spin'");
    await expect.poll(() => frames.length, { timeout: 5000 }).toBeGreaterThan(5);
    await view.stopScreencast();
    const last = frames.at(-1)!;
    expect(last.data.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect([last.width, last.height]).toEqual([360, 640]);
    // The same object, not an equal one: frames that arrive after the stop are dropped, so the
    // kept frame is the last one the listener got.
    expect(view.lastFrame()).toBe(last);
    const png = await view.screenshot();
    // A PNG file has its name in bytes 1 to 3, after one non-text byte; the end index 4 is
    // exclusive.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  });
});

describe("input", () => {
  it("turns a tap into touch events and a click", async () => {
    const { view, events } = await fixture.openView(`${origin}/`);
    await view.dispatchInput({ type: "touch", phase: "start", points: [{ x: 100, y: 100, id: 1 }] });
    await view.dispatchInput({ type: "touch", phase: "end", points: [{ x: 100, y: 100, id: 1 }] });
    // The browser makes the click itself out of the finished touch, so it is waited for. The exact
    // list then also shows that neither event came twice.
    const seen = await evaluateUntil(
      events.controller!,
      "window.seen",
      (v) => Array.isArray(v) && v.includes("click"),
    );
    expect(seen).toEqual(["touchstart", "click"]);
  });

  it("clicks with the mouse, scrolls with the wheel, and types keys and text", async () => {
    const { view, events } = await fixture.openView(`${origin}/`);
    const controller = events.controller!;
    await view.dispatchInput({ type: "mouse", action: "down", x: 50, y: 50, button: "left" });
    await view.dispatchInput({ type: "mouse", action: "up", x: 50, y: 50, button: "left" });
    await evaluateUntil(controller, "window.seen.includes('click')", (v) => v === true);
    // Text and keys go to the focused element, and the field's own listener records the Enter key.
    await controller.evaluateJavascript("document.getElementById('field').focus()");
    // The accented letter and the emoji, which takes two UTF-16 units, show that text arrives
    // whole.
    await view.dispatchInput({ type: "text", text: "héllo 👋" });
    await view.dispatchInput({ type: "key", action: "down", key: "Enter", code: "Enter", modifiers: 0 });
    await view.dispatchInput({ type: "key", action: "up", key: "Enter", code: "Enter", modifiers: 0 });
    expect(
      await evaluateUntil(controller, "document.getElementById('field').value", (v) => v === "héllo 👋"),
    ).toBe("héllo 👋");
    await evaluateUntil(controller, "window.seen.includes('key:Enter')", (v) => v === true);
    await view.dispatchInput({ type: "wheel", x: 100, y: 400, deltaX: 0, deltaY: 500 });
    // Any movement will do, as a scroll may be animated and pass through smaller offsets first.
    await evaluateUntil(controller, "scrollY > 0", (v) => v === true);
  });

  // Each row holds the zoom setting and the highest number of simultaneous touches the page should
  // see.
  it.each([
    [false, 1],
    [true, 2],
  ])("forwards a second finger only when zoom is %s", async (supportZoom, touches) => {
    const { view, events } = await fixture.openView(`${origin}/`, appSettings({ supportZoom }));
    await view.dispatchInput({ type: "touch", phase: "start", points: [{ x: 100, y: 100, id: 1 }] });
    // The second finger joins during a move. The page counts touches on both start and move, so it
    // is noticed whichever event brings it.
    await view.dispatchInput({
      type: "touch",
      phase: "move",
      points: [
        { x: 100, y: 100, id: 1 },
        { x: 200, y: 200, id: 2 },
      ],
    });
    await view.dispatchInput({ type: "touch", phase: "end", points: [] });
    // The count is 0 until a touch reaches the page, so any other value ends the wait.
    expect(await evaluateUntil(events.controller!, "window.maxTouches", (v) => v !== 0)).toBe(touches);
  });
});

describe("file inputs", () => {
  it("asks the device's picker with the input's accept list and gives the page the chosen files", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "quilvex-pick-"));
    try {
      const picked = path.join(dir, "photo.png");
      // Only name and size are checked, so the content need not be an image: these 9 characters
      // give `photo.png:9`.
      await writeFile(picked, "png bytes");
      const asked: { multiple: boolean; accept: string[] }[] = [];
      chooseFiles = async (request) => {
        asked.push(request);
        return [picked];
      };
      const { view, events } = await fixture.openView(`${origin}/`);
      await view.dispatchInput({ type: "mouse", action: "down", x: 10, y: 10, button: "left" });
      await view.dispatchInput({ type: "mouse", action: "up", x: 10, y: 10, button: "left" });
      const chosen = await evaluateUntil(
        events.controller!,
        "[...document.getElementById('file').files].map((f) => f.name + ':' + f.size)",
        (v) => Array.isArray(v) && v.length > 0,
      );
      expect(chosen).toEqual(["photo.png:9"]);
      expect(asked).toEqual([{ multiple: true, accept: ["image/*", ".pdf"] }]);
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
