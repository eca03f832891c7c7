/*
 * Keeps a local copy of the device's brightness and insets, so the app can read them synchronously
 * while events update them. Values start as defaults, are filled in by adopt after the handshake,
 * and are replaced by each event, which also notifies listeners. Commands go out through the
 * forwarded calls.
 */
import type { serviceForwarders } from "../generated/service_forwarders";
import type { Brightness, Insets, SystemChrome } from "../system";
import type { AppPeer } from "./app_peer";

export interface RemoteSystemChrome {
  chrome: SystemChrome;
  /** Takes the state that the device's welcome gave, unless an event already brought newer values. */
  adopt(initial: { brightness: Brightness; insets: Insets }): void;
}

/**
 * The phone's system chrome over the app channel; brightness and insets follow the device's events.
 * Made before the handshake, so that no event sent right after it is missed.
 */
export function remoteSystemChrome(
  peer: AppPeer,
  forwarded: ReturnType<typeof serviceForwarders>["system"],
  log: (message: string) => void,
): RemoteSystemChrome {
  let brightness: Brightness = "light";
  let insets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };
  // One flag per value, since an event may bring one of them before adopt runs and leave the other
  // unknown.
  let brightnessKnown = false;
  let insetsKnown = false;
  const backListeners = new Set<() => void>();
  const brightnessListeners = new Set<(brightness: Brightness) => void>();
  const insetsListeners = new Set<(insets: Insets) => void>();
  peer.on("system.backPressed", () => {
    for (const listener of [...backListeners]) listener();
  });
  peer.on("system.brightness", (event) => {
    brightness = event.brightness;
    brightnessKnown = true;
    for (const listener of [...brightnessListeners]) listener(brightness);
  });
  peer.on("system.insets", (event) => {
    insets = event.insets;
    insetsKnown = true;
    for (const listener of [...insetsListeners]) listener(insets);
  });
  // A function subscribed twice to one set is held once, so the first unsubscribe removes it.
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const report = (what: string) => (error: unknown) => log(`${what} failed: ${String(error)}`);
  const chrome: SystemChrome = {
    setImmersiveMode: forwarded.setImmersiveMode,
    setPreferredOrientations: forwarded.setPreferredOrientations,
    // Returns nothing to the caller, so a rejected call is caught here and only logged.
    setSystemOverlayStyle: (style) => {
      forwarded.setSystemOverlayStyle(style).catch(report("setSystemOverlayStyle"));
    },
    closeApp: () => {
      forwarded.closeApp().catch(report("closeApp"));
    },
    onBackPressed: (listener) => subscribe(backListeners, listener),
    brightness: () => brightness,
    onBrightnessChanged: (listener) => subscribe(brightnessListeners, listener),
    insets: () => insets,
    onInsetsChanged: (listener) => subscribe(insetsListeners, listener),
  };
  return {
    chrome,
    adopt(initial) {
      // If a "dark" event came first and the welcome says "light", brightness stays "dark" while
      // the insets are still taken from the welcome. Listeners are not called here.
      if (!brightnessKnown) brightness = initial.brightness;
      if (!insetsKnown) insets = initial.insets;
    },
  };
}
