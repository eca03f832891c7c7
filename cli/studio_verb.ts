/*
 * Runs the settings editor beside a live phone: it reads the arguments, starts the studio, opens a
 * window for it where possible and waits for the first reason to stop. The studio brings its own
 * simulator, whose end also ends the command. The address is printed on stdout with or without a
 * window. Closing goes from the window to the studio behind it.
 */
import { hasDisplay } from "../device/services/downloads/host_opener";
import { findChromium } from "../device/webview/find_chromium";
import { type RunningStudio, startStudio } from "../studio/server/studio_server";
import { openStudioWindow } from "../studio/server/studio_window";
import { headlessForLackOfDisplay } from "./display_fallback";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE } from "./paths";
import { createProgress } from "./progress";
import { simulatorOptions } from "./simulator_options";
import { reportStartFailure } from "./start_failure";
import { stopSignal } from "./stop_signal";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

const help = `Usage: quilvex studio [--settings FILE] [--assets DIR] [--device-dir DIR] [--port N]
                      [--headless] [--offline]

Opens the settings as a form beside the running phone: every field comes with its meaning, its
default and the messages "quilvex check" gives. A change without errors is saved to the settings
file and the app relaunched on the phone with it (rebuilt only when a picture or a source has
changed); Undo and Redo take changes back. The menus are edited as rows, their icons picked from
the icon font. With a display the studio opens in a window; otherwise (or with --headless) its
address is printed on stdout.
  --settings FILE   the settings file to edit (default: ${DEFAULT_SETTINGS_FILE}; write one
                    with "quilvex init")
  --assets DIR      a folder with pictures replacing the default ones
  --device-dir DIR  the phone's folder (as for "quilvex start")
  --port N          the studio's port on 127.0.0.1 (default: a free one)
  --headless        no window, even where a display exists
  --offline         reach only the demo site and loopback (as for "quilvex start")
Stop it with Ctrl+C.

Examples:
  quilvex studio
  quilvex studio --settings my-shop.json --assets my-shop-pictures
  quilvex studio --settings my-shop.json --headless`;

export const studioVerb: Verb = {
  name: "studio",
  summary: "edit the settings as a form beside the live phone",
  help,
  run: (args, io) => runStudio(args, io),
};

/**
 * Follows the same rule as the port check of "quilvex start": undefined stays undefined, whole
 * numbers from 0 to 65535 pass, and anything else throws, which the caller turns into a usage
 * error.
 */
function port(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--port needs a port number, not "${value}"`);
  return n;
}

/** The `quilvex studio` command: runs until Ctrl+C (or SIGTERM), its window closes, or the browser ends. */
export async function runStudio(argv: string[], io: Io = processIo): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  // This loose type is why the values are cast below; the compiler does not check those casts
  // against the option definitions.
  let values: Record<string, string | boolean | undefined>;
  let portNumber: number | undefined;
  try {
    values = parseArgs({
      args: argv,
      options: {
        ...simulatorOptions,
      },
    }).values;
    portNumber = port(values.port as string | undefined);
  } catch (error) {
    return usageError(io, "studio", error);
  }
  // Unlike "quilvex start", this does not fall back to the demo site, because the studio needs a
  // file to save to.
  const settingsFile = (values.settings as string | undefined) ?? DEFAULT_SETTINGS_FILE;
  io.err(
    `Settings: ${settingsFile}${values.settings === undefined ? " of this folder (--settings FILE for another)" : ""}`,
  );
  const headless = values.headless === true || (await headlessForLackOfDisplay(io, "studio"));
  // Listening begins before the studio starts, so a Ctrl+C during the start is remembered and
  // shuts it down as soon as the race below is reached.
  const signal = stopSignal();
  const progress = createProgress();
  let studio: RunningStudio;
  try {
    studio = await startStudio({
      settingsFile,
      ...(values.assets ? { assetsDir: values.assets as string } : {}),
      ...(values["device-dir"] ? { deviceDir: values["device-dir"] as string } : {}),
      ...(portNumber !== undefined ? { port: portNumber } : {}),
      offline: values.offline === true,
      onProgress: (message, fraction) => progress.update(message, fraction),
    });
  } catch (error) {
    return reportStartFailure(io, "studio", error);
  }
  const chromiumPath = findChromium();
  // A window needs a display and a Chromium that was found. If opening it fails, the result is
  // null and the studio goes on without one, with the message below telling the user to open the
  // address.
  const window =
    !headless && hasDisplay() && chromiumPath
      ? await openStudioWindow(studio.url, chromiumPath).catch(() => null)
      : null;
  progress.done(
    window
      ? "The studio is open in its window. Press Ctrl+C to stop."
      : "The studio runs. Open the address below in Chromium or Chrome. Press Ctrl+C to stop.",
  );
  io.out(studio.url);

  // The window's closing joins the race only when there is a window; otherwise a signal or the end
  // of the simulator decides.
  const reason = await Promise.race([
    signal,
    studio.simulator.stopped,
    ...(window ? [window.closed.then(() => "the studio window was closed")] : []),
  ]);
  io.err(`quilvex studio: ${reason}; shutting down`);
  // The window goes first, so it is not left showing a page whose server has ended.
  await window?.close();
  await studio.close();
  // Only the browser ending by itself counts as a failure; a signal or a closed studio window
  // gives 0.
  return reason === "the web view browser ended" ? 1 : 0;
}
