/*
 * Connects a phone page to the device over one transport. Requests from the page become calls on
 * the host or its system UI, and once the page is accepted, state changes flow back as
 * notifications. In the native surface mode the page also gets the placed surfaces and their
 * pictures, with one frame pump per view. Subscriptions and pumps last until the peer closes.
 */
import { errorText, PlatformError } from "../../platform/errors";
import { acceptPeer, createServerPeer, type ServerPeer } from "../../platform/rpc_peer";
import type { Transport } from "../../platform/transport";
import { type SystemUiChannel, systemUiChannel } from "../system_ui/channel";
import type { DeviceLogEntry } from "../system_ui/port";
import { PromptError, type SystemUi } from "../system_ui/system_ui";
import { FramePump } from "./frame_pump";
import type { NativeSurfaces } from "./native_surfaces";

/** What a phone page (the system UI) reaches of the phone. */
export interface SystemUiHost {
  ui: SystemUi;
  /** The views' surfaces the page draws, in the native surface mode; null otherwise. */
  nativeSurfaces: NativeSurfaces | null;
  pressBack(): void;
  setDarkMode(dark: boolean): void;
  relaunch(): void;
  log(entry: Omit<DeviceLogEntry, "at">): void;
}

/** Sends a phone screen the views' surfaces and pictures, from now until it goes. */
function showNativeSurfaces(
  native: NativeSurfaces,
  peer: ServerPeer<SystemUiChannel>,
  transport: Transport,
): void {
  // Pumps are made on a view's first frame and shared by its later ones; they belong to this
  // page's connection alone.
  const pumps = new Map<string, FramePump>();
  const pumpOf = (viewId: string) => {
    let pump = pumps.get(viewId);
    if (!pump) {
      pump = new FramePump(viewId, {
        // A transport that can't tell its backlog counts as having none.
        bufferedAmount: () => transport.bufferedAmount?.() ?? 0,
        send: (frame) => peer.notify("surfaceFrame", frame),
      });
      pumps.set(viewId, pump);
    }
    return pump;
  };
  const stops = [
    native.onPlaced((surfaces) => {
      peer.notify("surfaces", { surfaces });
      // Drops the pumps of views that are no longer placed. Deleting the current entry while
      // iterating a Map is allowed and skips no other entry.
      for (const [viewId, pump] of pumps) {
        if (surfaces.some((surface) => surface.viewId === viewId)) continue;
        pump.stop();
        pumps.delete(viewId);
      }
    }),
    native.onFrame((frame) => pumpOf(frame.viewId).send(frame)),
  ];
  // A page that connects late gets the present surfaces first and then their latest pictures,
  // without waiting for the next change.
  peer.notify("surfaces", { surfaces: native.surfaces });
  for (const frame of native.frames) pumpOf(frame.viewId).send(frame);
  peer.onClose(() => {
    // Unsubscribing comes before stopping the pumps, as a frame arriving later would make a new
    // pump through pumpOf.
    for (const stop of stops) stop();
    for (const pump of pumps.values()) pump.stop();
  });
}

/** Serves one phone page: its buttons and prompt answers, the state it shows, and the views it draws. */
export function connectSystemUiPage(host: SystemUiHost, transport: Transport): void {
  const ui = host.ui;
  const peer = createServerPeer(transport, systemUiChannel, (message) =>
    host.log({ kind: "protocol", message: `system UI channel: ${message}` }),
  );
  // Turns a PromptError into an "invalid" error for the page and passes other errors on unchanged.
  // It catches only what `run` throws directly, not a promise that rejects later.
  const prompt = <T>(run: () => T): T => {
    try {
      return run();
    } catch (error) {
      throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
    }
  };
  peer.handle({
    back: async () => host.pressBack(),
    setDarkMode: async ({ dark }) => host.setDarkMode(dark),
    answerPrompt: async ({ id, answer }) => prompt(() => ui.answer(id, answer)),
    // The result is a promise, so the same translation has to hang on its rejection here.
    browse: ({ id, path }) =>
      ui.browse(id, path).catch((error: unknown) => {
        throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
      }),
    dismissNotification: async ({ id }) => ui.dismissNotification(id),
    relaunch: async () => host.relaunch(),
    // Without native surfaces the optional call gives undefined, and the request is rejected as
    // "unavailable".
    surfaceInput: ({ viewId, input }) =>
      host.nativeSurfaces?.input(viewId, input) ??
      Promise.reject(new PlatformError("unavailable", "the app draws its web views itself")),
  });
  acceptPeer(peer, systemUiChannel, () => ({ state: ui.state })).then(
    () => {
      // Subscribing only after acceptance means a refused page gets no state notifications and
      // leaves no subscription behind.
      const unsubscribe = ui.subscribe((state) => peer.notify("state", { state }));
      peer.onClose(unsubscribe);
      const native = host.nativeSurfaces;
      if (native) showNativeSurfaces(native, peer, transport);
    },
    (error: unknown) => host.log({ kind: "protocol", message: `system UI refused: ${errorText(error)}` }),
  );
}
