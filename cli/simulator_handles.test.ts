import { createHook } from "node:async_hooks";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { projectRoot } from "./paths";
import { startSimulator } from "./start";

interface Tracked {
  type: string;
  resource: { hasRef?: () => boolean };
}

/**
 * Watches the timers and handles (sockets, pipes, child processes, signal and file watchers) made
 * from now on; `kept()` names those still alive that would keep the process running.
 */
function watchHandles(): { kept(): string[]; stop(): void } {
  const live = new Map<number, Tracked>();
  const hook = createHook({
    init(asyncId, type, _trigger, resource) {
      if (type === "Timeout" || type.endsWith("WRAP")) live.set(asyncId, { type, resource });
    },
    destroy(asyncId) {
      live.delete(asyncId);
    },
  });
  hook.enable();
  return {
    kept: () =>
      [...live.values()].filter(({ resource }) => resource.hasRef?.() ?? false).map(({ type }) => type),
    stop: () => hook.disable(),
  };
}

describe("a simulator's close", () => {
  let work: string;
  let settingsFile: string;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), "quilvex-handles-"));
    // No splash time, so that the page is shown (and closed) while the run's timers still run.
    const demo = JSON.parse(await readFile(join(projectRoot, "demo", "settings", "plain.json"), "utf8"));
    settingsFile = join(work, "settings.json");
    await writeFile(settingsFile, JSON.stringify({ ...demo, $schema: undefined, splashscreen_timeout: "0" }));
  });
  afterAll(() => rm(work, { recursive: true, force: true }));

  it("leaves no timer, socket or child process behind once the app has shown a page", async () => {
    const handles = watchHandles();
    const simulator = await startSimulator({
      offline: true,
      headless: true,
      settingsFile,
      deviceDir: join(work, "device"),
      openOnHost: false,
    });
    try {
      const control = await simulator.control();
      // The app started, its web view made and the site's page drawn and held still.
      expect((await control.waitForIdle({ timeoutMs: 30_000, still: true })).settled).toBe(true);
      expect((await control.screenshot({ frame: false })).length).toBeGreaterThan(0);
      control.close();
    } finally {
      await simulator.close();
    }
    try {
      // Handles closed during close() may take a few turns of the event loop to be released; a
      // second is far shorter than any timer a run sets for later (the next page made ahead: 3 s).
      const deadline = Date.now() + 1000;
      while (handles.kept().length > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(handles.kept()).toEqual([]);
    } finally {
      handles.stop();
    }
  }, 60_000);
});
