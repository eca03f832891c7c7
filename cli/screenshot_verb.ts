/*
 * Turns the arguments of `quilvex screenshot` into options, runs the capture and reports the
 * outcome as an exit status. Arguments are checked first, so a mistake in them ends the run before
 * a browser is started. The phone's browser is then launched while the capture module is still
 * loading, and is handed to it. Pictures are made in a working folder supplied by
 * writeOutputFolder; their final paths go to stdout, messages and errors to stderr.
 */
import {
  DEFAULT_SCREEN,
  parseScreenSize,
  SCREEN_LIMITS,
  type ScreenSize,
} from "../device/system_ui/screen_size";
import { engineLine } from "../device/webview/chromium_version";
import { BuildRefused } from "./build_app";
import { OutputRefused, writeOutputFolder } from "./output_folder";
import { parseArgs } from "./parse_args";
import { closeBrowserAhead, phoneBrowserAhead } from "./phone_browser_ahead";
import { createProgress } from "./progress";
import type { ScreenshotOptions } from "./screenshot";
import { SCALE_LIMITS, ScreenshotRefused } from "./screenshot_refusals";
import { chooseSettings } from "./settings_choice";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

/**
 * The scale range and the 30 seconds are written out by hand here. They mirror SCALE_LIMITS and
 * the timeoutMs default in takeScreenshots, so change them together.
 */
const help = `Usage: quilvex screenshot --out DIR [--settings FILE] [--assets DIR] [--url URL ...]
                          [--dark] [--size WxH] [--scale N] [--tap X,Y ...] [--timeout S]
                          [--offline] [--force]

Starts the simulator headless (in a device folder of its own, removed afterwards), shows each page
in the app's web view, waits until it has finished (page loaded, loader gone, screen still), and
writes two PNGs per page into DIR, numbered and named after the page's path: the screen alone
(02-shop-cart.png) and the phone with its frame (02-shop-cart-frame.png); the root page is 01-home. While it waits and takes the pictures, the page's text caret is hidden and
its animations and transitions are paused. The written files are printed on stdout, progress on
stderr. A page that ends on the app's error screen (or never loads) gets no pictures: it is
named on stderr with its error, and the command exits with status 1 once the others are taken.
  --out DIR        the folder for the pictures: a new or empty folder, or one an earlier
                   screenshot wrote (its pictures are replaced by this run's); a folder with
                   other files is refused
  --force          write into a folder with other files too; they are kept, never replaced
  --settings FILE  the customer's settings (default: ./quilvex.settings.json when it is
                   there, else the embedded demo site; the first line says which)
  --assets DIR     a folder with pictures replacing the default ones
  --url URL        a page to show, absolute or relative to the settings' app_url; repeat it for
                   more pages (default: the app's first page, as it starts)
  --dark           switch the phone to dark mode first
  --size WxH       the phone screen's size in CSS pixels (default: 393x852)
  --scale N        device pixels per CSS pixel of the pictures, 1 to 3 (default: 1), e.g. 3
                   for store listings
  --tap X,Y        tap the screen at X,Y (CSS pixels from its top-left corner, status bar
                   included) once each page has settled, before its pictures; repeatable
  --timeout S      how long to wait for each page to settle (default: 30 seconds); a page
                   still changing then (an animation) is taken as it is, with a warning
  --offline        reach only the demo site and loopback (always so without settings and for
                   the demo's own settings); otherwise every host resolves as this machine does
Refused when the settings block screenshots (enable_screenshot "0").

Examples:
  quilvex screenshot --out store-pictures
  quilvex screenshot --settings my-shop.json --out shots --url / --url /shop/cart.html
  quilvex screenshot --settings my-shop.json --out shots --dark --size 412x915
  quilvex screenshot --settings my-shop.json --out store --scale 3
  quilvex screenshot --settings my-shop.json --out shots --tap 28,52   # opens the drawer`;

