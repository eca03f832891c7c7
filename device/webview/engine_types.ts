import type { Browser } from "playwright-core";
import type {
  CookieManager,
  WebViewCallbacks,
  WebViewController,
  WebViewCreateOptions,
} from "../../platform/web_view_interface";
import type { NetworkMode } from "../network_mode";

/** One JPEG frame of a view's screencast, at CSS-pixel size. */
export interface ScreencastFrame {
  data: Buffer;
  width: number;
  height: number;
  scrollOffsetX: number;
  scrollOffsetY: number;
  /** Seconds, as the browser stamps it. */
  timestamp: number;
}

export type TouchPhase = "start" | "move" | "end" | "cancel";

export type SurfaceInput =
  | { type: "touch"; phase: TouchPhase; points: { x: number; y: number; id: number }[] }
  | { type: "mouse"; action: "down" | "up" | "move"; x: number; y: number; button: "left" | "right" | "none" }
  | { type: "wheel"; x: number; y: number; deltaX: number; deltaY: number }
  | {
      type: "key";
      action: "down" | "up";
      key: string;
      code: string;
      text?: string;
      modifiers: number;
    }
  | { type: "text"; text: string };

/** A request that a view's page has asked for and still waits for. */
export interface RequestInFlight {
  url: string;
  /** As DevTools names it: Fetch, XHR, Script, Stylesheet, Image, Font, Document (a frame's), Other… */
  type: string;
  /** When it started (Date.now()). */
  startedAt: number;
}

export interface EngineView {
  readonly id: string;
  readonly controller: WebViewController;
  readonly cookies: CookieManager;
  /** Sizes the emulated phone viewport (CSS pixels) and its device scale factor. */
  resize(width: number, height: number, deviceScaleFactor: number): Promise<void>;
  startScreencast(onFrame: (frame: ScreencastFrame) => void): Promise<void>;
  stopScreencast(): Promise<void>;
  /** The last frame drawn, kept while nothing changes. */
  lastFrame(): ScreencastFrame | null;
  /** While a screencast runs: one frame at the page's full device resolution, for a still picture. */
  sendSharpFrame?(): Promise<void>;
  /**
   * What the page's current document and its frames still load, oldest first: requests neither
   * finished nor failed, without streams that never end (WebSocket, event streams, media), pings
   * and beacons. The main document's own request is not listed (the controller's loading state
   * tells of it). Empty where the engine cannot tell.
   */
  requestsInFlight?(): RequestInFlight[];
  /** The main frame's address as the view last knew it (null before any); kept after its browser ended. */
  lastUrl(): string | null;
  dispatchInput(input: SurfaceInput): Promise<void>;
  /** A PNG of the view as it is now. */
  screenshot(): Promise<Buffer>;
  /** The app went to the background (media pauses unless background audio is allowed) or came back. */
  setAppInBackground(inBackground: boolean): Promise<void>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** Chromium executable; found on PATH or from QUILVEX_CHROMIUM when absent. */
  executablePath?: string;
  /** Persistent profile folder (cookies and localStorage survive restarts). */
  profileDir: string;
  /** Host names served locally, e.g. { "demo.quilvex.test": "127.0.0.1:41234" }. */
  hostMap: Record<string, string>;
  /** Whether other hosts resolve as the machine resolves them ("open") or not at all (default). */
  network?: NetworkMode;
  /** Extra switches, e.g. fake media devices in tests. */
  extraArgs?: string[];
  /** A page's `<input type=file>`: the device's picker answers with absolute file paths (empty: cancelled). */
  onFileChooser?: (request: { multiple: boolean; accept: string[] }) => Promise<string[]>;
  /**
   * A page's alert, confirm, prompt or beforeunload question, for the phone to show; the page
   * waits for the answer. `signal` aborts when the dialog closed otherwise (the page went away).
   * Without it every dialog is answered at once as a cancelled one, leaving a page allowed.
   */
  onPageDialog?: (dialog: PageDialog, signal: AbortSignal) => Promise<PageDialogReply>;
  /** A host the closed network refused (named once each), for the user to hear why a page failed. */
  onOfflineRefusal?: (host: string, url: string) => void;
  /** Position given to pages that were allowed the location. */
  geolocation?: { latitude: number; longitude: number; accuracy: number };
  /** Told of the browser once the engine runs in it (a benchmark opens pages of its own beside the views). */
  onBrowser?: (browser: Browser) => void;
  log?: (message: string) => void;
}

export interface PageDialog {
  type: "alert" | "confirm" | "prompt" | "beforeunload";
  /** The address of the frame that opened it. */
  url: string;
  message: string;
  defaultText: string;
  /** The page opened it right after its previous one closed: the user may stop its dialogs. */
  offersStop: boolean;
}

export interface PageDialogReply {
  accept: boolean;
  /** A prompt's text; its default when absent. */
  text?: string;
  /** No more dialogs from this page until it is left. */
  stop: boolean;
}

/** The phone's light or dark appearance, as pages see it in `prefers-color-scheme`. */
export type ColorScheme = "light" | "dark";

/** The site's browser: one Chromium with a persistent profile, holding every view. */
export interface Engine {
  createView(options: WebViewCreateOptions, callbacks: WebViewCallbacks): Promise<EngineView>;
  /** The phone switched between light and dark: every page, pop-ups and later pages included, follows. */
  setColorScheme?(scheme: ColorScheme): Promise<void>;
  /** DevTools connections to the browser, for test tools the host admits. */
  readonly devTools?: DevToolsAccess;
  /** Resolves when the browser process ended (crash, kill or close). */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

/** A page or worker of the site's browser, as DevTools clients list it. */
export interface DevToolsTarget {
  id: string;
  type: string;
  title: string;
  url: string;
}

export interface DevToolsBrowserVersion {
  product: string;
  protocolVersion: string;
  userAgent: string;
  jsVersion: string;
  revision: string;
}

/** One DevTools connection relayed to the browser: protocol text in, protocol text out. */
export interface DevToolsSession {
  send(message: string): void;
  close(): void;
}

/**
 * DevTools connections to the site's browser through the engine's own connection to it, for the
 * host to hand on to test tools it has admitted. Chromium itself listens on no port.
 */
export interface DevToolsAccess {
  version(): Promise<DevToolsBrowserVersion>;
  /** The browser's own target, for a connection to the whole browser. */
  browserTargetId(): Promise<string>;
  targets(): Promise<DevToolsTarget[]>;
  /** A new connection to one target; `closed` runs once when it ends from the browser's side. */
  open(
    targetId: string,
    events: { message(text: string): void; closed(reason: string): void },
  ): Promise<DevToolsSession>;
}
