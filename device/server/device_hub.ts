import { errorText, isPlatformError, PlatformError } from "../../platform/errors";
import type { SurfaceMode } from "../../platform/protocol_schemas";
import { acceptPeer, createServerPeer, type ServerPeer } from "../../platform/rpc_peer";
import type { Transport } from "../../platform/transport";
import type { IdleResult, LinkOutcome, TypeParams } from "../control/protocol";
import { controlChannel } from "../control/protocol";
import type { SimulatorServices } from "../services/create_device_services";
import { type SystemUiChannel, systemUiChannel } from "../system_ui/channel";
import { backAction } from "../system_ui/page/back_action";
import type { DeviceLogEntry } from "../system_ui/port";
import { PromptError, type SystemUi } from "../system_ui/system_ui";
import type { Engine, EngineView } from "../webview/engine_types";
import { AppSession } from "./app_session";
import type { DeviceLog } from "./device_log";
import { FramePump } from "./frame_pump";
import { holdStillScript } from "./hold_still";
import { waitUntilIdle } from "./idle_wait";
import { NativeSurfaces } from "./native_surfaces";
import type { Channel } from "./request_guard";

/** The phone's picture as it paints, while it is watched. */
export interface PaintWatch {
  /** The picture painted last (JPEG, equal bytes for an equal picture); null when none came. */
  latest(): Promise<Uint8Array | null>;
  stop(): Promise<void>;
}

/** What takes pictures of the phone: the simulator's own window or headless page. */
export interface PhoneScreen {
  /** PNG of the phone with its frame, or of its screen alone. */
  capture(withFrame: boolean): Promise<Uint8Array>;
  /**
   * Pictures of the phone page pushed at each paint: to tell whether it changes, far cheaper than
   * a capture at each look; absent where the screen cannot be watched.
   */
  watchPaints?(): Promise<PaintWatch>;
  /** A tap at CSS pixels from the screen's top-left corner; absent where the screen takes no input. */
  tap?(x: number, y: number): Promise<void>;
  /** Whether the app shows its error screen in place of the page; absent where it cannot be seen. */
  showsErrorScreen?(): Promise<boolean>;
  /** Text into the focused element, then a key press; absent where the screen takes no input. */
  type?(input: TypeParams): Promise<void>;
}

