import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { leftToDrawScript, readLeftToDraw } from "../server/left_to_draw";
import type { PaintWatch, PhoneScreen } from "../server/screen_jobs";
import { DEFAULT_SCREEN, pageWithScreenSize, type ScreenSize } from "../system_ui/screen_size";
import { leanFeatureSwitches } from "../webview/chromium_features";
import { blankAppWindowSwitch, showInAppWindow } from "./blank_app_window";
import { holdRunLock } from "./run_lock";
import { fitWindow } from "./window_fit";

export type ScreenMode = "window" | "headless";

export interface PhoneScreenOptions {
  /** The system UI page's address with its token. */
  url: string;
  mode: ScreenMode;
  executablePath: string;
  /** The phone's screen in CSS pixels (portrait); the usual phone's by default. */
  screenSize?: ScreenSize;
  /** Device pixels per CSS pixel of a headless screen, and so of its pictures (1 by default). */
  scale?: number;
  /** The X display the window opens on; $DISPLAY by default. */
  display?: string;
  /** The app's page drew its first picture (its first contentful paint: the splash screen). */
  onAppFirstPaint?: () => void;
  /** A site's page was first drawn on the phone (the first frame on a web view's canvas). */
  onSiteFirstFrame?: () => void;
}

export interface OpenedPhoneScreen extends PhoneScreen {
  readonly page: Page;
  /** Resolves when the window was closed or its browser ended. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

const BEZEL = 14;
/** Chromium sends the screencast's first picture at once; without one by then, captures stand in. */
const FIRST_PAINT_WAIT_MS = 500;

/**
 * A window in which the phone shows at its full size: its frame plus the page's margins and
 * toolbar. The width left beside the phone is even, so the centred phone starts on a whole pixel
 * and its pictures have no seam of the frame at their edge.
 */
function windowFor(screen: ScreenSize): { width: number; height: number } {
  return { width: screen.width + 2 * BEZEL + 48, height: screen.height + 2 * BEZEL + 110 };
}

/** Keeps the window inside the screen's available area; the phone page scales the phone to fit it. */
async function fitToScreen(context: BrowserContext, page: Page, wanted: { width: number; height: number }) {
  const browser = context.browser();
  if (!browser) return;
  const available = await page.evaluate(() => {
    const area = window.screen as Screen & { availLeft?: number; availTop?: number };
    return {
      left: area.availLeft ?? 0,
      top: area.availTop ?? 0,
      width: area.availWidth,
      height: area.availHeight,
    };
  });
  const [session, pageSession] = await Promise.all([
    browser.newBrowserCDPSession(),
    context.newCDPSession(page),
  ]);
  try {
    const { targetInfo } = await pageSession.send("Target.getTargetInfo");
    const { windowId, bounds } = await session.send("Browser.getWindowForTarget", {
      targetId: targetInfo.targetId,
    });
    const current = {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? wanted.width,
      height: bounds.height ?? wanted.height,
    };
    const fitted = fitWindow(current, available, wanted);
    if (JSON.stringify(fitted) !== JSON.stringify(current)) {
      await session.send("Browser.setWindowBounds", { windowId, bounds: fitted });
    }
  } finally {
    await Promise.all([session.detach(), pageSession.detach()]).catch(() => {});
  }
}

/** Hides (or shows again) the text caret in the phone page and the app's page in it. */
function hideCaret(page: Page, hide: boolean): Promise<void> {
  return page.evaluate((hide) => {
    const id = "quilvex-no-caret";
    const frames = [...document.querySelectorAll("iframe")].map((frame) => {
      try {
        return frame.contentDocument;
      } catch {
        return null;
      }
    });
    for (const doc of [document, ...frames]) {
      if (!doc) continue;
      const style = doc.getElementById(id);
      if (!hide) style?.remove();
      else if (!style) {
        const added = doc.createElement("style");
        added.id = id;
        added.textContent = "*, *::before, *::after { caret-color: transparent !important; }";
        (doc.head ?? doc.documentElement).appendChild(added);
      }
    }
  }, hide);
}

/**
 * A PNG of one element of the phone page, caret hidden, taken at once (the page is known to be
 * still: no wait for it to settle). `plain`: without its rounded corners, as a phone's own screenshot is.
 */
async function captureElement(page: Page, selector: string, plain: boolean) {
  await hideCaret(page, true);
  try {
    const clip = await page.evaluate(
      ({ selector, plain }) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (!element) return null;
        if (plain) element.style.borderRadius = "0";
        const rect = element.getBoundingClientRect();
        const x = Math.floor(rect.left + window.scrollX);
        const y = Math.floor(rect.top + window.scrollY);
        return {
          x,
          y,
          width: Math.ceil(rect.right + window.scrollX) - x,
          height: Math.ceil(rect.bottom + window.scrollY) - y,
        };
      },
      { selector, plain },
    );
    if (!clip) throw new Error("the phone's screen is not shown");
    // Playwright's own capture: in its session the page has the phone's device pixel ratio.
    return await page.screenshot({ type: "png", clip, caret: "initial", animations: "allow" });
  } finally {
    await page
      .evaluate((selector) => {
        const element = document.querySelector<HTMLElement>(selector);
        if (element) element.style.borderRadius = "";
      }, selector)
      .catch(() => {});
    await hideCaret(page, false).catch(() => {});
  }
}

