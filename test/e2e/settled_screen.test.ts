/*
 * Checks when the control client's still-screen wait reports a settled screen, by deciding from
 * the test when the demo server answers. Held answers keep an image or a JSON request pending
 * until released, and endless streams stay open; the demo pages start these requests before or
 * after their load event. The loading cases ask for a short wait that must come back unsettled,
 * release the answer, then expect a settled result and the red content on the screen. The answers
 * and streams are module-level and shared by both surface modes, so beforeEach resets them around
 * a restart of the app.
 */
import type { ServerResponse } from "node:http";
import type { DemoRoute } from "../../demo/server";
import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession, SURFACE_MODES } from "./phone_session";
import { pixelOfScreen } from "./screen_pixels";

// The still-screen wait of the pictures ends only on the finished screen: no loader, splash
// screen, drawer or snack bar on its way, no image still arriving.
const DEMO = "http://demo.quilvex.test/";
const RED_SQUARE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="#ff0000"/></svg>';

/** An answer the demo server holds back until the test lets it go. */
function heldAnswer(path: string, contentType: string, body: string) {
  // Requests that arrive while the answer is held are parked here unanswered, so the browser sees
  // them as still loading.
  const waiting: ServerResponse[] = [];
  let held = true;
  const send = (response: ServerResponse) => {
    response.writeHead(200, { "content-type": contentType, "cache-control": "no-store" });
    response.end(body);
  };
  return {
    route: {
      path,
      handle: (_request, response) => {
        if (held) waiting.push(response);
        else send(response);
      },
    } satisfies DemoRoute,
    // True only while a parked request exists: release empties the list, so a test has to look at
    // this before it releases.
    asked: () => waiting.length > 0,
    hold() {
      held = true;
    },
    // The flag drops first, so later requests are answered at once. splice(0) empties the list as
    // it hands the responses over, so a second release cannot end the same response twice.
    release() {
      held = false;
      for (const response of waiting.splice(0)) send(response);
    },
  };
}

const heldPicture = (path: string) => heldAnswer(path, "image/svg+xml", RED_SQUARE);

/** A stream that the demo server opens and never ends (a long poll answers nothing at all). */
function endlessStream(path: string, contentType: string | null) {
  const open: ServerResponse[] = [];
  return {
    route: {
      path,
      handle: (_request, response) => {
        // Without a content type not even headers go out, and the page's fetch stays pending. With
        // one, the first chunk opens the event stream; its retry field tells the browser to wait
        // 60000 ms before it reconnects, so a stream cut by end() is not asked for again at once.
        if (contentType) {
          response.writeHead(200, { "content-type": contentType, "cache-control": "no-store" });
          response.write("retry: 60000\n\n");
        }
        open.push(response);
      },
    } satisfies DemoRoute,
    asked: () => open.length > 0,
    end() {
      for (const response of open.splice(0)) response.destroy();
    },
  };
}

/**
 * The fixed 240 px image height and the zero margin matter to showsPicture, which samples 120 px
 * below the view's top. The white background keeps that point from being red before the content is
 * in.
 */
function page(path: string, body: string): DemoRoute {
  return {
    path,
    handle: (_request, response) => {
      response.writeHead(200, { "content-type": "text/html", "cache-control": "no-store" });
      response.end(`<!doctype html><meta name="viewport" content="width=device-width">
        <style>body { margin: 0; background: #fff; } img { display: block; width: 100%; height: 240px; }</style>
        ${body}`);
    },
  };
}

const inPage = heldPicture("/settle/in-page.svg");
const afterLoad = heldPicture("/settle/after-load.svg");
const items = heldAnswer("/settle/items.json", "application/json", JSON.stringify(["First", "Second"]));
const longPoll = endlessStream("/settle/poll", null);
const events = endlessStream("/settle/events", "text/event-stream");
/**
 * The point at which a request starts sets these pages apart. A picture in the markup, as in
 * held.html, holds back the load event itself. late.html and data.html start theirs inside the
 * load handler, so the page counts as loaded while something is still on its way. long-poll.html
 * has a picture in its markup and opens its poll and stream after the load event.
 */
const routes = [
  inPage.route,
  afterLoad.route,
  items.route,
  longPoll.route,
  events.route,
  page("/settle/held.html", '<img id="picture" src="/settle/in-page.svg" alt="">'),
  page(
    "/settle/late.html",
    `<p>Text first.</p><script>
      addEventListener("load", () => {
        const image = document.createElement("img");
        image.id = "picture";
        image.src = "/settle/after-load.svg";
        document.body.prepend(image);
      });
    </script>`,
  ),
  // Its data comes after its load event and shows without a loader of its own.
  page(
    "/settle/data.html",
    `<style>li { height: 240px; background: #ff0000; }</style><ul id="items"></ul><script>
      addEventListener("load", async () => {
        const answer = await fetch("/settle/items.json");
        for (const item of await answer.json()) {
          const entry = document.createElement("li");
          entry.textContent = item;
          document.getElementById("items").append(entry);
        }
      });
    </script>`,
  ),
  page(
    "/settle/long-poll.html",
    `<img id="picture" src="/settle/in-page.svg" alt=""><script>
      addEventListener("load", () => {
        fetch("/settle/poll");
        new EventSource("/settle/events");
      });
    </script>`,
  ),
];

