/*
 * Runs the page script of left_to_draw in a headless Chromium and checks the reason it gives for a
 * page that still has something to draw. A local site serves one small page for each situation,
 * and downloads of the held paths are left unanswered so that they stay pending. Each browser test
 * opens a page, evaluates the script there and passes the raw answer through readLeftToDraw. One
 * site, browser and page serve the whole file, so each navigation replaces what the test before it
 * loaded.
 */
import type { ServerResponse } from "node:http";
import { type Browser, chromium, type Page } from "playwright-core";
import { eventually } from "../../platform/testing/waits";
import { findChromium } from "../webview/find_chromium";
import { TestSite } from "../webview/testing/site";
import { leftToDrawScript, leftToDrawScriptFor, readLeftToDraw } from "./left_to_draw";

/**
 * Open responses of the held paths. Nothing is written to them, so an image stays incomplete and a
 * font set stays "loading" until the teardown destroys them.
 */
const held: ServerResponse[] = [];
const site = new TestSite();
let browser: Browser;
let page: Page;

/**
 * The numbers matter to the script: the 3000px margin puts a box below the 800px high viewport,
 * "grow" ends after 10 s while "spin" has an infinite end time, and the 5 s delay of "fade" leaves
 * time to look before its opacity moves.
 */
const STYLE = `<style>
  body { margin: 0; }
  .box { width: 40px; height: 40px; background: #36c; }
  .below { margin-top: 3000px; }
  @keyframes spin { to { transform: rotate(360deg); } }
  @keyframes grow { to { width: 200px; } }
  .spin { animation: spin 1s linear infinite; }
  .grow { animation: grow 10s linear; }
  .paused { animation-play-state: paused; }
  .fade { transition: opacity 1s linear 5s; }
  .fade.out { opacity: 0; }
</style>`;

/** Pages of one origin, so that the script sees into their frames. */
const PAGES: Record<string, string> = {
  "/still": `<p>Nothing moves.</p><img src="/picture.svg" alt="">`,
  "/finite": `<div class="box grow"></div>`,
  "/endless": `<div class="box spin"></div>`,
  "/endless-below": `<div class="box below spin"></div>`,
  "/paused": `<div class="box spin paused"></div>`,
  "/delayed-transition": `<div class="box fade"></div>
    <script>document.querySelector(".fade").getBoundingClientRect(); document.querySelector(".fade").classList.add("out");</script>`,
  "/image": `<img src="/held.svg" alt="">`,
  "/image-below": `<div class="below"></div><img src="/held.svg" alt=""><img src="/held.svg" loading="lazy" alt="">`,
  "/font": `<style>@font-face { font-family: Held; src: url(/held.woff2); }</style><p style="font-family: Held">Text</p>`,
  "/frame": `<p>A frame:</p><iframe src="/endless"></iframe>`,
  "/surfaces": `<canvas aria-label="web page" data-frames="3"></canvas><canvas aria-label="web page"></canvas>
    <iframe src="/surface"></iframe>`,
  "/surface": `<canvas aria-label="web page" data-frames="4"></canvas>`,
};

beforeAll(async () => {
  for (const [path, body] of Object.entries(PAGES)) {
    site.page(path, `<!doctype html><meta name="viewport" content="width=device-width">${STYLE}${body}`);
  }
  site.route("/picture.svg", (_request, response) => {
    response.writeHead(200, { "content-type": "image/svg+xml" });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
  });
  for (const path of ["/held.svg", "/held.woff2"])
    site.route(path, (_request, response) => held.push(response));
  await site.start();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found");
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage({ viewport: { width: 400, height: 800 } });
});

// The optional call covers a setup that failed before the browser was launched. Held responses are
// destroyed before the site stops, so none of them is still open by then.
afterAll(async () => {
  await browser?.close();
  for (const response of held.splice(0)) response.destroy();
  await site.stop();
});

/** Opens the page once its document has loaded (a held picture or font keeps its load event back). */
async function leftToDrawOf(path: string) {
  await page.goto(`http://127.0.0.1:${site.port}${path}`, { waitUntil: "domcontentloaded" });
  // The script also walks into same-origin frames, so their documents must be parsed first. A page
  // without frames passes at once, as "every" holds for an empty list.
  await page.waitForFunction(() =>
    [...document.querySelectorAll("iframe")].every(
      (frame) => frame.contentDocument?.readyState !== "loading",
    ),
  );
  return readLeftToDraw(await page.evaluate(leftToDrawScript));
}

describe("leftToDrawScript", () => {
  it.each([
    ["a page with nothing moving and its pictures in", "/still", null],
    ["an animation with an end", "/finite", /^an animation \(grow\) is running$/],
    ["an endless animation in view", "/endless", /^an animation \(spin\) is running$/],
    ["an endless animation far below the view", "/endless-below", null],
    ["a paused animation", "/paused", null],
    ["a transition still in its delay", "/delayed-transition", /^an animation \(opacity\) is running$/],
    [
      "a picture in view still arriving",
      "/image",
      /^an image \(http:\/\/127\.0\.0\.1:\d+\/held\.svg\) is still loading$/,
    ],
    ["pictures far below the view, one of them lazy", "/image-below", null],
    ["a font still arriving", "/font", /^fonts are still loading$/],
    [
      "an animation in a frame of the page's origin",
      "/frame",
      /^an animation \(spin\) is running in \/endless$/,
    ],
  ])("tells of %s", async (_what, path, left) => {
    const answer = await leftToDrawOf(path);
    if (left === null) expect(answer.left).toBeNull();
    else expect(answer.left).toMatch(left);
  });

  it.each([
    ["a picture", "/image", /^an image \(.*held\.svg\) is still loading$/],
    ["a font", "/font", /^fonts are still loading$/],
  ])("stops waiting for %s that hangs once it has waited for the cap", async (_what, path, left) => {
    const capped = leftToDrawScriptFor(300);
    // This first look records when the script first saw the pending item, in a map kept on the
    // window. The capped runs below share that map because the page is not loaded again: 100 ms
    // after this look the item is still reported, after 301 ms it is dropped.
    await leftToDrawOf(path);
    expect(readLeftToDraw(await page.evaluate(capped)).left).toMatch(left);
    await eventually(
      async () => readLeftToDraw(await page.evaluate(capped)).left === null,
      "the hanging download no longer waited for",
    );
  });

  it("counts the frames drawn on web view surfaces, in frames too; none without surfaces", async () => {
    // 3 from the first canvas, 0 from the one without a frame count, and 4 from the canvas inside
    // the frame.
    expect(await leftToDrawOf("/surfaces")).toEqual({ left: null, surfaceFrames: 7 });
    expect((await leftToDrawOf("/still")).surfaceFrames).toBeNull();
  });

  // A null, a non-object, and an object whose two fields both have the wrong type.
  it.each([[null], ["text"], [{ left: 3, surfaceFrames: "4" }]])(
    "reads a page's odd answer %j as nothing",
    (value) => {
      expect(readLeftToDraw(value)).toEqual({ left: null, surfaceFrames: null });
    },
  );
});
