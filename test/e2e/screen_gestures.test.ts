/*
 * Drives two phone sessions showing the same shell site through their screen pages and reads the
 * outcome from the other side: the drawer's title in the app, or values evaluated in the web page.
 * Both sessions are opened once and shared, so each test first calls freshPage to undo what the
 * one before left. Points are worked out from pageBox, in the screen page's coordinates. Mouse
 * input goes through Playwright's mouse, while touch needs a CDP session that lives for one
 * gesture.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { eventually } from "../../platform/testing/waits";
import { openPhoneSession, type PhoneSession } from "./phone_session";

// Gestures on the phone's screen as a person makes them, with the mouse and with fingers: the
// drawer's swipe from the leading edge, taps at that edge, and pinches.
const SHELL = "http://demo.quilvex.test/shell/";
/**
 * Written into the settings as the drawer's header and looked up in the app, so its visibility
 * tells whether the drawer is open.
 */
const DRAWER_TITLE = "Gesture Shell";

let workDir: string;
/** No full app bar (a status-bar strip), zoom allowed. */
let zooming: PhoneSession;
/** A full app bar, zoom not allowed. */
let fixed: PhoneSession;

async function open(name: string, settings: Record<string, string>): Promise<PhoneSession> {
  // The path is relative, so the tests must run from the folder that holds demo. In the object
  // below, JSON.stringify leaves out a key set to undefined, and the caller's settings are spread
  // last so that they win.
  const demo = JSON.parse(await readFile("demo/settings/drawer-groups.json", "utf8"));
  // Both phones are opened at the same time in one folder, so each needs its own file name.
  const settingsFile = join(workDir, `${name}.json`);
  await writeFile(
    settingsFile,
    JSON.stringify({
      ...demo,
      $schema: undefined,
      drawer_nav_header_title: DRAWER_TITLE,
      splashscreen_timeout: "300",
      ...settings,
    }),
  );
  return openPhoneSession({ settingsFile, pageUrlPrefix: SHELL });
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), "quilvex-gestures-"));
  [zooming, fixed] = await Promise.all([
    open("zooming", { module_status_app_bar: "0", allow_content_zoom: "1" }),
    open("fixed", { module_status_app_bar: "1", allow_content_zoom: "0" }),
  ]);
}, 120_000);