/**
 * Undefined means the flag was not given and leaves the default to the code further on; text that
 * does not parse throws, which runScreenshot reports as a usage error.
 */
function screenSize(text: string | undefined): ScreenshotOptions["screenSize"] {
  if (text === undefined) return undefined;
  const size = parseScreenSize(text);
  if (!size) {
    throw new Error(
      `--size needs WIDTHxHEIGHT in CSS pixels, each ${SCREEN_LIMITS.min} to ${SCREEN_LIMITS.max}, not "${text}"`,
    );
  }
  return size;
}

/**
 * Fractions are allowed, so "2.625" gives 2.625. The range test is negated so that NaN, from text
 * such as "2x", fails it too. A returned value is at least 1, which is why later code may test the
 * scale by truthiness without losing a valid one.
 */
function scale(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (text.trim() === "" || !(value >= SCALE_LIMITS.min && value <= SCALE_LIMITS.max)) {
    throw new Error(
      `--scale needs a device pixel ratio from ${SCALE_LIMITS.min} to ${SCALE_LIMITS.max} (e.g. 2 or 2.625), not "${text}"`,
    );
  }
  return value;
}

/**
 * The pattern takes unsigned decimals only, with spaces allowed around each number: " 28 , 52.5 "
 * gives x 28 and y 52.5, while "-1,5" does not match.
 */
function tapPoint(text: string, screen: ScreenSize): { x: number; y: number } {
  const match = /^\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) throw new Error(`--tap needs X,Y in CSS pixels, not "${text}"`);
  const point = { x: Number(match[1]), y: Number(match[2]) };
  // Coordinates start at 0, so the width and height themselves are already outside: on a 412x915
  // screen, 411.5,10 passes and 412,10 is refused.
  if (point.x >= screen.width || point.y >= screen.height) {
    throw new Error(`--tap "${text}" lies outside the ${screen.width}x${screen.height} screen`);
  }
  return point;
}

/**
 * Every problem found here is thrown as an error, which the caller turns into a usage message.
 * Page addresses are not checked at this point: takeScreenshots resolves them against the
 * settings' app_url, so a bad --url surfaces later, as a failed run.
 */
function parse(argv: string[]): ScreenshotOptions & { force?: boolean; settingsLine: string } {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      out: { type: "string" },
      settings: { type: "string" },
      assets: { type: "string" },
      url: { type: "string", multiple: true },
      dark: { type: "boolean" },
      size: { type: "string" },
      scale: { type: "string" },
      offline: { type: "boolean" },
      tap: { type: "string", multiple: true },
      timeout: { type: "string" },
      force: { type: "boolean" },
    },
  });
  if (positionals.length > 0) throw new Error(`unexpected argument "${positionals[0]}"`);
  if (!values.out) throw new Error("--out DIR is needed: the folder for the pictures");
  const settings = chooseSettings(values.settings);
  const size = screenSize(values.size);
  const pixelRatio = scale(values.scale);
  const timeout = values.timeout === undefined ? undefined : Number(values.timeout);
  // Written as a negation so that NaN is refused as well. Seconds may be fractional: "2.5" passes
  // and becomes 2500 ms below, while "0.5" is too short.
  if (timeout !== undefined && !(timeout >= 1 && timeout <= 300)) {
    throw new Error(`--timeout needs a number of seconds from 1 to 300, not "${values.timeout}"`);
  }
  // Flags that were not given mostly leave their key out, so the defaults further on apply. Taps
  // are checked against the size chosen in this same call, or the default screen, so the size has
  // to be parsed before them.
  return {
    outDir: values.out,
    ...(values.force ? { force: true } : {}),
    ...(settings.settingsFile ? { settingsFile: settings.settingsFile } : {}),
    settingsLine: settings.line,
    ...(values.assets ? { assetsDir: values.assets } : {}),
    urls: values.url ?? [],
    dark: values.dark === true,
    ...(size ? { screenSize: size } : {}),
    ...(pixelRatio !== undefined ? { scale: pixelRatio } : {}),
    ...(values.offline ? { offline: true } : {}),
    taps: (values.tap ?? []).map((text) => tapPoint(text, size ?? DEFAULT_SCREEN)),
    ...(timeout !== undefined ? { timeoutMs: Math.round(timeout * 1000) } : {}),
  };
}

