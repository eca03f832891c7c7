import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { ControlClient } from "../device/control/client";
import type { ScreenSize } from "../device/system_ui/screen_size";
import { isPlatformError } from "../platform/errors";
import { resolveBuildSettings } from "./build_app";
import { screenshotFiles, screenshotName } from "./screenshot_names";
import { type Simulator, type StartOptions, startSimulator } from "./start";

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
  /** Taps on the screen (CSS pixels) after each page has settled, before its pictures. */
  taps?: readonly { x: number; y: number }[];
  /** How long the screen must stay unchanged to count as settled (500 ms by default). */
  quietMs?: number;
  /** How long to wait for each page to settle (30 s by default). */
  timeoutMs?: number;
  /** Progress for the user: the simulator's start comes with its fraction done, later steps without. */
  onProgress?: (message: string, fraction?: number) => void;
  /** Passed on to the simulator (tests). */
  simulator?: Pick<StartOptions, "chromiumPath" | "appDir">;
}

/** Pictures cannot be taken for these settings, or the running app refused them. */
export class ScreenshotRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScreenshotRefused";
  }
}

export const SETTINGS_BLOCK_MESSAGE =
  'the settings block screenshots (enable_screenshot is "0"); set it to "1" in a copy of the settings to take pictures';
export const APP_BLOCK_MESSAGE = "the app blocks screen capture, so the phone refused the screenshot";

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

/**
 * Starts the simulator headless in a folder of its own, shows each page in the app's main web
 * view, waits until it has settled, and writes the screen alone and the framed phone as PNGs.
 * Gives the written files' paths in order.
 */
export async function takeScreenshots(options: ScreenshotOptions): Promise<string[]> {
  const say = options.onProgress ?? (() => {});
  const settings = await resolveBuildSettings(options.settingsFile);
  if (settings.enable_screenshot === "0") throw new ScreenshotRefused(SETTINGS_BLOCK_MESSAGE);
  const pages = resolvePageUrls(options.urls ?? [], settings.app_url ?? "");
  const outDir = resolve(options.outDir);
  await mkdir(outDir, { recursive: true });

  const deviceDir = await mkdtemp(join(tmpdir(), "quilvex-screenshot-"));
  let simulator: Simulator | null = null;
  let control: ControlClient | null = null;
  try {
    simulator = await startSimulator({
      ...options.simulator,
      ...(options.settingsFile ? { settingsFile: options.settingsFile } : {}),
      ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
      ...(options.screenSize ? { screenSize: options.screenSize } : {}),
      deviceDir,
      screen: "headless",
      openOnHost: false,
      onProgress: (message, fraction) => say(`starting the simulator: ${message}`, fraction),
    });
    control = await simulator.control();
    if (options.dark) {
      say("switching the phone to dark mode");
      await control.setDarkMode(true);
    }
    const settle = async (what: string) => {
      const result = await control?.waitForIdle({
        ...(options.quietMs !== undefined ? { quietMs: options.quietMs } : {}),
        timeoutMs: options.timeoutMs ?? 30_000,
      });
      if (result && !result.settled) {
        say(`warning: ${what} did not settle in time (${result.reason ?? "unknown"}); taking it as it is`);
      }
      return result?.url ?? null;
    };

    say("waiting for the app to start");
    const started = await settle("the app's first page");
    const shots = pages.length > 0 ? pages : [started ?? settings.app_url ?? ""];
    const written: string[] = [];
    for (const [index, url] of shots.entries()) {
      const step = `[${index + 1}/${shots.length}]`;
      if (pages.length > 0) {
        say(`${step} loading ${url}`);
        await control.loadUrl(url);
        await settle(url);
      }
      for (const tap of options.taps ?? []) {
        say(`${step} tapping at ${tap.x},${tap.y}`);
        await control.tap(tap.x, tap.y);
        await settle(`the screen after the tap at ${tap.x},${tap.y}`);
      }
      const files = screenshotFiles(screenshotName(index, shots.length, url));
      const screen = await captureScreen(control, false);
      const framed = await captureScreen(control, true);
      for (const [name, png] of [
        [files.screen, screen],
        [files.framed, framed],
      ] as const) {
        const path = join(outDir, name);
        await writeFile(path, png);
        written.push(path);
      }
      say(`${step} ${url}: ${files.screen}, ${files.framed}`);
    }
    return written;
  } finally {
    control?.close();
    await simulator?.close();
    await rm(deviceDir, { recursive: true, force: true });
  }
}
