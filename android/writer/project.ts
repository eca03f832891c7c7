/*
 * Turns a settings file into a complete Gradle project for Android. The settings are checked first
 * and become one set of inputs, from which writeProject fills a fresh folder: templates, generated
 * files, pictures, the Java host and the app bundle. buildAndroidProject then swaps that folder
 * into place, carrying over what build tools left in the previous project. A marker file ties the
 * runs together, as a later run replaces a non-empty folder only if it holds the marker.
 */
import { randomBytes } from "node:crypto";
import { copyFile, cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { getColorInt } from "../../app/colors";
import { buildApp, resolveBuildSettings } from "../../cli/build_app";
import { makeOutputFolder } from "../../cli/output_folder";
import { projectRoot } from "../../cli/paths";
import { ASSET_LINKS_FILE, assetLinksJson, SigningKeyUnreadable, signingFingerprint } from "./asset_links";
import { cleartextHosts, networkSecurityConfigXml } from "./cleartext";
import { appBuildGradle, rootBuildGradle, settingsGradle } from "./gradle_files";
import { hostConfigJava } from "./host_config";
import { APP_ICON, iconProblem, launcherIconFiles, PLAY_ICON_FILE, playIcon } from "./launcher_icons";
import { androidManifest, HOST_PACKAGE, type ManifestInput } from "./manifest";
import { pngSize } from "./png";
import {
  colorsXml,
  dataExtractionRulesXml,
  splashDrawableXml,
  stringsXml,
  themesV31Xml,
  themesXml,
} from "./resources";

/** The file that marks a folder as written by `quilvex build --android`, so it may be written again. */
export const PROJECT_MARKER = ".quilvex-android";

/**
 * Stands for refusals over the user's own input: settings, target folder, signing key or icon. Its
 * message is meant to be read alone; a missing assets folder is reported as a plain Error instead.
 */
export class AndroidProjectRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AndroidProjectRefused";
  }
}

export interface AndroidProjectOptions {
  settingsFile?: string;
  assetsDir?: string;
  /** The project goes to outDir/android. */
  outDir: string;
  /**
   * The fraction runs from 0.02 at the settings check to 1 when the project is in place.
   */
  onProgress?: (message: string, fraction: number) => void;
  /** The keystore (and key) the app is signed with: its certificate goes into assetlinks.json. */
  signing?: { keystore: string; alias?: string };
  /** Writes the app bundle into a folder; the real build by default. */
  writeBundle?: (bundleDir: string) => Promise<void>;
}

/**
 * The closing + asks for at least one dot, so "shop" fails, and "com.example.1shop" fails because
 * a part starts with a digit. The anchors keep quotes and spaces out of the files that the id is
 * written into.
 */
const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/**
 * Lies below 2,147,483,647, the largest Java int, the type that Android's versionCode has.
 */
const MAX_VERSION_CODE = 2_100_000_000;

/** What the settings say about the Android project, or the reasons it cannot be made. */
export function androidInputs(values: Record<string, string>): {
  manifest: ManifestInput;
  title: string;
  appUrl: string;
  versionCode: number;
  versionName: string;
  splashBackground: number;
  cleartextHosts: string[];
} {
  // A missing setting reads as empty text, so a missing id or version code fails its check like a
  // wrong one, and a missing switch counts as off.
  const get = (key: string) => values[key] ?? "";
  const applicationId = get("app_package");
  // Problems are gathered rather than thrown one by one, so a single run names both a bad id and a
  // bad version code.
  const problems: string[] = [];
  if (!APPLICATION_ID.test(applicationId)) {
    problems.push(
      `app_package ${JSON.stringify(applicationId)} is not an Android application id (two or more parts such as com.example.shop, each starting with a letter)`,
    );
  }
  const versionCode = Number(get("version_code"));
  // Number alone would accept "1e3" as 1000 and turn "" into 0, so the text must also consist of
  // digits. Leading zeros pass: "007" is 7.
  if (!/^\d+$/.test(get("version_code")) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    problems.push(
      `version_code ${JSON.stringify(get("version_code"))} must be a whole number from 1 to ${MAX_VERSION_CODE}`,
    );
  }
  if (problems.length > 0) throw new AndroidProjectRefused(problems.join("\n"));
  let deepLinkHost: string | null = null;
  // The host is looked up only with the switch at "1". An address that does not parse, or has no
  // host, gives null rather than a refusal.
  if (get("module_status_deeplink") === "1") {
    try {
      deepLinkHost = new URL(get("app_url")).hostname || null;
    } catch {
      deepLinkHost = null;
    }
  }
  // Switches count as on only when they are exactly "1". Notifications need two of them, since
  // they announce downloads and mean nothing without the download switch.
  return {
    manifest: {
      applicationId,
      camera: get("allow_in_app_camera_access") === "1",
      microphone: get("allow_in_app_microphone_access") === "1",
      location: get("allow_in_app_location_access") === "1",
      downloads: get("allow_in_app_file_downloading") === "1",
      notifications:
        get("allow_in_app_file_downloading") === "1" && get("enable_file_download_notification") === "1",
      deepLinkHost,
    },
    title: get("app_bar_default_title"),
    appUrl: get("app_url"),
    versionCode,
    versionName: get("version_name"),
    splashBackground: getColorInt(get("splashscreen_bg_color")),
    cleartextHosts: cleartextHosts(values),
  };
}