/** The `quilvex screenshot` command. */
export async function runScreenshot(argv: string[], io: Io = processIo): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  let options: ReturnType<typeof parse>;
  try {
    options = parse(argv);
  } catch (error) {
    return usageError(io, "screenshot", error);
  }
  io.err(options.settingsLine);
  // The phone's browser starts while the rest of the simulator loads.
  const phoneBrowser = phoneBrowserAhead({
    ...(options.screenSize ? { screenSize: options.screenSize } : {}),
    ...(options.scale ? { scale: options.scale } : {}),
  });
  const bar = createProgress();
  let starting = true;
  try {
    // Loaded only now, so that help and usage errors do not wait for the simulator's code.
    // ScreenshotRefused comes from a small module of its own, which lets the catch below test for
    // it without a static import of this one.
    const { takeScreenshots } = await import("./screenshot");
    // The callback gets the folder to write into, and its outDir must come after the spread to
    // replace the user's. The paths in run.files therefore lie under workDir and need finalPath
    // before they are printed.
    const { result: run, finalPath } = await writeOutputFolder(
      options.outDir,
      { writtenBy: "quilvex screenshot", force: options.force === true },
      (workDir) =>
        takeScreenshots({
          ...options,
          outDir: workDir,
          simulator: {
            ...options.simulator,
            ...(phoneBrowser ? { phoneBrowser } : {}),
            onEngine: (executablePath, version) => bar.note(engineLine(executablePath, version)),
          },
          onProgress: (message, fraction) => {
            // Only the simulator's start reports a fraction, and that drives the bar. The first
            // message without one means the start is over: the bar is finished once, guarded by
            // `starting`, and from then on messages are plain lines.
            if (fraction !== undefined) {
              bar.update(message, fraction);
              return;
            }
            if (starting) bar.done("the simulator runs");
            starting = false;
            io.err(message);
          },
        }),
    );
    for (const file of run.files) io.out(finalPath(file));
    for (const page of run.failed)
      io.err(`quilvex screenshot: ${page.url}: ${page.error}; no picture written`);
    // One failed page is enough for status 1, even though the other pages' pictures were written
    // and their paths printed above.
    if (run.failed.length > 0) {
      const count = run.failed.length;
      io.err(`quilvex screenshot: ${count} page${count === 1 ? "" : "s"} did not load; see above`);
      return 1;
    }
    return 0;
  } catch (error) {
    if (error instanceof BuildRefused) {
      for (const line of error.lines) io.err(line);
      io.err("quilvex screenshot: refused: fix the errors above");
      return 1;
    }
    if (error instanceof OutputRefused) {
      io.err(`quilvex screenshot: ${error.message}`);
      return 1;
    }
    // Thrown either before the simulator starts, when enable_screenshot is "0", or during the run,
    // when the app blocks a capture. The second case abandons the whole run, so no paths are
    // printed even if earlier pages were captured.
    if (error instanceof ScreenshotRefused) {
      io.err(`quilvex screenshot: refused: ${error.message}`);
      return 1;
    }
    io.err(`quilvex screenshot: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // Awaited after the return value is set but before the caller receives it. On success the
    // paths are already printed by then, so time spent here counts towards the 200 ms that the
    // exit test allows.
    if (phoneBrowser) await closeBrowserAhead(phoneBrowser);
  }
}

export const screenshotVerb: Verb = {
  name: "screenshot",
  summary: "take pictures of the app's pages (store listings, design reviews)",
  help,
  run: (args, io) => runScreenshot(args, io),
};
