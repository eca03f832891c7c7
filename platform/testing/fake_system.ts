/*
 * Keeps the phone's system UI state in one closure and exposes it from two sides. What the app
 * calls on `system` is only counted or copied into `hooks`; changes go the other way, when a test
 * calls a setter on `hooks`, which stores the new value first and then tells the subscribers. A
 * listener that reads `system` back therefore sees the new state already.
 */
import type { Brightness, Insets, Orientation, SystemChrome, SystemOverlayStyle } from "../system";

export interface FakeSystemHooks {
  /** Every overlay style asked for, in order. */
  readonly overlayStyles: SystemOverlayStyle[];
  immersiveCalls: number;
  /** Every orientation list asked for, in order. */
  readonly orientations: Orientation[][];
  closeAppCalls: number;
  readonly brightness: Brightness;
  readonly insets: Insets;
  /** Presses the phone's back button once. */
  pressBack(): void;
  setBrightness(brightness: Brightness): void;
  setInsets(insets: Partial<Insets>): void;
  readonly backListenerCount: number;
}

export interface FakeSystemOptions {
  brightness?: Brightness;
  insets?: Partial<Insets>;
}

const noInsets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };

/** The phone's system UI in memory: records what the app asks of it and lets tests press back. */
export function createFakeSystem(options: FakeSystemOptions = {}): {
  system: SystemChrome;
  hooks: FakeSystemHooks;
} {
  let brightness: Brightness = options.brightness ?? "light";
  let insets: Insets = { ...noInsets, ...options.insets };
  const backListeners = new Set<() => void>();
  const brightnessListeners = new Set<(brightness: Brightness) => void>();
  const insetsListeners = new Set<(insets: Insets) => void>();

  const hooks: FakeSystemHooks = {
    overlayStyles: [],
    immersiveCalls: 0,
    orientations: [],
    closeAppCalls: 0,
    // A getter, since a plain property would keep the value from when `hooks` was built.
    get brightness() {
      return brightness;
    },
    get insets() {
      return insets;
    },
    pressBack() {
      // Walks a copy, so listeners added or removed during the press don't change who is called
      // for it.
      for (const listener of [...backListeners]) listener();
    },
    setBrightness(next) {
      brightness = next;
      for (const listener of [...brightnessListeners]) listener(next);
    },
    setInsets(next) {
      // Merges over the current insets, not over zeros: `{ top: 24 }` and then `{ bottom: 10 }`
      // leaves top 24 and bottom 10.
      insets = { ...insets, ...next };
      for (const listener of [...insetsListeners]) listener(insets);
    },
    get backListenerCount() {
      return backListeners.size;
    },
  };

  // The set holds a function once, so subscribing it twice still gives one call, and either
  // unsubscribe ends both.
  const subscribe =
    <T>(listeners: Set<T>) =>
    (listener: T) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    };

  const system: SystemChrome = {
    async setImmersiveMode() {
      hooks.immersiveCalls += 1;
    },
    async setPreferredOrientations(orientations) {
      hooks.orientations.push([...orientations]);
    },
    setSystemOverlayStyle(style) {
      hooks.overlayStyles.push({ ...style });
    },
    closeApp() {
      hooks.closeAppCalls += 1;
    },
    onBackPressed: subscribe(backListeners),
    brightness: () => brightness,
    onBrightnessChanged: subscribe(brightnessListeners),
    insets: () => insets,
    onInsetsChanged: subscribe(insetsListeners),
  };
  return { system, hooks };
}
