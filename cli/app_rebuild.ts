import { rm } from "node:fs/promises";
import { join } from "node:path";
import { BuildRefused, buildApp, resolveBuildSettings } from "./build_app";

export type RebuildResult = { ok: true; appName: string } | { ok: false; lines: string[] };

/** What a running phone does with a new build: starts the app anew, its folder and windows kept. */
export interface RelaunchTarget {
  relaunch(appName: string): void;
}

export interface AppSource {
  /** The customer's settings file; the embedded demo site when absent. */
  settingsFile?: string;
  assetsDir?: string;
}

/**
 * The app bundle a device server serves, and its rebuild: a new bundle is built into a fresh
 * folder beside the old one, served from then on, and the app relaunched on the phone. A build
 * that fails (a settings file with errors, a missing assets folder) changes nothing: the running
 * app and its bundle stay. Rebuilds run one at a time, in the order asked.
 */
export class RebuildableApp {
  private served: string;
  private generation = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    firstDir: string,
    /** Where new bundles go; owned by the caller, removed by it at the end. */
    private readonly workDir: string,
    private readonly source: AppSource,
    /** Whether the first bundle is the caller's own (a prebuilt one) and must not be removed. */
    private readonly keepFirst = false,
  ) {
    this.served = firstDir;
  }

  /** The bundle folder to serve now. */
  get dir(): string {
    return this.served;
  }

  rebuild(
    target: RelaunchTarget,
    onProgress?: (message: string, fraction: number) => void,
  ): Promise<RebuildResult> {
    const next = this.queue.then(() => this.rebuildNow(target, onProgress));
    this.queue = next.catch(() => {});
    return next;
  }

  private async rebuildNow(
    target: RelaunchTarget,
    onProgress?: (message: string, fraction: number) => void,
  ): Promise<RebuildResult> {
    this.generation += 1;
    const outDir = join(this.workDir, `app-${this.generation}`);
    let appName: string;
    try {
      const values = await resolveBuildSettings(this.source.settingsFile);
      appName = values.app_bar_default_title || "App";
      await buildApp({ ...this.source, outDir, ...(onProgress ? { onProgress } : {}) });
    } catch (error) {
      await rm(outDir, { recursive: true, force: true });
      return {
        ok: false,
        lines:
          error instanceof BuildRefused
            ? error.lines
            : [error instanceof Error ? error.message : String(error)],
      };
    }
    const previous = this.served;
    const previousIsOurs = this.generation > 1 || !this.keepFirst;
    this.served = outDir;
    target.relaunch(appName);
    if (previousIsOurs) await rm(previous, { recursive: true, force: true });
    return { ok: true, appName };
  }
}
