/*
 * Turns the arguments of "quilvex start" into options, starts the simulator and stays with it
 * until something ends the run. Mistakes in the arguments are reported before anything is started.
 * After that the order matters: the display is checked, the stop signals are listened for, a
 * headless run launches its browser early, and only then is the simulator loaded. The address goes
 * to stdout and the command's other messages to stderr, and the returned number is the exit code.
 */
import type { PhoneBrowser } from "../device/simulator/phone_screen";
import { engineLine } from "../device/webview/chromium_version";
import { type SurfaceMode, surfaceModeSchema } from "../platform/protocol_schemas";
import { commandName } from "./command_name";
import { headlessForLackOfDisplay } from "./display_fallback";
import { wholeLink } from "./link_text";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE } from "./paths";
import { closeBrowserAhead, phoneBrowserAhead } from "./phone_browser_ahead";
import { createProgress } from "./progress";
import { chooseSettings, type SettingsChoice } from "./settings_choice";
import { simulatorOptions } from "./simulator_options";
import type { Simulator, StartOptions } from "./start";
import { reportStartFailure } from "./start_failure";
import { stopSignal } from "./stop_signal";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";
import { watchAndRebuild } from "./watch_rebuild";

/**
 * Checks a port option; the name only serves the message. A missing option stays undefined, "8080"
 * gives 8080, and "nope" (NaN), "80.5" and "70000" are refused.
 */
function integer(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`--${name} needs a port number, not "${value}"`);
  return n;
}

/**
 * Checks the value against the protocol's own schema, so the command accepts the modes that schema
 * knows; the message lists them by hand and has to follow a change there.
 */
function surfaceMode(value: string): SurfaceMode {
  const mode = surfaceModeSchema.safeParse(value);
  if (!mode.success) throw new Error(`--surface is "screencast" or "native", not "${value}"`);
  return mode.data;
}

const help = `Usage: quilvex start [--settings FILE] [--assets DIR] [--device-dir DIR] [--port N]
                     [--headless] [--offline] [--remote-debugging-port N] [--link URL]
                     [--surface screencast|native] [--watch]

Builds the app for the settings and runs it on the desktop simulator: a phone with the app, its
web view (a real Chromium) and the phone's own system UI. With a display the phone opens in a
window; otherwise (or with --headless) the address to open is printed on stdout.
  --settings FILE             the customer's settings (default: ./quilvex.settings.json when
                              it is there, else the embedded demo site; the first line says
                              which)
  --assets DIR                a folder with pictures replacing the default ones
  --device-dir DIR            the phone's folder: preferences, browser profile, shared storage
                              (default: quilvex/device in the user's data directory)
  --port N                    the simulator's port on 127.0.0.1 (default: a free one)
  --headless                  no window, even where a display exists
  --offline                   reach only the demo site and loopback; every other host fails at
                              once (always so without settings and for the demo's own settings;
                              otherwise every host resolves as this machine resolves it)
  --remote-debugging-port N   serve the site's browser's DevTools on 127.0.0.1:N to test tools
                              that send the phone's token (see docs/control.md)
  --link URL                  the link that launches the app (a deep link)
  --surface MODE              how the site's web views are shown: "screencast" (default: the app
                              draws their pictures) or "native" (the phone draws them beneath the
                              app's page where the app places them, as on Android)
  --watch                     check, rebuild and relaunch the app on the phone whenever the
                              settings file or the assets folder changes (needs a settings file)
Stop it with Ctrl+C.

Examples:
  quilvex start
  quilvex start --settings my-shop.json --assets my-shop-pictures
  quilvex start --settings my-shop.json --watch
  quilvex start --headless --device-dir /tmp/phone --link "https://shop.example/offers"`;

export const startVerb: Verb = {
  name: "start",
  summary: "run the app on the desktop simulator",
  help,
  run: (args, io) => runStart(args, io),
};

