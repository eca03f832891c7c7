// Scrolling a long page with a 60 Hz stream of wheel events and of touch moves: distinct frames per
// second drawn on the phone (on the app's canvas, or on the screen's own canvas in the native surface
// mode), against the frames plain Chromium draws of the same page with the same stream (the frames
// in which the page's scroll position changed). Sides alternate round by round, in both surface modes.
// SCROLL_ROUNDS (default 7) rounds of each stream.
import os from "node:os";
import { pathToFileURL } from "node:url";
import type { CDPSession, Frame, Page } from "playwright-core";
import { SiteProbe } from "../device/simulator/testing/site_probe";
import type { SurfaceMode } from "../platform/protocol_schemas";
import type { BenchResult } from "./bench_types";
import { median, plainChromium, SITE, startBenchSimulator } from "./simulator_harness";

const rounds = Number(process.env.SCROLL_ROUNDS ?? 7);
const LONG_PAGE = "/bench/long.html";
const inputIntervalMs = 1000 / 60;
const wheelEvents = 90;
const wheelDeltaY = 40;
const swipes = 3;
const movesPerSwipe = 30;
const moveStepY = 15;
/** After the last input, the page may still be scrolling (smooth wheel scrolling, a fling). */
const tailMs = 300;
const now = () => performance.timeOrigin + performance.now();
const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - now())));

type Stream = "wheel" | "touch";
interface Point {
  x: number;
  y: number;
}

/**
 * In every frame of the phone page: at each picture drawn on a surface canvas, a signature of the
 * canvas's middle column, so that a frame showing nothing new is told from one that does.
 */
const frameSignatureScript = `(() => {
  const probe = { frames: [] };
  window.__scrollProbe = probe;
  const sample = (canvas) => {
    const context = canvas.getContext("2d");
    const column = context.getImageData(Math.floor(canvas.width / 2), 0, 1, canvas.height).data;
    let signature = 0;
    for (let i = 0; i < column.length; i += 4) signature = (signature * 31 + column[i] * 65536 + column[i + 1] * 256 + column[i + 2]) >>> 0;
    probe.frames.push([performance.timeOrigin + performance.now(), signature]);
  };
  new MutationObserver((records) => {
    for (const record of records) if (record.attributeName === "data-frames") sample(record.target);
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-frames"] });
})();`;

/** Sends one stream of input at 60 Hz through `session`, centred on `centre`; gives its first and last input times. */
async function sendStream(
  session: CDPSession,
  stream: Stream,
  centre: Point,
  height: number,
): Promise<{ from: number; to: number }> {
  const sent: Promise<unknown>[] = [];
  const from = now();
  let tick = 0;
  const next = () => sleepUntil(from + tick++ * inputIntervalMs);
  if (stream === "wheel") {
    for (let i = 0; i < wheelEvents; i++) {
      await next();
      sent.push(
        session.send("Input.dispatchMouseEvent", {
          type: "mouseWheel",
          x: centre.x,
          y: centre.y,
          deltaX: 0,
          deltaY: wheelDeltaY,
        }),
      );
    }
  } else {
    const startY = centre.y + height * 0.3;
    for (let swipe = 0; swipe < swipes; swipe++) {
      await next();
      const point = (y: number) => [{ x: centre.x, y, id: 0 }];
      sent.push(session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(startY) }));
      let y = startY;
      for (let i = 0; i < movesPerSwipe; i++) {
        await next();
        y -= moveStepY;
        sent.push(session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) }));
      }
      await next();
      sent.push(session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
      tick += 6; // a short pause between swipes, as a finger lifts and comes down again
    }
  }
  const to = now();
  await Promise.all(sent);
  return { from, to };
}

/** How many entries in [from, to) differ from the entry before them, per second. */
function distinctPerSecond(entries: [number, number][], from: number, to: number): number {
  let distinct = 0;
  let previous: number | undefined;
  for (const [t, value] of entries) {
    if (t >= from && t < to && value !== previous) distinct += 1;
    previous = value;
  }
  return distinct / ((to - from) / 1000);
}

async function surfaceFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    for (const frame of page.frames()) {
      if (await frame.$("canvas[data-frames]").catch(() => null)) return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error("no surface canvas on the phone");
}

