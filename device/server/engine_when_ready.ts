import type { Engine } from "../webview/engine_types";

/**
 * The site's browser while it is still starting: the phone's screen and the app can start
 * meanwhile, and what they ask of the browser (a view, the colour scheme) is done once it runs.
 * When it fails to start, each of those calls fails with its error.
 */
export function engineWhenReady(starting: Promise<Engine>): Engine {
  return {
    createView: async (options, callbacks) => (await starting).createView(options, callbacks),
    setColorScheme: async (scheme) => (await starting).setColorScheme?.(scheme),
    closed: starting.then(
      (engine) => engine.closed,
      () => undefined,
    ),
    close: async () => {
      const engine = await starting.catch(() => null);
      await engine?.close();
    },
  };
}
