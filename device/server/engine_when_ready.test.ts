/*
 * Checks that `engineWhenReady` holds calls back until the start promise settles. A fake engine
 * records the calls that reach it, so the tests can see both that nothing arrives early and what
 * arrives afterwards.
 */
import { describe, expect, it } from "vitest";
import type { Engine, EngineView } from "../webview/engine_types";
import { engineWhenReady } from "./engine_when_ready";

function startedEngine(calls: string[]): Engine {
  return {
    createView: async () => {
      calls.push("createView");
      return {} as EngineView;
    },
    setColorScheme: async (scheme) => {
      calls.push(`colorScheme ${scheme}`);
    },
    closed: Promise.resolve(),
    close: async () => {
      calls.push("close");
    },
  };
}

describe("the web view browser while it starts", () => {
  it("does what was asked meanwhile once it runs", async () => {
    const calls: string[] = [];
    // The promise runs its executor at once, so `started` is already the real resolver when the
    // test calls it.
    let started: (engine: Engine) => void = () => {};
    const engine = engineWhenReady(new Promise<Engine>((resolve) => (started = resolve)));
    const view = engine.createView({ settings: {} } as never, {});
    const scheme = engine.setColorScheme?.("dark");
    expect(calls).toEqual([]);
    started(startedEngine(calls));
    await Promise.all([view, scheme]);
    await engine.close();
    // Both early calls wait on the same promise and so resume in the order they were made.
    expect(calls).toEqual(["createView", "colorScheme dark", "close"]);
  });

  it("fails what was asked with the start's error, and closes without one", async () => {
    const engine = engineWhenReady(Promise.reject(new Error("no Chromium")));
    await expect(engine.createView({ settings: {} } as never, {})).rejects.toThrow("no Chromium");
    await expect(engine.setColorScheme?.("light")).rejects.toThrow("no Chromium");
    // Closing treats a failed start as having no engine to close.
    await expect(engine.close()).resolves.toBeUndefined();
    await expect(engine.closed).resolves.toBeUndefined();
  });
});
