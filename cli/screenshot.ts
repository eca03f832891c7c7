import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { ControlClient } from "../device/control/client";
import type { IdleResult } from "../device/control/protocol";
import type { ScreenSize } from "../device/system_ui/screen_size";
import { writeFileAtomic } from "../files/atomic_write";
import { isPlatformError } from "../platform/errors";
import { resolveBuildSettings } from "./build_app";
import { screenshotFiles, screenshotName } from "./screenshot_names";
import { APP_BLOCK_MESSAGE, ScreenshotRefused, SETTINGS_BLOCK_MESSAGE } from "./screenshot_refusals";
import { type Simulator, type StartOptions, startSimulator } from "./start";
import { terminalText } from "./terminal_text";

export interface ScreenshotOptions {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  assetsDir?: string;
  /** Where the pictures go; made when missing. */
  outDir: string;
  /** Pages to show, absolute or relative to the settings' app_url; none: the app as it starts. */
  urls?: readonly string[];
  /** Switches the phone to dark mode before the first picture. */
  dark?: boolean;
  /** The phone's screen in CSS pixels; the usual phone's by default. */
  screenSize?: ScreenSize;
  /** Device pixels per CSS pixel of the pictures, 1 to 3 (1 by default). */
  scale?: number;
  /** The demo hosts and loopback only (see StartOptions.offline). */
  offline?: boolean;
  /** Taps on the screen (CSS pixels) after each page has settled, before its pictures. */
  taps?: readonly { x: number; y: number }[];
  /**
   * The least time the screen must stay unchanged to count as settled; by default the wait ends a
   * few frame intervals after the last frame, once nothing is left to draw.
   */
  quietMs?: number;
  /** How long to wait for each page to settle (30 s by default). */
  timeoutMs?: number;
  /** Progress for the user: the simulator's start comes with its fraction done, later steps without. */
  onProgress?: (message: string, fraction?: number) => void;
  /** Passed on to the simulator (tests). */
  simulator?: Pick<StartOptions, "chromiumPath" | "appDir" | "demoRoutes" | "onEngine" | "phoneBrowser">;
}

/** A page that did not load: no picture is written for it. */
export interface FailedPage {
  url: string;
  /** What went wrong, for the user. */
  error: string;
}

export interface ScreenshotRun {
  /** The written pictures, in order. */
  files: string[];
  failed: FailedPage[];
}