/** Changed frames further apart than this are not counted as the screen's frame rate. */
const FRAME_INTERVAL_LIMIT_MS = 100;
/** Frame intervals kept to tell the screen's frame rate. */
const FRAME_INTERVALS_KEPT = 8;

/**
 * The phone page's DevTools screencast: Chromium pushes a JPEG of the page each time it paints (and
 * one when the watch begins), and none while nothing changes. A repaint of an unchanged picture (a
 * hidden caret's blink) comes with the same bytes and does not count as a change.
 */
async function watchPaints(context: BrowserContext, page: Page): Promise<PaintWatch> {
  const session = await context.newCDPSession(page);
  let latest: Buffer | null = null;
  let changedAt: number | null = null;
  const intervals: number[] = [];
  let markFirst: () => void = () => {};
  const first = new Promise<void>((resolve) => {
    markFirst = resolve;
  });
  session.on("Page.screencastFrame", (frame) => {
    const picture = Buffer.from(frame.data, "base64");
    if (!latest?.equals(picture)) {
      const at = Date.now();
      if (changedAt !== null && at - changedAt <= FRAME_INTERVAL_LIMIT_MS) {
        intervals.push(at - changedAt);
        if (intervals.length > FRAME_INTERVALS_KEPT) intervals.shift();
      }
      changedAt = at;
    }
    latest = picture;
    markFirst();
    session.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => {});
  });
  // A caret blinking in the app's own fields would keep the screen changing.
  await hideCaret(page, true);
  await session.send("Page.startScreencast", { format: "jpeg", quality: 60 });
  let firstWait: NodeJS.Timeout | undefined;
  const firstOrNone = Promise.race([
    first,
    new Promise<void>((resolve) => {
      firstWait = setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    }),
  ]).finally(() => clearTimeout(firstWait));
  return {
    latest: async () => {
      await firstOrNone;
      return latest;
    },
    changedAt: async () => {
      await firstOrNone;
      return changedAt;
    },
    frameIntervalMs: () => {
      if (intervals.length === 0) return null;
      const sorted = [...intervals].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)] ?? null;
    },
    leftToDraw: async () => readLeftToDraw(await page.evaluate(leftToDrawScript)),
    async stop() {
      clearTimeout(firstWait);
      await hideCaret(page, false).catch(() => {});
      await session.send("Page.stopScreencast").catch(() => {});
      await session.detach().catch(() => {});
    },
  };
}

/**
 * Each frame of the phone page: the app's page (served at /app/) reports its first contentful paint;
 * the page that holds a web view's canvas (the app's, or the screen's own for native surfaces), the
 * first frame drawn on it.
 */
const APP_FIRST_PAINT = "quilvex: the app's first paint";
const SITE_FIRST_FRAME = "quilvex: a site's first frame";
const firstPaintScript = `(() => {
  const frames = new MutationObserver(() => {
    frames.disconnect();
    console.debug(${JSON.stringify(SITE_FIRST_FRAME)});
  });
  frames.observe(document, { subtree: true, attributes: true, attributeFilter: ["data-frames"] });
  if (window.top === window || !location.pathname.startsWith("/app/")) return;
  new PerformanceObserver((list, observer) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    console.debug(${JSON.stringify(APP_FIRST_PAINT)});
  }).observe({ type: "paint", buffered: true });
})()`;

/** A phone screen's browser, started before its page's address is known (headless only). */
export interface PhoneBrowser {
  context: BrowserContext;
  profile: string;
}