describe.each(SURFACE_MODES)("the still-screen wait (%s surfaces)", (surfaceMode) => {
  let phone: PhoneSession;
  // Used both as the app's splash setting and as the least time the splash case must measure, so
  // the two cannot drift apart.
  const splashMs = 800;

  beforeAll(async () => {
    phone = await openPhoneSession({
      settingsFile: "demo/settings/downloads.json",
      settingsOverrides: {
        module_status_app_bar: "1",
        module_status_drawer_nav: "1",
        module_status_splash: "1",
        splashscreen_timeout: String(splashMs),
        hide_loader_on_percent_loaded: "100",
      },
      pageUrlPrefix: DEMO,
      surfaceMode,
      demoRoutes: routes,
    });
    // With these answers set, the snack bar case can start a download without answering a prompt
    // itself.
    await phone.control.setPromptPolicy({ permissionDefault: "allow", directory: "Download" });
  }, 90_000);

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    inPage.hold();
    afterLoad.hold();
    items.hold();
    await phone.restart();
    // The streams are cut after the restart, when the page that opened them has been replaced and
    // can no longer react to the lost connection.
    longPoll.end();
    events.end();
  });

  const loader = () => phone.app.getByRole("progressbar", { name: "Loading" });
  // A wait that runs out resolves with settled false and a reason instead of throwing, so the
  // cases can pass a short timeout and inspect why the screen was not still.
  const settle = (timeoutMs = 20_000) => phone.control.waitForIdle({ still: true, timeoutMs });

  /** Whether the screen shows the red picture at the top of the site's page (as JPEG frames draw it). */
  async function showsPicture(): Promise<boolean> {
    const [view, screen] = await Promise.all([
      phone.mainView.boundingBox(),
      phone.screen.locator("#screen").boundingBox(),
    ]);
    if (!view || !screen) throw new Error("the web view is not on screen");
    // pixelOfScreen counts from the corner of #screen, so that corner is subtracted. With the
    // screen at 100, 24 and a view 360 wide at 100, 80, the point is 180, 176: the middle of the
    // picture, or a spot in the first red list item.
    const colour = await pixelOfScreen(
      phone.screen,
      Math.round(view.x - screen.x + view.width / 2),
      Math.round(view.y - screen.y + 120),
    );
    // The slices start after the "#": "#fe0100" gives "fe", "01" and "00", so 254, 1 and 0.
    const [red = 0, green = 0, blue = 0] = [1, 3, 5].map((at) =>
      Number.parseInt(colour.slice(at, at + 2), 16),
    );
    // The margins allow for JPEG's colour shifts: 254, 1, 0 passes, while the white background
    // fails on green and blue.
    return red > 0xf0 && green < 0x20 && blue < 0x20;
  }

  it("waits out the loader of a page that is still loading, and ends once the page and its picture are in", async () => {
    // loadUrl is used without loadPage, which would wait for a complete document that the held
    // picture prevents. Seeing the loader next makes sure the load has begun before the wait is
    // asked.
    await phone.control.loadUrl(`${DEMO}settle/held.html`);
    await loader().waitFor({ state: "visible" });
    expect(await settle(1000)).toMatchObject({ settled: false, reason: "the page is still loading" });
    inPage.release();
    expect(await settle()).toMatchObject({ settled: true, url: `${DEMO}settle/held.html` });
    expect(await loader().count()).toBe(0);
    expect(await showsPicture()).toBe(true);
  });

  it("waits for an image that the page adds after its load event", async () => {
    await phone.loadPage(`${DEMO}settle/late.html`, () => phone.control.loadUrl(`${DEMO}settle/late.html`));
    // The document is already complete when its load event fires, so loadPage can return before
    // the handler has added the image.
    await phone.site.waitFor("document.getElementById('picture') !== null");
    const waiting = await settle(1000);
    expect(waiting).toMatchObject({ settled: false, pageLoaded: true });
    expect(waiting.reason).toMatch(/^the site's page: an image \(.*after-load\.svg\) is still loading$/);
    expect(afterLoad.asked()).toBe(true);
    afterLoad.release();
    expect(await settle()).toMatchObject({ settled: true });
    expect(await phone.site.evaluate<boolean>("document.getElementById('picture').complete")).toBe(true);
    expect(await showsPicture()).toBe(true);
  });

  it("waits for the data that the page fetches after its load event, and ends with the data shown", async () => {
    await phone.loadPage(`${DEMO}settle/data.html`, () => phone.control.loadUrl(`${DEMO}settle/data.html`));
    // The wait is asked only once the request has reached the server, so its unsettled answer must
    // come from that request and not from a page that has yet to fetch.
    await eventually(async () => items.asked(), "the page asks for its data");
    const waiting = await settle(1000);
    expect(waiting).toMatchObject({ settled: false, pageLoaded: true });
    expect(waiting.reason).toMatch(
      /^the site's page: a request \(.*\/settle\/items\.json\) is still loading$/,
    );
    items.release();
    expect(await settle()).toMatchObject({ settled: true });
    expect(await phone.site.evaluate<string>("document.getElementById('items').innerText")).toBe(
      "First\nSecond",
    );
    expect(await showsPicture()).toBe(true);
  });

  it("does not wait out a long poll or an event stream that never ends", async () => {
    // The picture is in this page's markup: held, it would keep the document from completing and
    // loadPage would time out.
    inPage.release();
    await phone.loadPage(`${DEMO}settle/long-poll.html`, () =>
      phone.control.loadUrl(`${DEMO}settle/long-poll.html`),
    );
    // Both connections must be open before the wait starts; otherwise it could settle without ever
    // having met them.
    await eventually(
      async () => longPoll.asked() && events.asked(),
      "the page opens its poll and its stream",
    );
    expect(await settle(10_000)).toMatchObject({ settled: true, url: `${DEMO}settle/long-poll.html` });
    expect(await showsPicture()).toBe(true);
  });

  it("ends after the splash screen, on the home screen with its page", async () => {
    // The clock starts before the relaunch, so the measured time covers the whole splash screen
    // and can only be longer than the setting.
    const asked = Date.now();
    await phone.control.relaunch();
    expect(await settle()).toMatchObject({ settled: true, url: `${DEMO}downloads/` });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(splashMs);
    expect(await phone.app.getByTestId("splash-screen").count()).toBe(0);
    // The surface gets this attribute once it shows frames of the site, so its presence tells a
    // drawn page from an empty view.
    expect(await phone.mainView.getAttribute("data-frames")).not.toBeNull();
  });

  it("ends with the drawer all the way in, and all the way out once closed", async () => {
    const paper = phone.app.locator(".MuiDrawer-paper");
    await phone.app.getByRole("button", { name: "Open navigation menu" }).click();
    expect(await settle()).toMatchObject({ settled: true });
    const shown = await paper.evaluate((element) => ({
      left: element.getBoundingClientRect().left,
      transform: getComputedStyle(element).transform,
    }));
    // In mid-slide the computed transform is a matrix and the left edge is off zero, so both
    // values together mean the slide has ended.
    expect(shown).toEqual({ left: 0, transform: "none" });
    await phone.control.pressBack();
    expect(await settle()).toMatchObject({ settled: true });
    // isVisible answers at once without waiting, so a drawer still sliding out would fail here. It
    // is false for a hidden drawer and for a removed one.
    expect(await paper.isVisible()).toBe(false);
  });

  it("ends with a snack bar at rest, not while it grows in", async () => {
    const appBody = phone.app.locator("body");
    const grows = () =>
      appBody.evaluate((body) => body.dataset.snackBarGrows === "yes", undefined, { timeout: 1000 });
    // The listener has to be in place before the download is clicked, or a short transition could
    // start and end unseen. It leaves a mark on the body that stays after the animation, and any
    // earlier mark is deleted first.
    await appBody.evaluate((body) => {
      delete body.dataset.snackBarGrows;
      body.ownerDocument.addEventListener(
        "transitionrun",
        (event) => {
          if (event.target instanceof Element && event.target.closest(".MuiSnackbarContent-root")) {
            body.dataset.snackBarGrows = "yes";
          }
        },
        { capture: true },
      );
    });
    await phone.site.evaluate(`document.querySelector('a[href="/downloads/files/plain-name"]').click()`);
    await eventually(grows, "a snack bar grows in");
    // The download's last message comes after the first: the wait starts once it is there, so
    // that no later bar begins to grow in after the wait has ended.
    await phone.app.locator(".MuiSnackbarContent-root", { hasText: "File Download Completed." }).waitFor();
    expect(await settle()).toMatchObject({ settled: true });
    const bar = phone.app.locator(".MuiSnackbarContent-root");
    // evaluateAll reads all the bars in one call and does not wait, so the styles are those of a
    // single moment just after the wait ended.
    const bars = await bar.evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return { opacity: style.opacity, transform: style.transform };
      }),
    );
    // A bar whose exit has just ended is transparent until it is taken away: it does not show.
    const showing = bars.filter((shown) => shown.opacity !== "0");
    // A bar caught while growing would have a partial opacity such as 0.5, or a scale matrix as
    // its transform, and fail.
    for (const shown of showing) expect(shown).toEqual({ opacity: "1", transform: "none" });
  });
});