/** Absolute web addresses of the pages to show; throws with the address that is not one. */
export function resolvePageUrls(urls: readonly string[], appUrl: string): string[] {
  return urls.map((text) => {
    let url: URL;
    try {
      url = new URL(text, appUrl || undefined);
    } catch {
      throw new Error(`not a web address: "${text}"`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new Error(`not a web address: "${text}"`);
    return url.href;
  });
}

/** One picture through the control channel; the app's screen-capture block becomes a refusal. */
export async function captureScreen(control: ControlClient, frame: boolean): Promise<Uint8Array> {
  try {
    return await control.screenshot({ frame });
  } catch (error) {
    if (isPlatformError(error, "platform")) throw new ScreenshotRefused(APP_BLOCK_MESSAGE);
    throw error;
  }
}

/** Why a settled (or given-up) wait shows no loaded page; null when the page loaded. */
export function pageFailure(result: IdleResult, timeoutMs: number): string | null {
  const failure = result.failure;
  if (failure) {
    const what = failure.errorScreen ? "the app shows its error screen" : "the web view shows an error page";
    const error = failure.error ? terminalText(`${failure.error} at ${failure.url}`) : "";
    return error ? `${what} (${error})` : what;
  }
  if (!result.settled && result.pageLoaded === false) {
    return `the page did not load in ${Math.round(timeoutMs / 1000)} s (${terminalText(result.reason ?? "unknown")})`;
  }
  return null;
}

/**
 * Starts the simulator headless in a folder of its own, shows each page in the app's main web
 * view, waits until it has settled (held still: no caret, animations paused), and writes the
 * screen alone and the framed phone as PNGs. A page that does not load gets no pictures and is
 * given back among the failed ones.
 */
export async function takeScreenshots(options: ScreenshotOptions): Promise<ScreenshotRun> {
  const say = options.onProgress ?? (() => {});
  const settings = await resolveBuildSettings(options.settingsFile);
  if (settings.enable_screenshot === "0") throw new ScreenshotRefused(SETTINGS_BLOCK_MESSAGE);
  const pages = resolvePageUrls(options.urls ?? [], settings.app_url ?? "");
  const outDir = resolve(options.outDir);
  await mkdir(outDir, { recursive: true });
  const timeoutMs = options.timeoutMs ?? 30_000;

  const deviceDir = await mkdtemp(join(tmpdir(), "quilvex-screenshot-"));
  let simulator: Simulator | null = null;
  let control: ControlClient | null = null;
  try {
    simulator = await startSimulator({
      ...options.simulator,
      ...(options.settingsFile ? { settingsFile: options.settingsFile } : {}),
      ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
      ...(options.screenSize ? { screenSize: options.screenSize } : {}),
      ...(options.scale ? { screenScale: options.scale } : {}),
      ...(options.offline ? { offline: true } : {}),
      deviceDir,
      screen: "headless",
      openOnHost: false,
      onProgress: (message, fraction) => say(`starting the simulator: ${message}`, fraction),
    });
    const phone = await simulator.control();
    control = phone;
    if (options.dark) {
      say("switching the phone to dark mode");
      await phone.setDarkMode(true);
    }
    const settle = async (what: string): Promise<IdleResult> => {
      const result = await phone.waitForIdle({
        ...(options.quietMs !== undefined ? { quietMs: options.quietMs } : {}),
        timeoutMs,
        still: true,
      });
      if (!result.settled && result.pageLoaded !== false && !result.failure) {
        // The reason may quote the site (an animation's name, an address).
        const reason = terminalText(result.reason ?? "unknown");
        say(`warning: ${terminalText(what)} did not settle in time (${reason}); taking it as it is`);
      }
      return result;
    };

    say("waiting for the app to start");
    let current = await settle("the app's first page");
    const shots = pages.length > 0 ? pages : [current.url ?? settings.app_url ?? ""];
    const run: ScreenshotRun = { files: [], failed: [] };
    for (const [index, url] of shots.entries()) {
      const step = `[${index + 1}/${shots.length}]`;
      if (pages.length > 0) {
        // The app keeps its error screen until it is retried: a fresh start clears it.
        if (current.failure?.errorScreen) {
          say(`${step} starting the app again after the failed page`);
          await phone.relaunch();
          await settle("the app's first page");
        }
        say(`${step} loading ${url}`);
        await phone.loadUrl(url);
        current = await settle(url);
      }
      for (const tap of options.taps ?? []) {
        if (pageFailure(current, timeoutMs)) break;
        say(`${step} tapping at ${tap.x},${tap.y}`);
        await phone.tap(tap.x, tap.y);
        current = await settle(`the screen after the tap at ${tap.x},${tap.y}`);
      }
      const failure = pageFailure(current, timeoutMs);
      if (failure) {
        run.failed.push({ url, error: failure });
        say(`${step} ${url}: ${failure}; no picture taken`);
        continue;
      }
      const files = screenshotFiles(screenshotName(index, shots.length, url));
      const screen = await captureScreen(phone, false);
      const framed = await captureScreen(phone, true);
      for (const [name, png] of [
        [files.screen, screen],
        [files.framed, framed],
      ] as const) {
        const path = join(outDir, name);
        await writeFileAtomic(path, png);
        run.files.push(path);
      }
      say(`${step} ${url}: ${files.screen}, ${files.framed}`);
    }
    return run;
  } finally {
    control?.close();
    await simulator?.close();
    await rm(deviceDir, { recursive: true, force: true });
  }
}
