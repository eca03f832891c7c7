/*
 * Starts an engine for a test and opens views on it whose callbacks are recorded. Starting yields
 * a fixture that holds the engine, its profile folder and its log lines; opening a view joins it
 * to a new event recorder and, when given a URL, waits until that page has loaded. Closing the
 * fixture shuts the engine down and then removes the profile folder if it was made here.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { sampleWebViewSettings } from "../../../platform/testing/sample_web_view_settings";
import type { WebViewSettings } from "../../../platform/web_view_interface";
import { launchEngine } from "../chromium_engine";
import type { Engine, EngineOptions, EngineView } from "../engine_types";
import { ViewEvents } from "./view_events";

/** The settings record the home screen builds with the default settings. */
export function appSettings(overrides: Partial<WebViewSettings> = {}): WebViewSettings {
  // Later spreads win: the phone user agent replaces the sample's, and an override replaces
  // either.
  return {
    ...sampleWebViewSettings,
    userAgent:
      "Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36",
    ...overrides,
  };
}

export interface EngineFixture {
  engine: Engine;
  profileDir: string;
  logs: string[];
  /** A main view with recorded callbacks, its first page loaded when `url` is given. */
  openView(url?: string, settings?: WebViewSettings): Promise<{ view: EngineView; events: ViewEvents }>;
  close(): Promise<void>;
}

export async function startEngine(
  options: Partial<EngineOptions> & Pick<EngineOptions, "hostMap">,
): Promise<EngineFixture> {
  // A caller that passes its own folder keeps it after close, so a second engine can be started on
  // the same profile.
  const profileDir = options.profileDir ?? (await mkdtemp(path.join(os.tmpdir(), "quilvex-engine-")));
  const logs: string[] = [];
  const engine = await launchEngine({
    ...options,
    profileDir,
    // Comes after the spread of `options`, so a `log` passed by the caller is replaced by this
    // one.
    log: (message) => {
      logs.push(message);
      if (process.env.QUILVEX_ENGINE_LOG) process.stderr.write(`[engine] ${message}\n`);
    },
  });
  const views: EngineView[] = [];
  return {
    engine,
    profileDir,
    logs,
    async openView(url, settings = appSettings()) {
      const events = new ViewEvents();
      const from = events.mark();
      const view = await engine.createView({ initialUrl: url, settings }, events.callbacks);
      views.push(view);
      // The load may finish before `createView` returns; the wait also searches events already
      // recorded since `from`.
      if (url !== undefined) await events.waitFor("onLoadStop", () => true, from);
      return { view, events };
    },
    async close() {
      await engine.close();
      // Runs after the engine has closed, so the folder is not deleted under a running browser.
      if (!options.profileDir) await rm(profileDir, { recursive: true, force: true });
    },
  };
}
