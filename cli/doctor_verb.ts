/*
 * Runs the doctor command, which either checks this machine or, with --site, the site's asset
 * links file. runDoctor parses and validates the arguments first, so a usage mistake ends the run
 * before anything is probed. The machine check then runs its independent probes side by side,
 * turns their results into doctor lines and prints them in a fixed order. In both modes a line
 * with status "problem" makes the exit status 1, while warnings leave it at 0.
 */
import { rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import { chromium } from "playwright-core";
import { probeDisplay } from "../device/display_probe";
import { findChromium } from "../device/webview/find_chromium";
import { defaultDeviceRoot } from "../files/device_folder";
import { checkPrivateFolder, PrivateFolderRefused } from "../files/private_folder";
import { errorText } from "../platform/errors";
import { chromiumSetupLine } from "./chromium_setup";
import {
  chromiumVersionLines,
  type DoctorLine,
  deviceFolderLine,
  displayLine,
  formatLine,
  nodeLine,
  portLine,
} from "./doctor_checks";
import { siteLinkLines } from "./doctor_site";
import { parseArgs } from "./parse_args";
import { chooseSettings } from "./settings_choice";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

/** What a headless launch of the browser says of itself (CDP Browser.getVersion). */
async function launchedVersion(executablePath: string): Promise<{ product: string } | { error: string }> {
  // A failed launch comes back as a value rather than an exception, so it can be shown as a doctor
  // line beside the other results.
  try {
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      // Chromium's sandbox needs an unprivileged user; as root it cannot start with it.
      chromiumSandbox: !(typeof process.getuid === "function" && process.getuid() === 0),
      timeout: 30_000,
    });
    try {
      // A session on the browser itself is enough to ask for the version; no page has to be
      // opened.
      const session = await browser.newBrowserCDPSession();
      const { product } = await session.send("Browser.getVersion");
      return { product };
    } finally {
      // Runs after a failed version query too, so no browser process is left behind by the check.
      await browser.close();
    }
  } catch (error) {
    const message = errorText(error);
    // Launch errors can span many lines of browser log; the first line is kept so the report stays
    // one line per finding.
    return { error: message.split("\n")[0] ?? message };
  }
}

/** Whether the device folder can be written, without making it: a missing one is checked at its nearest parent. */
/** Why start could not use the device folder, and whether it would refuse it (rather than fail to write). */
async function folderProblem(folder: string): Promise<{ text: string; refused: boolean } | null> {
  const unwritable = (text: string) => ({ text, refused: false });
  let existing = folder;
  // Climbs until something exists. For /tmp/a/b with only /tmp present, b and a are both missing,
  // and /tmp becomes the folder that is tested.
  for (;;) {
    // The rejection is turned into a value, so the loop can tell a missing path from a found one
    // without a nested try.
    const info = await stat(existing).catch((error: NodeJS.ErrnoException) => error);
    if (!(info instanceof Error)) {
      if (!info.isDirectory()) return unwritable(`${existing} is a file, not a folder`);
      break;
    }
    // ENOTDIR means that some parent is a file. Climbing on reaches that file, and the directory
    // test above then names it.
    const missing = info.code === "ENOENT" || info.code === "ENOTDIR";
    // At the root, dirname returns its own argument; without this stop the loop would never end.
    if (!missing || path.dirname(existing) === existing) return unwritable(info.code ?? info.message);
    existing = path.dirname(existing);
  }
  // The process id keeps two doctor runs at the same time from using the same probe file.
  const probe = path.join(existing, `.quilvex-doctor-${process.pid}`);
  try {
    // Really writing a file also finds a read-only file system, which permission bits would not
    // show. The "wx" flag fails on an existing file instead of emptying it.
    await writeFile(probe, "", { flag: "wx" });
    await rm(probe);
  } catch (error) {
    return unwritable((error as NodeJS.ErrnoException).code ?? String(error));
  }
  // The privacy rules concern the device folder itself. When only a parent exists there is nothing
  // yet to apply them to.
  if (existing !== folder) return null;
  try {
    checkPrivateFolder(folder, ["browser-profile"]);
  } catch (error) {
    // Only a refusal is a finding, marked so that the report can tell it from a failed write;
    // other errors go up to the caller.
    if (error instanceof PrivateFolderRefused) return { text: error.message, refused: true };
    throw error;
  }
  return null;
}

/**
 * Tests the port by listening on it for a moment on the loopback address. Port 0 lets the system
 * pick a free one, so the default run does not depend on a particular port. The promise never
 * rejects: a failure resolves to its reason, and null means that the port could be bound.
 */
function portProblem(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", (error: NodeJS.ErrnoException) =>
      resolve(error.code === "EADDRINUSE" ? "something else listens there" : (error.code ?? error.message)),
    );
    // Resolves only once the server has closed, so the port is released again by the time the
    // result is used.
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(null)));
  });
}

