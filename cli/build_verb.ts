/*
 * Turns the arguments of `quilvex build` into one of two builds: the web bundle, written through
 * writeOutputFolder, or the Android project, which buildAndroidProject writes itself. Arguments
 * are checked first, then the settings are chosen, and both builds get the same source options.
 * Refusals and other failures of the build end in status 1 with lines on io.err. On success the
 * written path alone goes to io.out, so a script can capture it.
 */
import path from "node:path";
import { ASSET_LINKS_FILE } from "../android/writer/asset_links";
import { androidNextSteps } from "../android/writer/next_steps";
import { AndroidProjectRefused, buildAndroidProject } from "../android/writer/project";
import { errorText } from "../platform/errors";
import { BuildRefused, buildApp } from "./build_app";
import { OutputRefused, writeOutputFolder } from "./output_folder";
import { parseArgs } from "./parse_args";
import { createProgress } from "./progress";
import { chooseSettings } from "./settings_choice";
import { usageError, type Verb, wantsHelp } from "./verb";

export const buildVerb: Verb = {
  name: "build",
  summary: "build the app bundle for a settings file",
  help: `Usage: quilvex build [--android [--keystore FILE [--alias NAME]]] [--settings FILE] [--assets DIR] [--out DIR] [--force]

Checks the settings file, then builds the app: DIR/index.html, the bundle in DIR/bundle/, the
pictures in DIR/assets/ and the settings table in DIR/settings.js, which the page loads first.
  --android        write DIR/android instead: the app's Android project (Gradle, a native host
                   around the same bundle); refused when that folder holds files it did not write
  --keystore FILE  with --android: the keystore the app is signed with; its certificate (read with
                   the JDK's keytool, the password from QUILVEX_KEYSTORE_PASSWORD or asked) goes into
                   DIR/android/play-store/assetlinks.json, for the site's /.well-known/
  --alias NAME     the key in that keystore (needed when it holds several)
  --settings FILE  the customer's settings (default: ./quilvex.settings.json when it is
                   there, else the embedded demo site; the first line says which)
  --assets DIR     a folder with any of bg_splash.png, bg_splash.gif, logo_splash.png,
                   logo_drawer_nav.png, replacing the default pictures, and app_icon.png
                   (square, 512 px or more) for the Android launcher and Play icons
  --out DIR        where the bundle goes (default: dist/app): a new or empty folder, or one an
                   earlier build wrote (its .quilvex-output marker lists what it wrote, and only
                   that is replaced); a folder with other files is refused
  --force          write into a folder with other files too; they are kept, never replaced
An invalid settings file is refused with the check's messages.

Examples:
  quilvex build
  quilvex build --settings my-shop.json --assets my-shop-pictures --out build/my-shop
  quilvex build --android --settings my-shop.json --out build/my-shop   # build/my-shop/android`,
  async run(args, io) {
    if (wantsHelp(args)) {
      io.out(this.help);
      return 0;
    }
    // Declared outside the try because the build below still needs it; its fields mirror the
    // options given to parseArgs.
    let values: {
      settings?: string;
      assets?: string;
      out?: string;
      android?: boolean;
      force?: boolean;
      keystore?: string;
      alias?: string;
    };
    try {
      values = parseArgs({
        args,
        options: {
          settings: { type: "string" },
          assets: { type: "string" },
          out: { type: "string" },
          android: { type: "boolean" },
          force: { type: "boolean" },
          keystore: { type: "string" },
          alias: { type: "string" },
        },
      }).values;
      // Thrown inside the try so that a wrong combination is answered by usageError, just like a
      // parsing failure. `--alias shop` alone stops here, while `--android --alias shop` gets as
      // far as the next check.
      if ((values.keystore || values.alias) && !values.android)
        throw new Error("--keystore and --alias go with --android");
      if (values.alias && !values.keystore) throw new Error("--alias needs --keystore");
    } catch (error) {
      return usageError(io, "build", error);
    }
    // A relative folder counts from the current directory: run in /work without --out, this is
    // /work/dist/app.
    const outDir = path.resolve(values.out ?? "dist/app");
    const settings = chooseSettings(values.settings);
    // Printed before the build starts, so the choice of settings is shown even when the build then
    // fails.
    io.err(settings.line);
    const progress = createProgress();
    let written = outDir;
    try {
      // Options that were not given are left out altogether instead of being passed as undefined.
      const source = {
        ...(settings.settingsFile ? { settingsFile: settings.settingsFile } : {}),
        ...(values.assets ? { assetsDir: values.assets } : {}),
        onProgress: (message: string, fraction: number) => progress.update(message, fraction),
      };
      if (values.android) {
        const signing = values.keystore
          ? { signing: { keystore: values.keystore, ...(values.alias ? { alias: values.alias } : {}) } }
          : {};
        // The Android build reports the path it wrote, which replaces outDir in the messages and
        // the output below.
        written = await buildAndroidProject({ ...source, ...signing, outDir });
      } else
        await writeOutputFolder(
          outDir,
          { writtenBy: "quilvex build", force: values.force === true },
          (workDir) => buildApp({ ...source, outDir: workDir }),
        );
    } catch (error) {
      if (error instanceof OutputRefused) {
        io.err(`quilvex build: ${error.message}`);
        return 1;
      }
      // A refused build carries its messages as ready lines, printed as they are before a closing
      // line with the command's name.
      if (error instanceof BuildRefused) {
        for (const line of error.lines) io.err(line);
        io.err("quilvex build: refused: fix the errors above");
        return 1;
      }
      // This message can span several lines and each gets the prefix, so a two-line message
      // becomes two prefixed lines.
      if (error instanceof AndroidProjectRefused) {
        for (const line of error.message.split("\n")) io.err(`quilvex build: ${line}`);
        return 1;
      }
      io.err(`quilvex build: ${errorText(error)}`);
      return 1;
    }
    progress.done(`built ${written}`);
    if (values.android) {
      // The links file is named in the next steps only when a keystore was given, since the
      // certificate in it comes from that keystore.
      const links = values.keystore ? { file: path.join(written, ASSET_LINKS_FILE), host: null } : undefined;
      for (const line of androidNextSteps(written, links)) io.err(line);
    }
    io.out(written);
    return 0;
  },
};