/** Sends a phone screen the views' surfaces and pictures, from now until it goes. */
function showNativeSurfaces(
  native: NativeSurfaces,
  peer: ServerPeer<SystemUiChannel>,
  transport: Transport,
): void {
  const pumps = new Map<string, FramePump>();
  const pumpOf = (viewId: string) => {
    let pump = pumps.get(viewId);
    if (!pump) {
      pump = new FramePump(viewId, {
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
      for (const [viewId, pump] of pumps) {
        if (surfaces.some((surface) => surface.viewId === viewId)) continue;
        pump.stop();
        pumps.delete(viewId);
      }
    }),
    native.onFrame((frame) => pumpOf(frame.viewId).send(frame)),
  ];
  peer.notify("surfaces", { surfaces: native.surfaces });
  for (const frame of native.frames) pumpOf(frame.viewId).send(frame);
  peer.onClose(() => {
    for (const stop of stops) stop();
    for (const pump of pumps.values()) pump.stop();
  });
}

export interface DeviceHubOptions {
  engine: Engine;
  services: SimulatorServices;
  ui: SystemUi;
  log: DeviceLog;
  deviceName?: string;
  /**
   * "native": the phone's screen draws the site's views beneath the app's page where the app
   * places them, as a phone's system draws a native web view; "screencast" (the default): the app
   * draws their pictures itself.
   */
  surfaceMode?: SurfaceMode;
}

/**
 * The simulated phone: one app at a time, its system UI pages, and the control clients. Everything
 * that the phone's hardware and system do (back button, incoming links, dark mode, relaunch,
 * screenshots) goes through here.
 */
export class DeviceHub {
  screen: PhoneScreen | null = null;
  private app: AppSession | null = null;
  private readonly transports = new Set<Transport>();
  private readonly options: DeviceHubOptions;
  private readonly cleanups: (() => void)[] = [];
  private readonly nativeSurfaces: NativeSurfaces | null;

  constructor(options: DeviceHubOptions) {
    this.options = options;
    this.nativeSurfaces = options.surfaceMode === "native" ? new NativeSurfaces() : null;
    const guard = options.services.control.screenCapture;
    options.ui.setScreenshotBlocked(guard.blocked);
    this.cleanups.push(guard.onChange((blocked) => options.ui.setScreenshotBlocked(blocked)));
    this.followDarkModeInPages();
  }

  /** The site's pages see the phone's dark mode as `prefers-color-scheme`, from the start and at every switch. */
  private followDarkModeInPages(): void {
    const { engine, ui } = this.options;
    if (!engine.setColorScheme) return;
    let dark = ui.state.darkMode;
    const apply = () =>
      engine.setColorScheme?.(dark ? "dark" : "light").catch((error: unknown) => {
        this.log({ kind: "error", message: `the web view did not take dark mode: ${errorText(error)}` });
      });
    if (dark) void apply();
    this.cleanups.push(
      ui.subscribe((state) => {
        if (state.darkMode === dark) return;
        dark = state.darkMode;
        void apply();
      }),
    );
  }

  get ui(): SystemUi {
    return this.options.ui;
  }

  log(entry: Omit<DeviceLogEntry, "at">): void {
    this.options.log.add(entry);
  }

  /** The running app's session, if an app is connected. */
  get appSession(): AppSession | null {
    return this.app;
  }

  connect(channel: Channel, transport: Transport): void {
    this.transports.add(transport);
    transport.onClose(() => this.transports.delete(transport));
    if (channel === "app") this.connectApp(transport);
    else if (channel === "system-ui") this.connectSystemUi(transport);
    else if (channel === "control") this.connectControl(transport);
    // The studio's channel is served by the studio, not by the phone.
    else transport.close("no such channel");
  }

  /** A new app connection replaces the previous one: the phone runs one instance of the app. */
  connectApp(transport: Transport): void {
    const session = new AppSession(transport, {
      engine: this.options.engine,
      services: this.options.services,
      ui: this.options.ui,
      deviceName: this.options.deviceName ?? "Quilvex simulator",
      log: (entry) => this.log(entry),
      ...(this.nativeSurfaces ? { nativeSurfaces: this.nativeSurfaces } : {}),
    });
    void session.start().then((accepted) => {
      if (!accepted) return;
      const previous = this.app;
      this.app = session;
      previous?.close("another instance of the app connected");
      void session.closed.then(() => {
        if (this.app === session) this.app = null;
      });
    });
  }

  connectSystemUi(transport: Transport): void {
    const ui = this.options.ui;
    const peer = createServerPeer(transport, systemUiChannel, (message) =>
      this.log({ kind: "protocol", message: `system UI channel: ${message}` }),
    );
    const prompt = <T>(run: () => T): T => {
      try {
        return run();
      } catch (error) {
        throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
      }
    };
    peer.handle({
      back: async () => this.pressBack(),
      setDarkMode: async ({ dark }) => this.setDarkMode(dark),
      answerPrompt: async ({ id, answer }) => prompt(() => ui.answer(id, answer)),
      browse: ({ id, path }) =>
        ui.browse(id, path).catch((error: unknown) => {
          throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
        }),
      dismissNotification: async ({ id }) => ui.dismissNotification(id),
      relaunch: async () => this.relaunch(),
      surfaceInput: ({ viewId, input }) =>
        this.nativeSurfaces?.input(viewId, input) ??
        Promise.reject(new PlatformError("unavailable", "the app draws its web views itself")),
    });
    acceptPeer(peer, systemUiChannel, () => ({ state: ui.state })).then(
      () => {
        const unsubscribe = ui.subscribe((state) => peer.notify("state", { state }));
        peer.onClose(unsubscribe);
        const native = this.nativeSurfaces;
        if (native) showNativeSurfaces(native, peer, transport);
      },
      (error: unknown) => this.log({ kind: "protocol", message: `system UI refused: ${errorText(error)}` }),
    );
  }

  connectControl(transport: Transport): void {
    const ui = this.options.ui;
    const services = this.options.services;
    const peer = createServerPeer(transport, controlChannel, (message) =>
      this.log({ kind: "protocol", message: `control channel: ${message}` }),
    );
    peer.handle({
      pressBack: async () => this.pressBack(),
      openLink: async ({ url, waitMs }) => ({ outcome: await this.openLink(url, waitMs) }),
      setDarkMode: async ({ dark }) => this.setDarkMode(dark),
      relaunch: async () => this.relaunch(),
      state: async () => ui.state,
      prompts: async () => ui.state.prompts,
      answerPrompt: async ({ id, answer }) => {
        const target = id ?? ui.state.prompts.find((p) => p.kind === answer.kind)?.id;
        if (!target) throw new PlatformError("invalid", `no ${answer.kind} prompt is waiting`);
        try {
          ui.answer(target, answer);
        } catch (error) {
          throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
        }
        return { id: target };
      },
      setPromptPolicy: async ({ policy }) => {
        ui.policy = policy;
      },
      setPermission: ({ permission, status }) => services.control.permissions.set(permission, status),
      resetPermissions: ({ permission }) => services.control.permissions.reset(permission),
      setSdkLevel: async ({ level }) => services.control.deviceInfo.setSdkLevel(level),
      readLog: async ({ since }) => this.options.log.read(since ?? 0),
      screenshot: ({ frame }) => this.screenshot(frame),
      loadUrl: ({ url }) => this.loadUrl(url),
      waitForIdle: ({ quietMs, timeoutMs, still }) =>
        this.waitForIdle(quietMs ?? 500, timeoutMs ?? 30_000, still === true),
      tap: ({ x, y }) => this.tap(x, y),
      type: (input) => this.type(input),
    });
    acceptPeer(peer, controlChannel, () => ({
      device: this.options.deviceName ?? "Quilvex simulator",
    })).catch((error: unknown) =>
      this.log({ kind: "protocol", message: `control client refused: ${errorText(error)}` }),
    );
  }

  /** As the phone's back button: it closes a prompt of the phone first; only then it reaches the app. */
  pressBack(): void {
    const ui = this.options.ui;
    const action = backAction(ui.state, false);
    if (action.kind === "answer") {
      this.log({ kind: "app", message: "back pressed: it closed a prompt of the phone" });
      ui.answer(action.id, action.answer);
      return;
    }
    const app = this.app;
    this.log({ kind: "app", message: app ? "back pressed" : "back pressed with no app running" });
    app?.pressBack();
  }

  setDarkMode(dark: boolean): void {
    this.options.ui.setDarkMode(dark);
  }

  /**
   * An incoming link; a closed app is launched for it, as a phone does. A connected app that
   * listens takes it at once; one that has not taken it after `waitMs` does not listen for links.
   */
  async openLink(url: string | null, waitMs = 5000): Promise<LinkOutcome> {
    const closed = this.options.ui.state.app === "closed";
    if (closed) this.relaunch();
    const taken = this.options.services.control.links.deliver(url);
    if (closed) return "launched";
    if (!this.app) return "noApp";
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<LinkOutcome>((resolveLate) => {
      timer = setTimeout(() => resolveLate(this.app ? "notTaken" : "noApp"), waitMs);
    });
    try {
      return await Promise.race([taken.then((): LinkOutcome => "delivered"), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Starts the app anew: preferences and the browser profile stay, the screenshot block goes. */
  relaunch(): void {
    this.log({ kind: "app", message: "app relaunched" });
    this.options.services.control.screenCapture.resetForRelaunch();
    this.app?.close("the app was relaunched");
    this.options.ui.relaunch();
  }

  async screenshot(withFrame: boolean): Promise<Uint8Array> {
    try {
      this.options.services.control.screenCapture.assertCaptureAllowed();
    } catch (error) {
      this.log({ kind: "screenshot", message: "screenshot refused: the app blocks screen capture" });
      throw isPlatformError(error) ? error : new PlatformError("platform", errorText(error));
    }
    if (!this.screen) {
      throw new PlatformError(
        "unavailable",
        "the simulator has no screen of its own to capture (started without one)",
      );
    }
    const png = await this.screen.capture(withFrame);
    this.log({ kind: "screenshot", message: `screenshot taken (${withFrame ? "with" : "without"} frame)` });
    return png;
  }

  private mainView(): EngineView {
    if (this.options.ui.state.app !== "running") throw new PlatformError("unavailable", "the app is closed");
    const view = this.app?.mainView();
    if (!view) throw new PlatformError("unavailable", "the app has no web view open yet");
    return view;
  }

  /** Loads a web address in the app's main web view, as the app's own load would. */
  async loadUrl(url: string): Promise<void> {
    const parsed = webAddress(url);
    if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:")) {
      throw new PlatformError("invalid", `not a web address: ${url}`);
    }
    const view = this.mainView();
    this.log({ kind: "app", message: `control: loading ${parsed.href} in the main web view` });
    await view.controller.loadUrl(parsed.href);
  }

  /**
   * Waits for a finished page on the phone's screen (see waitUntilIdle), and tells whether it is a
   * page that failed to load. With `still`, the page is held still (holdStillScript) at every look.
   */
  async waitForIdle(quietMs: number, timeoutMs: number, still = false): Promise<IdleResult> {
    const screen = this.screen;
    // The screen is watched from the first look on, once the page has loaded.
    let paints = null as Promise<PaintWatch | null> | null;
    const picture = async (): Promise<Uint8Array> => {
      paints ??= screen?.watchPaints?.().catch(() => null) ?? Promise.resolve(null);
      const painted = await (await paints)?.latest();
      // Pictures for the comparison stay inside the device, so the screenshot block does not apply.
      return painted ?? (screen ? screen.capture(true) : this.mainView().screenshot());
    };
    try {
      const result = await waitUntilIdle(
        {
          pageBusy: async () => {
            let view: EngineView;
            try {
              view = this.mainView();
            } catch (error) {
              return errorText(error);
            }
            try {
              const url = await view.controller.getUrl();
              if (!url || url === "about:blank") return "the web view has not opened a page yet";
              if (await view.controller.isLoading()) return "the page is still loading";
              if (still) await view.controller.evaluateJavascript(holdStillScript);
              return null;
            } catch (error) {
              return `the web view does not answer: ${errorText(error)}`;
            }
          },
          picture,
          url: async () => {
            try {
              return await this.mainView().controller.getUrl();
            } catch {
              return null;
            }
          },
        },
        { quietMs, timeoutMs },
      );
      if (still && result.settled) await this.sharpen(quietMs, picture);
      const failure = await this.pageFailure(result.url);
      return failure ? { ...result, failure } : result;
    } finally {
      await (await paints)?.stop().catch(() => {});
    }
  }

  /**
   * Replaces the settled screen's last frame with one at the page's full resolution and waits
   * until the screen shows it (pictures at more than one device pixel per CSS pixel stay sharp).
   */
  private async sharpen(quietMs: number, picture: () => Promise<Uint8Array>): Promise<void> {
    if (!this.screen) return;
    try {
      const view = this.mainView();
      const before = Buffer.from(await picture());
      await view.sendSharpFrame?.();
      const deadline = Date.now() + Math.max(quietMs, 2_000);
      while (Date.now() < deadline && before.equals(await picture())) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } catch {
      // The page went away meanwhile: the picture shows the frame drawn last.
    }
  }

  /** The main web view's page failed: an error screen over it, or an error page in it. */
  private async pageFailure(url: string | null): Promise<IdleResult["failure"]> {
    const failed = this.app?.mainViewFailure() ?? null;
    const errorScreen = (await this.screen?.showsErrorScreen?.().catch(() => false)) ?? false;
    if (!errorScreen && !(failed && failed.url === url)) return undefined;
    return { url: failed?.url ?? url ?? "", error: failed?.error ?? "", errorScreen };
  }

  async tap(x: number, y: number): Promise<void> {
    const tap = this.screen?.tap;
    if (!this.screen || !tap) {
      throw new PlatformError("unavailable", "the simulator has no screen of its own to tap on");
    }
    this.log({ kind: "app", message: `control: tap at ${x},${y}` });
    await tap.call(this.screen, x, y);
  }

  async type(input: TypeParams): Promise<void> {
    const type = this.screen?.type;
    if (!this.screen || !type) {
      throw new PlatformError("unavailable", "the simulator has no screen of its own to type on");
    }
    // What was typed stays out of the log: it may be a password.
    const what = [
      input.text !== undefined ? `${[...input.text].length} characters` : null,
      input.key ?? null,
    ];
    this.log({
      kind: "app",
      message: `control: typed ${what.filter((part) => part !== null).join(" then ")}`,
    });
    await type.call(this.screen, input);
  }

  async close(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const app = this.app;
    for (const transport of [...this.transports]) transport.close("the device is shutting down");
    await app?.closed;
  }
}

function webAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