async function chromiumLines(): Promise<DoctorLine[]> {
  const executable = findChromium();
  // With no browser found there is nothing to launch, and the setup line stands in for the version
  // lines.
  if (!executable) return [chromiumSetupLine()];
  return chromiumVersionLines(executable, await launchedVersion(executable));
}

const help = `Usage: quilvex doctor [--device-dir DIR] [--port N]
       quilvex doctor --site [--settings FILE] [--keystore FILE [--alias NAME]]

Checks what quilvex start needs on this machine: the Node.js version; the Chromium found (its path,
and the version a headless launch reports, against the range of Chromium the tests run on); a
display or headless; the device folder writable; the port free. Each problem comes with its fix;
the exit status is 1 when one of them keeps quilvex start from working.
  --device-dir DIR  the device folder to check (default: the one quilvex start uses)
  --port N          the port to check (default: any free port, as quilvex start picks one)
  --site            instead: whether https://<app_url's host>/.well-known/assetlinks.json lets
                    Android open the site's links in the app (names app_package and, with
                    --keystore, that key's certificate)
  --settings FILE   with --site: the settings whose app_url and app_package are checked
                    (default: ./quilvex.settings.json)
  --keystore FILE   with --site: the keystore whose certificate the file must name
  --alias NAME      with --site: the key in that keystore (needed when it holds several)

Examples:
  quilvex doctor
  quilvex doctor --device-dir /tmp/phone --port 8080
  quilvex doctor --site --settings my-shop.json --keystore my-release.jks --alias my-app`;

export const doctorVerb: Verb = {
  name: "doctor",
  summary: "check that this machine can run the simulator",
  help,
  run: (args, io) => runDoctor(args, io),
};

/**
 * Prints the site's lines and gives the exit status. Errors thrown by siteLinkLines, such as
 * unusable settings, become one message and status 1 instead of a stack trace.
 */
async function runSiteDoctor(input: Parameters<typeof siteLinkLines>[0], io: Io): Promise<number> {
  let lines: DoctorLine[];
  try {
    lines = await siteLinkLines(input);
  } catch (error) {
    io.err(`quilvex doctor: ${errorText(error)}`);
    return 1;
  }
  for (const line of lines) io.out(formatLine(line));
  return lines.some((line) => line.status === "problem") ? 1 : 0;
}

export async function runDoctor(argv: string[], io: Io = processIo): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  let folder: string;
  let port: number;
  // Stays null for the machine check; a value here is what selects the site check after parsing.
  let site: Parameters<typeof siteLinkLines>[0] | null = null;
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        "device-dir": { type: "string" },
        port: { type: "string" },
        site: { type: "boolean" },
        settings: { type: "string" },
        keystore: { type: "string" },
        alias: { type: "string" },
      },
    });
    if (values.site) {
      const settingsFile = chooseSettings(values.settings).settingsFile;
      // Options that were not given are left out altogether instead of being set to undefined.
      site = {
        ...(settingsFile ? { settingsFile } : {}),
        ...(values.keystore ? { keystore: values.keystore } : {}),
        ...(values.alias ? { alias: values.alias } : {}),
      };
    }
    // Without --site these options would have no effect, so they are refused rather than ignored.
    if (!values.site && (values.settings || values.keystore || values.alias))
      throw new Error("--settings, --keystore and --alias go with --site");
    folder = path.resolve(values["device-dir"] ?? defaultDeviceRoot());
    port = values.port === undefined ? 0 : Number(values.port);
    // Number gives NaN for text such as "80a", which fails the integer test, as does 80.5; 65536
    // fails the upper bound.
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`--port needs a port number, not "${values.port}"`);
    }
  } catch (error) {
    return usageError(io, "doctor", error);
  }
  if (site) return runSiteDoctor(site, io);
  // The probes do not depend on each other, so the wait is about that of the slowest one, often
  // the browser launch.
  const [chromiumResult, folderResult, portResult, display] = await Promise.all([
    chromiumLines(),
    folderProblem(folder),
    portProblem(port),
    probeDisplay(),
  ]);
  const lines = [
    nodeLine(),
    ...chromiumResult,
    displayLine(display),
    deviceFolderLine(folder, folderResult?.text ?? null, folderResult?.refused),
    portLine(port, portResult),
  ];
  for (const line of lines) io.out(formatLine(line));
  // Warnings are printed but not counted, so a run with two warnings and no problem still ends
  // with status 0.
  const problems = lines.filter((line) => line.status === "problem").length;
  io.out(
    problems === 0
      ? "quilvex start can run here."
      : `${problems} ${problems === 1 ? "problem keeps" : "problems keep"} quilvex start from working; fix ${problems === 1 ? "it" : "them"} as said above.`,
  );
  return problems === 0 ? 0 : 1;
}