/** Gradle project names keep to plain characters; the name only labels the project in the IDE. */
function gradleProjectName(title: string): string {
  // "Café Shop!" becomes "Caf Shop". A title with no plain characters at all would leave an empty
  // name, so it falls back to "app".
  const plain = title.replace(/[^A-Za-z0-9 ._-]/g, "").trim();
  return plain || "app";
}

/**
 * A path that is missing or cannot be read counts as no directory instead of throwing.
 */
async function isDirectory(file: string): Promise<boolean> {
  return (await stat(file).catch(() => null))?.isDirectory() ?? false;
}

/**
 * What Gradle's wrapper task, the SDK's location file and Android Studio write into the project on
 * the customer's machine: a new build of the project takes them over instead of deleting them.
 */
const MACHINE_FILES = ["gradlew", "gradlew.bat", "gradle", "local.properties", ".gradle", ".idea"];

/**
 * Entries are moved, not copied, which is quick for large folders such as .gradle. The old folder
 * must therefore be deleted only after this has run.
 */
async function takeOverMachineFiles(from: string, to: string): Promise<void> {
  for (const name of MACHINE_FILES) {
    const source = path.join(from, name);
    const destination = path.join(to, name);
    // Skips what the old project lacks, and what the new one already has: a name that came with
    // the templates wins. Folders are taken whole, never merged.
    if (!(await stat(source).catch(() => null)) || (await stat(destination).catch(() => null))) continue;
    await rename(source, destination);
  }
}

/** Refuses a target that holds anything not written by an earlier `build --android`. */
async function checkTarget(target: string): Promise<void> {
  const found = await stat(target).catch(() => null);
  if (!found) return;
  if (!found.isDirectory()) throw new AndroidProjectRefused(`${target} exists and is not a folder`);
  const entries = await readdir(target);
  // An empty folder is accepted, and so is one with the marker, whatever else it holds. Files
  // added there by hand are lost on the next build unless MACHINE_FILES names them.
  if (entries.length > 0 && !entries.includes(PROJECT_MARKER)) {
    throw new AndroidProjectRefused(
      `${target} holds files that quilvex did not write; choose an empty folder (its own edits are never overwritten)`,
    );
  }
}

/**
 * Makes the parent folders first, so callers can write in any order, and replaces a file that is
 * already there, such as one from the templates.
 */
