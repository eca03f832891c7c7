import { rm } from "node:fs/promises";
import { join } from "node:path";
import { writeAppSettings } from "./app_settings_script";
import { BuildRefused, buildApp, buildValues, resolveBuildSettings } from "./build_app";
import { type InputStamps, stampsAfterBuild, stampsUnchanged } from "./input_stamps";

/** `rebuilt`: the bundle was made anew (pictures or sources changed); otherwise only the settings were written. */
export type RebuildResult = { ok: true; appName: string; rebuilt: boolean } | { ok: false; lines: string[] };

/** What a running phone does with a new build: starts the app anew at its address, its folder and windows kept. */
export interface RelaunchTarget {
  relaunch(appName: string, appUrl: string): void | Promise<void>;
}

export interface AppSource {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  assetsDir?: string;
}

const failureLines = (error: unknown): string[] =>
  error instanceof BuildRefused ? error.lines : [error instanceof Error ? error.message : String(error)];

/**
 * The app bundle a device server serves, and its update. When the pictures and sources the served
 * bundle was made from are unchanged, only its settings script is written anew (a settings change
 * needs no bundling); otherwise a new bundle is built into a fresh folder beside the old one and
 * served from then on. Either way the app is then relaunched on the phone. An update that fails (a
 * settings file with errors, a missing assets folder) changes nothing: the running app and its
 * bundle stay. Updates run one at a time, in the order asked.
 */
export class RebuildableApp {
  private served: string;
  private servedIsOurs: boolean;
  /** What the served bundle was made from; null when not known, so the next update builds. */
  private madeFrom: InputStamps | null = null;
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    firstDir: string,
    /** Where new bundles go; owned by the caller, removed by it at the end. */
    private readonly workDir: string,
    private readonly source: AppSource,
    /** Whether the first bundle is the caller's own (a prebuilt one) and must not be changed or removed. */
    keepFirst = false,
  ) {
    this.served = firstDir;
    this.servedIsOurs = !keepFirst;
  }

  /** The bundle folder to serve now. */
  get dir(): string {
    return this.served;
  }

  /** Records what the first bundle was made from, once it is in place. */
  bundleMadeFrom(stamps: InputStamps | null): void {
    this.madeFrom = stamps;
  }

  /** `checkedFile`: the settings file's content as its caller has just checked it, so it is not read again. */
  rebuild(
    target: RelaunchTarget,
    onProgress?: (message: string, fraction: number) => void,
    checkedFile?: Record<string, string>,
  ): Promise<RebuildResult> {
    const next = this.queue.then(() => this.rebuildNow(target, onProgress, checkedFile));
    this.queue = next.catch(() => {});
    return next;
  }

  private nextDir(): string {
    this.generation += 1;
    return join(this.workDir, `app-${this.generation}`);
  }

  private async rebuildNow(
    target: RelaunchTarget,
    onProgress?: (message: string, fraction: number) => void,
    checkedFile?: Record<string, string>,
  ): Promise<RebuildResult> {
    let values: Record<string, string>;
    try {
      values = checkedFile ? buildValues(checkedFile) : await resolveBuildSettings(this.source.settingsFile);
    } catch (error) {
      return { ok: false, lines: failureLines(error) };
    }
    const appName = values.app_bar_default_title || "App";
    // The caller's own bundle is never written to; nor is it known what it was made from.
    const rebuilt = !(this.servedIsOurs && this.madeFrom && (await stampsUnchanged(this.madeFrom)));
    const outDir = rebuilt ? this.nextDir() : this.served;
    try {
      if (rebuilt) {
        const started = Date.now();
        const inputs = await buildApp({
          ...this.source,
          outDir,
          values,
          ...(onProgress ? { onProgress } : {}),
        });
        this.madeFrom = await stampsAfterBuild(inputs, started);
      } else {
        await writeAppSettings(outDir, values);
      }
    } catch (error) {
      if (outDir !== this.served) await rm(outDir, { recursive: true, force: true });
      return { ok: false, lines: failureLines(error) };
    }
    const previous = this.served;
    const previousIsOurs = this.servedIsOurs;
    this.served = outDir;
    this.servedIsOurs = true;
    await target.relaunch(appName, values.app_url ?? "");
    if (previous !== outDir && previousIsOurs) await rm(previous, { recursive: true, force: true });
    return { ok: true, appName, rebuilt };
  }
}
