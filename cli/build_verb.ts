import path from "node:path";
import { ASSET_LINKS_FILE } from "../android/writer/asset_links";
import { androidNextSteps } from "../android/writer/next_steps";
import { AndroidProjectRefused, buildAndroidProject } from "../android/writer/project";
import { errorText } from "../platform/errors";
import { BuildRefused, buildApp } from "./build_app";
import { parseArgs } from "./parse_args";
import { createProgress } from "./progress";
import { usageError, type Verb, wantsHelp } from "./verb";

export const buildVerb: Verb = {
  name: "build",
  summary: "build the app bundle for a settings file",
  help: `Usage: quilvex build [--android [--keystore FILE [--alias NAME]]] [--settings FILE] [--assets DIR] [--out DIR]

Checks the settings file, then builds the app: DIR/index.html, the bundle in DIR/bundle/, the
pictures in DIR/assets/ and the settings table in DIR/settings.js, which the page loads first.
  --android        write DIR/android instead: the app's Android project (Gradle, a native host
                   around the same bundle); refused when that folder holds files it did not write
  --keystore FILE  with --android: the keystore the app is signed with; its certificate (read with
                   the JDK's keytool, the password from QUILVEX_KEYSTORE_PASSWORD or asked) goes into
                   DIR/android/play-store/assetlinks.json, for the site's /.well-known/
  --alias NAME     the key in that keystore (needed when it holds several)
  --settings FILE  the customer's settings (default: the embedded demo site)
  --assets DIR     a folder with any of bg_splash.png, bg_splash.gif, logo_splash.png,
                   logo_drawer_nav.png, replacing the default pictures, and app_icon.png
                   (square, 512 px or more) for the Android launcher and Play icons
  --out DIR        where the bundle goes (default: dist/app)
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
    let values: {
      settings?: string;
      assets?: string;
      out?: string;
      android?: boolean;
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
          keystore: { type: "string" },
          alias: { type: "string" },
        },
      }).values;
      if ((values.keystore || values.alias) && !values.android)
        throw new Error("--keystore and --alias go with --android");
      if (values.alias && !values.keystore) throw new Error("--alias needs --keystore");
    } catch (error) {
      return usageError(io, "build", error);
    }
    const outDir = path.resolve(values.out ?? "dist/app");
    const progress = createProgress();
    let written = outDir;
    try {
      const build = values.android ? buildAndroidProject : buildApp;
      const result = await build({
        ...(values.keystore
          ? { signing: { keystore: values.keystore, ...(values.alias ? { alias: values.alias } : {}) } }
          : {}),
        ...(values.settings ? { settingsFile: values.settings } : {}),
        ...(values.assets ? { assetsDir: values.assets } : {}),
        outDir,
        onProgress: (message, fraction) => progress.update(message, fraction),
      });
      if (typeof result === "string") written = result;
    } catch (error) {
      if (error instanceof BuildRefused) {
        for (const line of error.lines) io.err(line);
        io.err("quilvex build: refused: fix the errors above");
        return 1;
      }
      if (error instanceof AndroidProjectRefused) {
        for (const line of error.message.split("\n")) io.err(`quilvex build: ${line}`);
        return 1;
      }
      io.err(`quilvex build: ${errorText(error)}`);
      return 1;
    }
    progress.done(`built ${written}`);
    if (values.android) {
      const links = values.keystore ? { file: path.join(written, ASSET_LINKS_FILE), host: null } : undefined;
      for (const line of androidNextSteps(written, links)) io.err(line);
    }
    io.out(written);
    return 0;
  },
};
