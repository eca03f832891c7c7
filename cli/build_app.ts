import { copyFile, cp, mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";
import { buildSettings } from "../app/settings";
import { sourcesPlugin } from "../device/system_ui/bundle_sources";
import { productionBuild } from "../device/system_ui/production_build";
import { APP_SETTINGS_FILE, writeAppSettings } from "./app_settings_script";
import { PICTURE_ASSETS, projectRoot } from "./paths";
import { copyPrebuiltPage, prebuiltPage } from "./prebuilt";
import { formatFinding } from "./settings_check";
import { loadSettingsFile, settingsOverrides } from "./settings_file";

export interface BuildOptions {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  /** A folder with any of the four pictures, replacing the defaults. */
  assetsDir?: string;
  outDir: string;
  onProgress?: (message: string, fraction: number) => void;
  /** The settings as `resolveBuildSettings` gives them, already checked; read from the file when absent. */
  values?: Record<string, string>;
}

export class BuildRefused extends Error {
  readonly lines: string[];
  constructor(lines: string[]) {
    super(`the settings file has errors:\n${lines.join("\n")}`);
    this.name = "BuildRefused";
    this.lines = lines;
  }
}

function progressPlugin(report: (message: string, fraction: number) => void): Plugin {
  let modules = 0;
  return {
    name: "quilvex-progress",
    transform() {
      modules += 1;
      // The bundle has roughly a thousand modules; the bar slows down as it approaches the end.
      if (modules % 50 === 0)
        report(`bundling (${modules} modules)`, 0.15 + 0.65 * (1 - Math.exp(-modules / 600)));
      return null;
    },
  };
}

/**
 * Puts the settings script first in the page, before the bundle: a classic script runs as the page
 * is read, a module only after, so the settings are there when the app starts. Added after the
 * bundler's own work on the page, which would take the script for one it ought to bundle.
 */
function settingsScriptPlugin(): Plugin {
  return {
    name: "quilvex-settings-script",
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "script", attrs: { src: `./${APP_SETTINGS_FILE}` }, injectTo: "head-prepend" }],
    },
  };
}

/** Copies the default pictures and the customer's replacements; gives back the files copied. */
async function copyAssets(outDir: string, assetsDir: string | undefined): Promise<string[]> {
  const target = path.join(outDir, "assets");
  const defaults = path.join(projectRoot, "assets");
  await mkdir(target, { recursive: true });
  await cp(defaults, target, { recursive: true });
  // The folders count too: a picture added to one changes what is copied.
  const copied = [
    defaults,
    ...(await readdir(defaults, { recursive: true })).map((name) => path.join(defaults, name)),
  ];
  if (!assetsDir) return copied;
  copied.push(path.resolve(assetsDir));
  const given = new Set(await readdir(assetsDir));
  for (const name of PICTURE_ASSETS) {
    if (!given.has(name)) continue;
    await copyFile(path.join(assetsDir, name), path.join(target, name));
    copied.push(path.join(assetsDir, name));
  }
  return copied;
}

/** Resolves the settings values the bundle is built with; throws `BuildRefused` for an invalid file. */
export async function resolveBuildSettings(
  settingsFile: string | undefined,
): Promise<Record<string, string>> {
  if (!settingsFile) return Object.fromEntries(buildSettings());
  const loaded = await loadSettingsFile(settingsFile);
  const errors = loaded.findings.filter((f) => f.level === "error");
  if (errors.length > 0 || !loaded.file)
    throw new BuildRefused(errors.map((f) => formatFinding(settingsFile, f)));
  return buildValues(loaded.file);
}

/** The settings a build writes for a settings file's content that has passed the check. */
export function buildValues(file: Record<string, string>): Record<string, string> {
  return Object.fromEntries(buildSettings(settingsOverrides(file)));
}

export interface BundleOptions {
  /** A folder with any of the four pictures, replacing the defaults. */
  assetsDir?: string;
  outDir: string;
  onProgress?: (message: string, fraction: number) => void;
}

/**
 * Builds the app bundle without its settings: outDir/index.html, outDir/bundle/, outDir/assets/.
 * The same sources and pictures give the same bundle for every settings file; the settings go
 * beside it (`writeAppSettings`). Gives back the files it was made from.
 */
export async function buildAppBundle(options: BundleOptions): Promise<string[]> {
  const report = options.onProgress ?? (() => {});
  if (options.assetsDir && !(await stat(options.assetsDir).catch(() => null))?.isDirectory()) {
    throw new Error(`assets folder not found: ${options.assetsDir}`);
  }
  const outDir = path.resolve(options.outDir);
  const prebuilt = prebuiltPage("app");
  if (prebuilt) {
    // An installed package has the bundle npm pack made: the pictures are all that differ.
    report("copying the app", 0.1);
    const bundle = await copyPrebuiltPage(prebuilt, outDir);
    report("copying pictures", 0.9);
    const pictures = await copyAssets(outDir, options.assetsDir);
    report("done", 1);
    return [...bundle, ...pictures];
  }
  await rm(outDir, { recursive: true, force: true });
  report("bundling", 0.1);
  // The bundler loads only when a bundle is made, so a run that reuses one never has it in memory.
  const { default: react } = await import("@vitejs/plugin-react");
  const sources = sourcesPlugin();
  await productionBuild({
    configFile: false,
    root: path.join(projectRoot, "app"),
    base: "./",
    logLevel: "warn",
    publicDir: false,
    plugins: [react(), progressPlugin(report), sources.plugin, settingsScriptPlugin()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "bundle",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 2048,
    },
  });
  report("copying pictures", 0.9);
  const pictures = await copyAssets(outDir, options.assetsDir);
  report("done", 1);
  return [...sources.files, ...pictures];
}

/**
 * Builds the app for a settings file: the bundle (`buildAppBundle`) with the settings script beside
 * it. A settings file with errors is refused before anything is written. Gives back the files the
 * bundle was made from.
 */
export async function buildApp(options: BuildOptions): Promise<string[]> {
  options.onProgress?.("checking settings", 0.02);
  const values = options.values ?? (await resolveBuildSettings(options.settingsFile));
  const inputs = await buildAppBundle({
    outDir: options.outDir,
    ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
    ...(options.onProgress ? { onProgress: options.onProgress } : {}),
  });
  await writeAppSettings(path.resolve(options.outDir), values);
  return inputs;
}