async function launchBrowser(options: Omit<PhoneScreenOptions, "url">) {
  const screenSize = options.screenSize ?? DEFAULT_SCREEN;
  const windowSize = windowFor(screenSize);
  const profile = await mkdtemp(join(tmpdir(), "quilvex-screen-"));
  holdRunLock(profile);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: options.executablePath,
      headless: options.mode === "headless",
      // The simulator ends its browsers itself, in order, on Ctrl+C.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: options.mode === "window" ? null : windowSize,
      ...(options.mode === "headless" && options.scale ? { deviceScaleFactor: options.scale } : {}),
      // Headless, the screen draws scroll bars as the window does, so its pictures show what a user sees.
      ignoreDefaultArgs: ["--hide-scrollbars"],
      ...(options.display ? { env: { ...process.env, DISPLAY: options.display } } : {}),
      args: [
        // It shows only the simulator's own pages, on loopback: no other name is ever resolved.
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // Its pages are all the simulator's own, of one origin: no process of its own for another
        // site, and none started ahead for one.
        "--disable-site-isolation-trials",
        ...leanFeatureSwitches(),
        // Headless, its pages are composited in software: the display compositor runs in the browser
        // process instead of a GPU process of its own, and with no GPU process to fork, no second
        // zygote is kept for unsandboxed helpers (~125 MB less resident memory, none more private).
        ...(options.mode === "headless" ? ["--in-process-gpu", "--no-unsandboxed-zygote"] : []),
        ...(options.mode === "window"
          ? [
              // The phone page, with its token, is sent over the pipe once the window is open.
              await blankAppWindowSwitch(profile),
              `--window-size=${windowSize.width},${windowSize.height}`,
              // No warning bars over the phone (as root, "unsupported command-line flag: --no-sandbox").
              "--test-type",
            ]
          : []),
      ],
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  try {
    await context.addInitScript(firstPaintScript);
  } catch (error) {
    await context.close().catch(() => {});
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  return { context, profile };
}

/**
 * Starts a headless phone screen's browser ahead, while the rest of the simulator starts; hand it
 * to `openPhoneScreen`. Closing it (when the start fails before) is the caller's.
 */
export function launchHeadlessPhoneBrowser(
  options: Omit<PhoneScreenOptions, "url" | "mode">,
): Promise<PhoneBrowser> {
  return launchBrowser({ ...options, mode: "headless" });
}

export async function closePhoneBrowser(browser: PhoneBrowser): Promise<void> {
  await browser.context.close().catch(() => {});
  await rm(browser.profile, { recursive: true, force: true });
}

/**
 * The simulator's own screen: a Chromium app window showing the phone (or, without a display, the
 * same page headless), with a profile of its own. It is what the control channel's screenshot
 * captures. A headless screen may come with its browser started ahead.
 */
export async function openPhoneScreen(
  options: PhoneScreenOptions & { browser?: Promise<PhoneBrowser> },
): Promise<OpenedPhoneScreen> {
  const windowSize = windowFor(options.screenSize ?? DEFAULT_SCREEN);
  const url = options.screenSize ? pageWithScreenSize(options.url, options.screenSize) : options.url;
  const { context, profile } =
    options.browser && options.mode === "headless" ? await options.browser : await launchBrowser(options);
  const page = context.pages()[0] ?? (await context.newPage());
  const { onAppFirstPaint, onSiteFirstFrame } = options;
  if (onAppFirstPaint || onSiteFirstFrame) {
    page.on("console", (message) => {
      if (message.type() !== "debug") return;
      if (message.text() === APP_FIRST_PAINT) onAppFirstPaint?.();
      if (message.text() === SITE_FIRST_FRAME) onSiteFirstFrame?.();
    });
  }
  if (options.mode === "window") await showInAppWindow(page, url);
  else await page.goto(url);
  if (options.mode === "window") await fitToScreen(context, page, windowSize);
  let markClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  context.on("close", () => markClosed());
  page.on("close", () => {
    if (context.pages().length === 0) void context.close().catch(() => {});
  });
  return {
    page,
    closed,
    async capture(withFrame) {
      return captureElement(page, withFrame ? "#phone" : "#screen", !withFrame);
    },
    watchPaints: () => watchPaints(context, page),
    async showsErrorScreen() {
      // The app's page is the phone page's own origin: asked directly, without a locator's wait.
      const shown = await page.evaluate(() => {
        const app = document.querySelector("iframe")?.contentDocument;
        return app ? app.querySelector("[data-error-screen]") !== null : null;
      });
      return shown ?? (await page.frameLocator("iframe").locator("[data-error-screen]").count()) > 0;
    },
    async tap(x, y) {
      const screen = page.locator("#screen");
      const box = await screen.boundingBox();
      if (!box) throw new Error("the phone's screen is not shown");
      // The phone may be drawn scaled down to fit its window.
      const scale = box.width / (await screen.evaluate((element) => (element as HTMLElement).offsetWidth));
      await page.mouse.click(box.x + x * scale, box.y + y * scale);
    },
    async type({ text, key }) {
      // The focused element of the phone page: the app's own field, or the web view's keyboard
      // area, which hands the text and keys on to the site's page.
      if (text !== undefined) await page.keyboard.insertText(text);
      if (key !== undefined) await page.keyboard.press(key);
    },
    async close() {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
}
