import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import type { PhoneScreen } from "../server/device_hub";

export type ScreenMode = "window" | "headless";

export interface PhoneScreenOptions {
  /** The system UI page's address with its token. */
  url: string;
  mode: ScreenMode;
  executablePath: string;
}

export interface OpenedPhoneScreen extends PhoneScreen {
  readonly page: Page;
  /** Resolves when the window was closed or its browser ended. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

const WINDOW = { width: 470, height: 990 };

/**
 * The simulator's own screen: a Chromium app window showing the phone (or, without a display, the
 * same page headless), with a profile of its own. It is what the control channel's screenshot
 * captures.
 */
export async function openPhoneScreen(options: PhoneScreenOptions): Promise<OpenedPhoneScreen> {
  const profile = await mkdtemp(join(tmpdir(), "quilvex-screen-"));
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
      viewport: options.mode === "window" ? null : WINDOW,
      args: [
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        ...(options.mode === "window"
          ? [`--app=${options.url}`, `--window-size=${WINDOW.width},${WINDOW.height}`]
          : []),
      ],
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  if (options.mode === "headless" || page.url() === "about:blank") await page.goto(options.url);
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
      const element = page.locator(withFrame ? "#phone" : "#screen");
      return element.screenshot({ type: "png" });
    },
    async close() {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
}
