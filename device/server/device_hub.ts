import { errorText, PlatformError } from "../../platform/errors";
import type { SurfaceMode } from "../../platform/protocol_schemas";
import { acceptPeer, createServerPeer } from "../../platform/rpc_peer";
import type { Transport } from "../../platform/transport";
import type { LinkOutcome } from "../control/protocol";
import { controlChannel } from "../control/protocol";
import type { SimulatorServices } from "../services/create_device_services";
import { backAction } from "../system_ui/page/back_action";
import type { DeviceLogEntry } from "../system_ui/port";
import type { SystemUi } from "../system_ui/system_ui";
import type { Engine, EngineView } from "../webview/engine_types";
import { AppSession } from "./app_session";
import { controlHandlers } from "./control_handlers";
import type { DeviceLog } from "./device_log";
import { NativeSurfaces } from "./native_surfaces";
import type { Channel } from "./request_guard";
import { type PhoneScreen, PhoneScreenJobs } from "./screen_jobs";
import { connectSystemUiPage } from "./system_ui_connection";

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
  /** Pictures of the phone, waiting for it to settle, taps and typing, for the control channel. */
  readonly screenJobs = new PhoneScreenJobs({
    screen: () => this.screen,
    mainView: () => this.mainView(),
    mainViewFailure: () => this.app?.mainViewFailure() ?? null,
    assertCaptureAllowed: () => this.options.services.control.screenCapture.assertCaptureAllowed(),
    log: (entry) => this.log(entry),
  });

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
    connectSystemUiPage(
      {
        ui: this.options.ui,
        nativeSurfaces: this.nativeSurfaces,
        pressBack: () => this.pressBack(),
        setDarkMode: (dark) => this.setDarkMode(dark),
        relaunch: () => this.relaunch(),
        log: (entry) => this.log(entry),
      },
      transport,
    );
  }

  connectControl(transport: Transport): void {
    const peer = createServerPeer(transport, controlChannel, (message) =>
      this.log({ kind: "protocol", message: `control channel: ${message}` }),
    );
    peer.handle(
      controlHandlers({
        ui: this.options.ui,
        services: this.options.services,
        log: this.options.log,
        screen: this.screenJobs,
        pressBack: () => this.pressBack(),
        setDarkMode: (dark) => this.setDarkMode(dark),
        relaunch: () => this.relaunch(),
        openLink: (url, waitMs) => this.openLink(url, waitMs),
        loadUrl: (url) => this.loadUrl(url),
      }),
    );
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
