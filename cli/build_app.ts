import { copyFile, cp, mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Plugin } from "vite";
import { buildSettings } from "../app/settings";
import { PICTURE_ASSETS, projectRoot } from "./paths";
import { formatFinding } from "./settings_check";
import { loadSettingsFile, settingsOverrides } from "./settings_file";

export interface BuildOptions {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  /** A folder with any of the four pictures, replacing the defaults. */
  assetsDir?: string;
  outDir: string;
  onProgress?: (message: string, fraction: number) => void;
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

async function copyAssets(outDir: string, assetsDir: string | undefined): Promise<void> {
  const target = path.join(outDir, "assets");
  await mkdir(target, { recursive: true });
  await cp(path.join(projectRoot, "assets"), target, { recursive: true });
  if (!assetsDir) return;
  const given = new Set(await readdir(assetsDir));
  for (const name of PICTURE_ASSETS) {
    if (given.has(name)) await copyFile(path.join(assetsDir, name), path.join(target, name));
  }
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
  return Object.fromEntries(buildSettings(settingsOverrides(loaded.file)));
}

/** Builds the app bundle with the settings compiled in: outDir/index.html, outDir/bundle/, outDir/assets/. */
export async function buildApp(options: BuildOptions): Promise<void> {
  const report = options.onProgress ?? (() => {});
  report("checking settings", 0.02);
  const values = await resolveBuildSettings(options.settingsFile);
  if (options.assetsDir && !(await stat(options.assetsDir).catch(() => null))?.isDirectory()) {
    throw new Error(`assets folder not found: ${options.assetsDir}`);
  }
  const outDir = path.resolve(options.outDir);
  await rm(outDir, { recursive: true, force: true });
  report("bundling", 0.1);
  await build({
    configFile: false,
    root: path.join(projectRoot, "app"),
    base: "./",
    logLevel: "warn",
    publicDir: false,
    plugins: [react(), progressPlugin(report)],
    define: { __QUILVEX_SETTINGS__: JSON.stringify(values) },
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "bundle",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 2048,
    },
  });
  report("copying pictures", 0.9);
  await copyAssets(outDir, options.assetsDir);
  report("done", 1);
}