async function put(root: string, relative: string, text: string | Buffer): Promise<void> {
  const file = path.join(root, relative);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

/**
 * Writes outDir/android: the customer's Gradle project with the native host around the app
 * bundle. Everything is written into a fresh folder beside it and moved into place at the end.
 */
export async function buildAndroidProject(options: AndroidProjectOptions): Promise<string> {
  const report = options.onProgress ?? (() => {});
  report("checking settings", 0.02);
  const values = await resolveBuildSettings(options.settingsFile);
  // Throws on bad settings before anything is written to disk.
  const inputs = androidInputs(values);
  if (options.assetsDir && !(await isDirectory(options.assetsDir))) {
    throw new Error(`assets folder not found: ${options.assetsDir}`);
  }
  const outDir = path.resolve(options.outDir);
  const target = path.join(outDir, "android");
  // Checked early, so that an occupied folder is reported at once and not after the bundling.
  await checkTarget(target);
  let fingerprint: string | null = null;
  if (options.signing) {
    try {
      fingerprint = signingFingerprint(options.signing.keystore, options.signing.alias).sha256;
    } catch (error) {
      // A problem with the keystore is the user's to solve, so it becomes a refusal with the same
      // message; other errors pass through unchanged.
      if (error instanceof SigningKeyUnreadable) throw new AndroidProjectRefused(error.message);
      throw error;
    }
  }
  makeOutputFolder(outDir);
  // Lies in outDir beside the target, so the final step is a rename within one folder rather than
  // a copy. The random part keeps two runs from sharing a working folder.
  const fresh = path.join(outDir, `.android-${randomBytes(6).toString("hex")}`);
  try {
    await writeProject(fresh, inputs, options, report);
    if (fingerprint)
      await put(fresh, ASSET_LINKS_FILE, assetLinksJson(inputs.manifest.applicationId, [fingerprint]));
    // Checked a second time because bundling takes a while and the folder may have been filled in
    // the meantime.
    await checkTarget(target);
    if (await isDirectory(target)) {
      const old = path.join(outDir, `.android-old-${randomBytes(6).toString("hex")}`);
      // The order matters: a folder cannot be renamed onto one that has files in it, so the old
      // project steps aside first. Its machine files then move into the fresh folder, that folder
      // takes the place, and the old one is deleted last.
      await rename(target, old);
      await takeOverMachineFiles(old, fresh);
      await rename(fresh, target);
      await rm(old, { recursive: true, force: true });
    } else {
      await rename(fresh, target);
    }
  } finally {
    // After a failure this removes the half-written project. After success the folder has been
    // renamed away, and force makes the missing path no error.
    await rm(fresh, { recursive: true, force: true });
  }
  report("done", 1);
  return target;
}

/**
 * The order counts: the templates are copied first so that generated files can replace theirs, and
 * the marker comes last, once the bundle is complete.
 */
async function writeProject(
  root: string,
  inputs: ReturnType<typeof androidInputs>,
  options: AndroidProjectOptions,
  report: (message: string, fraction: number) => void,
): Promise<void> {
  const main = "app/src/main";
  const templates = path.join(projectRoot, "android", "project");
  await cp(templates, root, { recursive: true });
  await put(root, "settings.gradle", settingsGradle(gradleProjectName(inputs.title)));
  await put(root, "build.gradle", rootBuildGradle());
  await put(
    root,
    "app/build.gradle",
    appBuildGradle({
      applicationId: inputs.manifest.applicationId,
      versionCode: inputs.versionCode,
      versionName: inputs.versionName,
    }),
  );
  await put(root, `${main}/AndroidManifest.xml`, androidManifest(inputs.manifest));
  await put(root, `${main}/res/values/strings.xml`, stringsXml(inputs.title));
  await put(root, `${main}/res/values/colors.xml`, colorsXml(inputs.splashBackground));
  await put(root, `${main}/res/values/themes.xml`, themesXml());
  await put(root, `${main}/res/values-v31/themes.xml`, themesV31Xml());
  await put(root, `${main}/res/drawable/splash.xml`, splashDrawableXml());
  await put(root, `${main}/res/xml/data_extraction_rules.xml`, dataExtractionRulesXml());
  await put(
    root,
    `${main}/res/xml/network_security_config.xml`,
    networkSecurityConfigXml(inputs.cleartextHosts),
  );
  // The splash picture and the launcher icon are chosen separately, so a customer may supply one
  // and get the Quilvex logo for the other.
  const logo = await pictureFile("logo_splash.png", options.assetsDir);
  await mkdir(path.join(root, main, "res", "drawable-nodpi"), { recursive: true });
  await copyFile(logo, path.join(root, main, "res", "drawable-nodpi", "splash_logo.png"));
  const icon = await appIcon(options.assetsDir);
  for (const [file, content] of launcherIconFiles(icon, inputs.splashBackground))
    await put(root, `${main}/res/${file}`, content);
  // The store icon is made from the same picture and background as the launcher icons, so they
  // match.
  await put(root, PLAY_ICON_FILE, playIcon(icon, inputs.splashBackground));
  const java = path.join(root, main, "java");
  await cp(path.join(projectRoot, "android", "host", "java"), java, { recursive: true });
  const hostDir = HOST_PACKAGE.split(".").join("/");
  // Must follow the copy of the host sources, which would otherwise overwrite a file of this name.
  await put(
    java,
    `${hostDir}/HostConfig.java`,
    hostConfigJava({ title: inputs.title, appUrl: inputs.appUrl }),
  );
  report("bundling the app", 0.1);
  const bundleDir = path.join(root, main, "assets", "app");
  const writeBundle =
    options.writeBundle ??
    ((dir: string) =>
      buildApp({
        ...(options.settingsFile ? { settingsFile: options.settingsFile } : {}),
        ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
        outDir: dir,
        // Maps the bundler's own 0 to 1 onto 0.1 to 0.95, so the overall figure does not jump
        // back: half of the bundling shows as 0.525.
        onProgress: (message, fraction) => report(`bundling the app: ${message}`, 0.1 + fraction * 0.85),
      }));
  await writeBundle(bundleDir);
  // checkTarget looks for this file by name alone on the next run; the text is for people who open
  // it.
  await writeFile(
    path.join(root, PROJECT_MARKER),
    "Written by `quilvex build --android`; it may write this folder again.\n",
  );
}

/** The customer's app icon (square, 512 px or more), or the Quilvex logo when they gave none. */
async function appIcon(assetsDir: string | undefined): Promise<Buffer> {
  const given = assetsDir ? path.join(assetsDir, APP_ICON) : null;
  // No assets folder, no icon in it, or a folder of that name all lead to the logo. A file that is
  // there but unusable is refused below, not silently replaced.
  if (!given || !(await stat(given).catch(() => null))?.isFile())
    return readFile(path.join(projectRoot, "assets", "logo_splash.png"));
  const bytes = await readFile(given);
  // pngSize reads just the header, so the size can be judged without decoding the picture.
  const size = pngSize(bytes);
  if (!size) throw new AndroidProjectRefused(`${given} is not a PNG picture`);
  const problem = iconProblem(size);
  if (problem) throw new AndroidProjectRefused(`${given}: ${problem}`);
  return bytes;
}

/**
 * Returns a path, not the contents, and does not look inside the file. The customer's file wins if
 * it is a regular file.
 */
async function pictureFile(name: string, assetsDir: string | undefined): Promise<string> {
  if (assetsDir) {
    const given = path.join(assetsDir, name);
    if ((await stat(given).catch(() => null))?.isFile()) return given;
  }
  return path.join(projectRoot, "assets", name);
}