afterAll(async () => {
  // The sessions are still unset if beforeAll failed, hence the optional calls.
  await Promise.all([zooming?.close(), fixed?.close()]);
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

/**
 * A function, because the sessions are assigned in beforeAll, long after this line and the it.each
 * tables have run.
 */
const phones = () => ({ zooming, fixed });
type PhoneName = "zooming" | "fixed";

/** The phone's screen page with touch input, as a phone's touch screen gives it. */
async function touchScreen(phone: PhoneSession): Promise<CDPSession> {
  const session = await phone.screen.context().newCDPSession(phone.screen);
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  return session;
}

/** The web page's box on the phone page, once its first frame is drawn. */
async function pageBox(phone: PhoneSession) {
  await eventually(async () => (await phone.mainView.getAttribute("data-frames")) !== null, "frames");
  const box = await phone.mainView.boundingBox();
  if (!box) throw new Error("the web view is not on screen");
  return box;
}

/** A fresh copy of the first page (unzoomed, scrolled to the top), with no drawer open. */
async function freshPage(phone: PhoneSession): Promise<void> {
  // Back is pressed only with the drawer open; otherwise the press would go to something other
  // than the drawer.
  if (await phone.app.getByText(DRAWER_TITLE).isVisible()) await phone.control.pressBack();
  await phone.app.getByText(DRAWER_TITLE).waitFor({ state: "hidden" });
  // The reload also drops the listeners and window variables that an earlier test put into the
  // page.
  await phone.loadPage("/shell/", () => phone.site.evaluate("location.reload()"));
}

const drawerShown = (phone: PhoneSession) => phone.app.getByText(DRAWER_TITLE).waitFor({ state: "visible" });

async function swipe(phone: PhoneSession, by: "mouse" | "touch", from: { x: number; y: number }) {
  // A nearly level line that sinks by a twentieth of its length: from (4, 300) it passes four
  // points and ends at (144, 307). The steps in between make it a drag, not a jump.
  const path = [0, 10, 30, 60, 100, 140].map((dx) => ({ x: from.x + dx, y: from.y + dx / 20 }));
  if (by === "mouse") {
    const [first, ...rest] = path;
    // The pointer must be at the start before the button goes down, or the press would land
    // wherever the last gesture ended.
    await phone.screen.mouse.move(first!.x, first!.y);
    await phone.screen.mouse.down();
    for (const point of rest) await phone.screen.mouse.move(point.x, point.y);
    await phone.screen.mouse.up();
    return;
  }
  const touch = await touchScreen(phone);
  try {
    const [first, ...rest] = path;
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
    for (const point of rest)
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    // A touchEnd carries no points: the list holds the fingers still on the screen.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await touch.detach();
  }
}

describe("the drawer's swipe from the leading edge", () => {
  it.each([
    ["zooming", "mouse"],
    ["zooming", "touch"],
    ["fixed", "mouse"],
    ["fixed", "touch"],
  ] as const)("opens the drawer on the %s phone by %s, over the page", async (name: PhoneName, by) => {
    const phone = phones()[name];
    await freshPage(phone);
    const box = await pageBox(phone);
    // Starts 4 pixels inside the web page's left edge, at half its height, so the gesture begins
    // over the page itself.
    await swipe(phone, by, { x: box.x + 4, y: box.y + box.height / 2 });
    await drawerShown(phone);
  });

  it.each(["zooming", "fixed"] as const)(
    "leaves a tap at the left edge to the page on the %s phone",
    async (name) => {
      const phone = phones()[name];
      await freshPage(phone);
      // Installed after freshPage, since the reload there would remove it.
      await phone.site.evaluate(
        "window.edgeTaps = []; addEventListener('click', (event) => edgeTaps.push(Math.round(event.clientX)))",
      );
      const box = await pageBox(phone);
      await phone.screen.mouse.click(box.x + 5, box.y + box.height / 2);
      // A click 5 pixels into the box must arrive as clientX 5, so the page has to be drawn
      // unscaled and flush with the box's left edge.
      expect(await phone.site.waitFor<number[]>("edgeTaps.length > 0 && edgeTaps")).toEqual([5]);
      // Checked only once the page has reported the tap, so a drawer still to come is less likely
      // to be missed.
      expect(await phone.app.getByText(DRAWER_TITLE).isVisible()).toBe(false);
    },
  );
});

describe("pinch zoom", () => {
  const scale = (phone: PhoneSession) => phone.site.evaluate<number>("visualViewport.scale");

  async function pinch(phone: PhoneSession) {
    const box = await pageBox(phone);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The ids tie each point to the same finger from one event to the next, which makes two moving
    // points a pinch.
    const fingers = (half: number) => [
      { x: centre.x - half, y: centre.y, id: 1 },
      { x: centre.x + half, y: centre.y, id: 2 },
    ];
    const touch = await touchScreen(phone);
    try {
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(30) });
      // The fingers go from 60 pixels apart at the start to 280 at the end, in eleven even steps.
      // That is more than four times the distance, well beyond the 1.2 the test asks for.
      for (let half = 40; half <= 140; half += 10)
        await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(half) });
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    } finally {
      await touch.detach();
    }
  }

  async function ctrlWheel(phone: PhoneSession) {
    const box = await pageBox(phone);
    await phone.screen.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phone.screen.keyboard.down("Control");
    try {
      // A negative delta turns the wheel away from the user, which with Control held means zooming
      // in.
      for (let turn = 0; turn < 5; turn++) await phone.screen.mouse.wheel(0, -60);
    } finally {
      // The key would otherwise stay down on the shared screen page and change the input of later
      // tests.
      await phone.screen.keyboard.up("Control");
    }
  }

  it.each([
    ["two fingers", pinch],
    ["ctrl+wheel", ctrlWheel],
  ])("zooms the page by %s where zoom is allowed", async (_by, gesture) => {
    await freshPage(zooming);
    await gesture(zooming);
    await eventually(async () => (await scale(zooming)) > 1.2, "the page zoomed in");
  });

  it.each([
    ["two fingers", pinch],
    ["ctrl+wheel", ctrlWheel],
  ])("leaves the page at its scale after %s where zoom is not allowed", async (_by, gesture) => {
    await freshPage(fixed);
    await gesture(fixed);
    // The page has had the gesture once the page took an input after it.
    await afterPageTookInput(fixed);
    expect(await scale(fixed)).toBe(1);
  });
});

/** Waits until the page has taken an input sent after everything before it: a tap in its middle. */
async function afterPageTookInput(phone: PhoneSession): Promise<void> {
  await phone.site.evaluate("window.settleTaps = 0; addEventListener('click', () => settleTaps++)");
  const box = await pageBox(phone);
  // The tap lands midway across the page and 40 pixels above its bottom edge.
  await phone.screen.mouse.click(box.x + box.width / 2, box.y + box.height - 40);
  await phone.site.waitFor("settleTaps > 0");
}
