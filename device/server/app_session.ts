import { errorText } from "../../platform/errors";
import type { AppChannel, AppDecisionMethod } from "../../platform/protocol";
import { appChannel } from "../../platform/protocol";
import { acceptPeer, createServerPeer, type ServerPeer } from "../../platform/rpc_peer";
import type { DeviceServices } from "../../platform/services";
import type { Transport } from "../../platform/transport";
import type { SystemUiState } from "../system_ui/channel";
import { appInsets, sameInsets } from "../system_ui/insets";
import type { DeviceLogEntry } from "../system_ui/port";
import type { SystemUi } from "../system_ui/system_ui";
import type { Engine, EngineView } from "../webview/engine_types";
import { forwardedCallbacks } from "./callback_forwarder";
import { DecisionAsker } from "./decision_asker";
import type { FailedLoad } from "./failed_load";
import { FramePump } from "./frame_pump";
import type { NativeSurfaces } from "./native_surfaces";
import { serviceHandlers } from "./service_handlers";
import { ViewRegistry } from "./view_registry";

export interface AppSessionHost {
  engine: Engine;
  services: DeviceServices;
  ui: SystemUi;
  deviceName: string;
  log(entry: Omit<DeviceLogEntry, "at">): void;
  /** Shorter decision budgets, for tests that run them out; without, each decision has its table budget. */
  shorterBudgetsMs?: Partial<Record<AppDecisionMethod, number>>;
  /**
   * Present in the native surface mode: the phone's screen draws the views where the app places
   * them and takes their input; absent, the app draws their screencast itself.
   */
  nativeSurfaces?: NativeSurfaces;
}

/**
 * The device's end of one app connection: its views (the registry), their pictures (a frame pump
 * each), the questions put to the app (the asker) and the services' requests (their handlers).
 * When the app goes, its views close with it.
 */
export class AppSession {
  readonly peer: ServerPeer<AppChannel>;
  private readonly views: ViewRegistry;
  private readonly cleanups: (() => void)[] = [];
  private linksSubscribed = false;
  private readonly closedPromise: Promise<void>;

  constructor(
    transport: Transport,
    private readonly host: AppSessionHost,
  ) {
    const peer = createServerPeer(transport, appChannel, (message) =>
      host.log({ kind: "protocol", message: `app channel: ${message}` }),
    );
    this.peer = peer;
    const asker = new DecisionAsker(peer, host.log, host.shorterBudgetsMs);
    this.views = new ViewRegistry({
      engine: host.engine,
      asker,
      log: host.log,
      callbacksFor: (viewId, registered) => forwardedCallbacks(viewId, registered, peer, asker),
      framePump: (viewId) => {
        const native = host.nativeSurfaces;
        if (native) return new FramePump(viewId, { send: (frame) => native.frame(frame) });
        return new FramePump(viewId, {
          bufferedAmount: () => transport.bufferedAmount?.() ?? 0,
          send: (frame) => peer.notify("surface.frame", frame),
        });
      },
      place: (viewId, rect, covers) => host.nativeSurfaces?.place(viewId, rect, covers),
      forget: (viewId) => host.nativeSurfaces?.forget(viewId),
      isOpen: () => peer.isOpen,
    });
    this.closedPromise = new Promise((resolve) => {
      peer.onClose((reason) => {
        void this.tearDown(reason).finally(resolve);
      });
    });
    peer.handle({
      ...this.views.handlers(),
      ...serviceHandlers({
        services: host.services,
        ui: host.ui,
        downloadStatus: (taskId, status) => peer.notify("downloader.status", { taskId, status }),
        downloadProgress: (taskId, progress) => peer.notify("downloader.progress", { taskId, progress }),
        appClosed: () => {
          host.log({ kind: "app", message: "the app closed its last route" });
          host.ui.closeApp();
        },
        subscribeLinks: () => {
          if (this.linksSubscribed || !peer.isOpen) return;
          this.linksSubscribed = true;
          this.cleanups.push(host.services.links.subscribe((link) => peer.notify("links.link", { link })));
        },
      }),
    });
    peer.on("log.log", ({ message }) => host.log({ kind: "app", message }));
  }

  /** Resolves after the app has gone and its views are closed. */
  get closed(): Promise<void> {
    return this.closedPromise;
  }

  /** Runs the handshake; false when the app was refused. */
  async start(): Promise<boolean> {
    // What the app last heard of the insets: the welcome's value, then each change sent.
    let insets = appInsets(this.host.ui.state);
    try {
      const hello = await acceptPeer(this.peer, appChannel, () => {
        insets = appInsets(this.host.ui.state);
        return {
          device: this.host.deviceName,
          brightness: this.host.ui.state.darkMode ? ("dark" as const) : ("light" as const),
          insets,
          surfaceMode: this.host.nativeSurfaces ? ("native" as const) : ("screencast" as const),
        };
      });
      this.host.log({ kind: "app", message: `app connected (${hello.client})` });
      const native = this.host.nativeSurfaces;
      if (native) this.cleanups.push(native.routeInputTo((viewId, input) => this.views.input(viewId, input)));
    } catch (error) {
      this.host.log({ kind: "protocol", message: `app refused: ${errorText(error)}` });
      return false;
    }
    let dark = this.host.ui.state.darkMode;
    const sendInsetsIfChanged = (state: SystemUiState) => {
      const now = appInsets(state);
      if (sameInsets(now, insets)) return;
      insets = now;
      this.peer.notify("system.insets", { insets: now });
    };
    this.cleanups.push(
      this.host.ui.subscribe((state) => {
        if (state.darkMode !== dark) {
          dark = state.darkMode;
          this.peer.notify("system.brightness", { brightness: dark ? "dark" : "light" });
        }
        sendInsetsIfChanged(state);
      }),
    );
    // The bars may have changed between the welcome and the subscription.
    sendInsetsIfChanged(this.host.ui.state);
    return true;
  }

  /** The app's main web view: the oldest open view that was not made for a pop-up window. */
  mainView(): EngineView | null {
    return this.views.mainView();
  }

  /** The main web view's failed page, while it has not shown another page since. */
  mainViewFailure(): FailedLoad | null {
    return this.views.mainViewFailure();
  }

  pressBack(): void {
    this.peer.notify("system.backPressed", {});
  }

  close(reason: string): void {
    this.peer.close(reason);
  }

  private async tearDown(reason: string): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.host.log({ kind: "app", message: `app disconnected: ${reason}` });
    await this.views.closeAll();
  }
}