interface Side {
  scroll(stream: Stream): Promise<number>;
  close(): Promise<void>;
}

async function phoneSide(mode: SurfaceMode): Promise<Side & { viewport: { width: number; height: number } }> {
  const bench = await startBenchSimulator(LONG_PAGE, { surfaceMode: mode, hasTouch: true });
  try {
    await bench.context.addInitScript(frameSignatureScript);
    const page = await bench.openPhone();
    const site = await SiteProbe.open({ port: bench.debugPort, token: bench.simulator.token }, SITE);
    await site.waitFor(`location.pathname === "${LONG_PAGE}" && document.readyState === "complete"`);
    const frame = await surfaceFrame(page);
    const canvas = frame.locator("canvas[data-frames]");
    await frame.waitForFunction(() => Number(document.querySelector("canvas")?.dataset.frames ?? 0) > 0);
    const box = await canvas.boundingBox();
    if (!box) throw new Error("the surface canvas has no box");
    const session = await bench.context.newCDPSession(page);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    return {
      viewport: { width: Math.round(box.width), height: Math.round(box.height) },
      async scroll(stream) {
        await site.evaluate("scrollTo(0, 0)");
        await page.waitForTimeout(400);
        const { from, to } = await sendStream(session, stream, centre, box.height);
        await page.waitForTimeout(tailMs + 100);
        const frames = (
          await Promise.all(
            page
              .frames()
              .map((f) =>
                f
                  .evaluate<[number, number][]>("window.__scrollProbe ? window.__scrollProbe.frames : []")
                  .catch((): [number, number][] => []),
              ),
          )
        )
          .flat()
          .sort((a, b) => a[0] - b[0]);
        return distinctPerSecond(frames, from, to + tailMs);
      },
      async close() {
        site.close();
        await bench.close();
      },
    };
  } catch (error) {
    await bench.close();
    throw error;
  }
}

async function plainSide(viewport: { width: number; height: number }): Promise<Side> {
  const plain = await plainChromium();
  const context = await plain.browser.newContext({ viewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${SITE}${LONG_PAGE}`);
  const session = await context.newCDPSession(page);
  const centre = { x: viewport.width / 2, y: viewport.height / 2 };
  return {
    async scroll(stream) {
      await page.evaluate("scrollTo(0, 0); window.__scrolls = []");
      await page.waitForTimeout(400);
      await page.evaluate("window.__recording = true");
      const { from, to } = await sendStream(session, stream, centre, viewport.height);
      await page.waitForTimeout(tailMs + 100);
      const scrolls = await page.evaluate<[number, number][]>("window.__recording = false; window.__scrolls");
      return distinctPerSecond(scrolls, from, to + tailMs);
    },
    close: () => plain.close(),
  };
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const load = () => os.loadavg()[0]?.toFixed(1) ?? "?";
  for (const mode of ["screencast", "native"] as const) {
    const loadBefore = load();
    const phone = await phoneSide(mode);
    const plain = await plainSide(phone.viewport);
    try {
      const figures: Record<Stream, { phone: number[]; plain: number[] }> = {
        wheel: { phone: [], plain: [] },
        touch: { phone: [], plain: [] },
      };
      for (let round = 0; round < rounds; round++) {
        for (const stream of ["wheel", "touch"] as const) {
          const sides = round % 2 === 0 ? [phone, plain] : [plain, phone];
          for (const side of sides) {
            const figure = await side.scroll(stream);
            figures[stream][side === phone ? "phone" : "plain"].push(figure);
          }
        }
      }
      for (const stream of ["wheel", "touch"] as const) {
        const value = median(figures[stream].phone);
        const baseline = median(figures[stream].plain);
        const ratio = value / baseline;
        results.push({
          name: `scrolling a long page, 60 Hz ${stream === "wheel" ? "wheel" : "touch"} stream, ${mode} surface: distinct frames per second on the phone (median of ${rounds}; load ${loadBefore} → ${load()})`,
          value,
          unit: "fps",
          baseline,
          ratio,
          budget: "≥ 0.9× plain Chromium",
          ok: ratio >= 0.9,
        });
      }
    } finally {
      await plain.close();
      await phone.close();
    }
  }
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(JSON.stringify(result));
}