/** The `quilvex start` command: runs until Ctrl+C (or SIGTERM), its window closes, or the browser ends. */
export async function runStart(argv: string[], io: Io = processIo): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  let options: StartOptions;
  let watching = false;
  let settings: SettingsChoice;
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        ...simulatorOptions,
        "remote-debugging-port": { type: "string" },
        link: { type: "string" },
        watch: { type: "boolean" },
        surface: { type: "string" },
      },
    });
    watching = values.watch === true;
    settings = chooseSettings(values.settings);
    // Without a settings file there is nothing to watch. Thrown inside the try, this ends as a
    // usage error like a wrong option.
    if (watching && !settings.settingsFile) {
      throw new Error(
        `--watch needs a settings file to watch: give --settings FILE, or write ${DEFAULT_SETTINGS_FILE} here with "${commandName()} init"`,
      );
    }
    // Options that were not given are mostly left out instead of being set to undefined. The link
    // and the surface are compared with undefined, not tested for truth, so even an empty value
    // reaches its check and is not silently dropped.
    options = {
      ...(settings.settingsFile ? { settingsFile: settings.settingsFile } : {}),
      ...(values.assets ? { assetsDir: values.assets } : {}),
      ...(values["device-dir"] ? { deviceDir: values["device-dir"] } : {}),
      port: integer(values.port, "port"),
      headless: values.headless === true,
      offline: values.offline === true,
      remoteDebuggingPort: integer(values["remote-debugging-port"], "remote-debugging-port"),
      ...(values.link !== undefined ? { link: wholeLink(values.link) } : {}),
      ...(values.surface !== undefined ? { surfaceMode: surfaceMode(values.surface) } : {}),
    };
  } catch (error) {
    return usageError(io, "start", error);
  }
  io.err(settings.line);
  // The answer is written back into the options because both the early browser launch below and
  // the simulator itself go by it.
  if (!options.headless) options.headless = await headlessForLackOfDisplay(io, "start");
  // Listened for from here on: a signal while the phone starts still shuts it down once it runs.
  const signal = stopSignal();
  // Headless, the phone's browser starts while the rest of the simulator loads.
  const phoneBrowser = options.headless ? phoneBrowserAhead({}) : undefined;
  // The early browser is handed back for closing however the run ends, also when the simulator
  // failed to start and never took it over.
  try {
    return await runSimulator(options, watching, signal, phoneBrowser, io);
  } finally {
    if (phoneBrowser) await closeBrowserAhead(phoneBrowser);
  }
}

async function runSimulator(
  options: StartOptions,
  watching: boolean,
  signal: Promise<string>,
  phoneBrowser: Promise<PhoneBrowser> | undefined,
  io: Io,
): Promise<number> {
  const progress = createProgress();
  let simulator: Simulator;
  try {
    // The simulator is loaded only here, so help and usage errors do without it; the import at the
    // top is of types alone. In a headless run the browser is already launching meanwhile.
    const { startSimulator } = await import("./start");
    simulator = await startSimulator({
      ...options,
      ...(phoneBrowser ? { phoneBrowser } : {}),
      onProgress: (message, fraction) => progress.update(message, fraction),
      onEngine: (executablePath, version) => progress.note(engineLine(executablePath, version)),
    });
  } catch (error) {
    // A failed start ends with 1, unlike a wrong argument, which ends with 2.
    return reportStartFailure(io, "start", error);
  }
  progress.done(
    simulator.screen === "window"
      ? "The phone is open in its window. Press Ctrl+C to stop."
      : "The simulator runs. Open the address below in Chromium or Chrome. Press Ctrl+C to stop.",
  );
  // This is the only thing the function writes to io.out, so a script can read the address from
  // stdout. The tests take its newline as the sign that the phone runs.
  io.out(simulator.url);
  // Why a site cannot load is said where the user looks, not only in the device log.
  simulator.log.subscribe((entry) => {
    if (entry.kind === "network") io.err(`quilvex start: ${entry.message}`);
  });
  if (simulator.devToolsPort !== null) {
    // The text points to the address above instead of repeating the token, which keeps the token
    // out of stderr.
    io.err(
      `The site's browser's DevTools answer on 127.0.0.1:${simulator.devToolsPort} to clients that send ` +
        "the token of the address above (Authorization: Bearer <token>, or ?token=<token>).",
    );
  }

  // Without watching this is a function that does nothing, so the shutdown below can call it
  // either way.
  const stopWatching =
    watching && options.settingsFile
      ? watchAndRebuild({
          settingsFile: options.settingsFile,
          ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
          rebuild: () => simulator.rebuildApp(),
          io,
        })
      : () => {};

  // A signal that came during the start has already resolved its promise, so the race ends at once
  // and the new simulator is shut down again.
  const reason = await Promise.race([signal, simulator.stopped]);
  io.err(`quilvex start: ${reason}; shutting down`);
  // The watcher stops first, so that a late change to the settings does not ask a closing
  // simulator for a rebuild.
  stopWatching();
  await simulator.close();
  // The reason is compared as text, so it must stay the same as the words the simulator resolves
  // with. "stopped by SIGINT" gives 0; the browser ending by itself gives 1.
  return reason === "the web view browser ended" ? 1 : 0;
}
