import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { blankAppWindowSwitch, showInAppWindow } from "../../device/simulator/blank_app_window";

export interface StudioWindow {
  /** The studio page the window shows. */
  page: Page;
  /** Resolves when the window is closed, by the user or by `close`. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export interface StudioWindowOptions {
  /** The X display the window opens on; $DISPLAY by default. */
  display?: string;
}

/** The studio page in a Chromium app window with a profile of its own. */
export async function openStudioWindow(
  url: string,
  executablePath: string,
  options: StudioWindowOptions = {},
): Promise<StudioWindow> {
  const profile = await mkdtemp(join(tmpdir(), "quilvex-studio-window-"));
  const appWindow = await blankAppWindowSwitch(profile).catch(async (error: unknown) => {
    await rm(profile, { recursive: true, force: true });
    throw error;
  });
  const context = await chromium
    .launchPersistentContext(profile, {
      executablePath,
      headless: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      chromiumSandbox: process.getuid?.() !== 0,
      viewport: null,
      ...(options.display ? { env: { ...process.env, DISPLAY: options.display } } : {}),
      args: [
        // It shows only the studio's own pages, on loopback: no other name is ever resolved.
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // The address, with its token, is sent over the pipe once the window is open.
        appWindow,
        "--window-size=1280,960",
        "--test-type",
      ],
    })
    .catch(async (error: unknown) => {
      await rm(profile, { recursive: true, force: true });
      throw error;
    });
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    })();
    return closing;
  };
  const closed = new Promise<void>((resolveClosed) => context.on("close", () => resolveClosed()));
  const page = context.pages()[0] ?? (await context.waitForEvent("page"));
  try {
    await showInAppWindow(page, url);
  } catch (error) {
    await close();
    throw error;
  }
  // Where the browser outlives its last window (as on macOS), closing the window still ends it.
  page.on("close", () => {
    if (context.pages().length === 0) void close();
  });
  return { page, closed, close };
}
