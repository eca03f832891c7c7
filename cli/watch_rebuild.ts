import { type FSWatcher, watch } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import { errorText } from "../platform/errors";
import type { RebuildResult } from "./app_rebuild";
import { extraSettingsWarnings } from "./extra_warnings";
import { formatFinding } from "./settings_check";
import { loadSettingsFile } from "./settings_file";
import type { Io } from "./verb";

export interface WatchOptions {
  settingsFile: string;
  assetsDir?: string;
  rebuild(): Promise<RebuildResult>;
  io: Io;
  /** Quiet time after the last change before the rebuild starts (editors write in several steps). */
  settleMs?: number;
}

/**
 * Watches the settings file and the assets folder; after each change the file is checked and the
 * app relaunched on the phone with it (rebuilt first when pictures changed). A file with errors is reported and the running app
 * stays. Changes during a rebuild lead to one more rebuild after it. Returns the stop function.
 */
export function watchAndRebuild(options: WatchOptions): () => void {
  const { io } = options;
  const settingsPath = resolve(options.settingsFile);
  const watchers: FSWatcher[] = [];
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let again = false;
  let stopped = false;
  const changed = new Set<string>();

  const rebuild = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    const what = [...changed].join(" and ");
    changed.clear();
    io.err(`quilvex start: ${what} changed; checking and updating the app`);
    const loaded = await loadSettingsFile(options.settingsFile, extraSettingsWarnings);
    for (const finding of loaded.findings.filter((f) => f.level === "warning")) {
      io.err(formatFinding(options.settingsFile, finding));
    }
    const started = Date.now();
    const result = await options.rebuild();
    if (result.ok) {
      const done = result.rebuilt ? "rebuilt and relaunched" : "applied the settings and relaunched";
      io.err(`quilvex start: ${done} ${result.appName} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    } else {
      for (const line of result.lines) io.err(line);
      io.err("quilvex start: the running app stays; fix the errors above and save again");
    }
    running = false;
    if (again && !stopped) {
      again = false;
      await rebuild();
    }
  };

  const schedule = (what: string) => {
    if (stopped) return;
    changed.add(what);
    clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), options.settleMs ?? 200);
  };

  const watchFolder = (folder: string, onEvent: (name: string | null) => void) => {
    try {
      const watcher = watch(folder, (_event, name) => onEvent(name === null ? null : String(name)));
      watcher.on("error", (error) => io.err(`quilvex start: stopped watching ${folder}: ${error.message}`));
      watchers.push(watcher);
    } catch (error) {
      io.err(`quilvex start: cannot watch ${folder}: ${errorText(error)}`);
    }
  };

  // The folder, not the file: editors often save by writing a new file and renaming it over the old.
  const fileName = basename(settingsPath);
  watchFolder(dirname(settingsPath), (name) => {
    if (name === fileName) schedule(options.settingsFile);
  });
  if (options.assetsDir) {
    const assetsDir = options.assetsDir;
    watchFolder(resolve(assetsDir), () => schedule(assetsDir));
  }
  io.err(
    `quilvex start: watching ${[options.settingsFile, options.assetsDir].filter(Boolean).join(" and ")} for changes`,
  );
  return () => {
    stopped = true;
    clearTimeout(timer);
    for (const watcher of watchers) watcher.close();
  };
}
