import { isPlatformError, PlatformError } from "../../platform/errors";
import { packHandlerArgs, packLongText } from "../../platform/handler_args";
import type { Platform } from "../../platform/platform";
import {
  type AppChannel,
  type AppDecisionMethod,
  type AppDecisionParams,
  type AppDecisionResult,
  appChannel,
  safeDecisions,
  type WebViewCallbackName,
} from "../../platform/protocol";
import { acceptPeer, createServerPeer, errorText, type ServerPeer } from "../../platform/rpc_peer";
import type { Transport } from "../../platform/transport";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import type { SystemUiState } from "../system_ui/channel";
import { appInsets, sameInsets } from "../system_ui/insets";
import type { DeviceLogEntry } from "../system_ui/port";
import type { SystemUi } from "../system_ui/system_ui";
import type { Engine, EngineView, ScreencastFrame } from "../webview/engine_types";
import { saveFileFrom } from "./save_file_from";

/** The device services the app reaches, as the app channel serves them. */
export type AppServices = Pick<
  Platform,
  | "preferences"
  | "permissions"
  | "deviceInfo"
  | "downloader"
  | "fileSaver"
  | "launcher"
  | "share"
  | "screenshots"
  | "links"
>;

export interface AppSessionHost {
  engine: Engine;
  services: AppServices;
  ui: SystemUi;
  deviceName: string;
  log(entry: Omit<DeviceLogEntry, "at">): void;
  /** How long the device waits for each kind of decision before it takes the safe answer. */
  decisionTimeoutsMs: Record<AppDecisionMethod, number>;
}

/** Decisions that ask the app's code only wait briefly; those that may show the user a dialog wait long. */
export const defaultDecisionTimeoutsMs: Record<AppDecisionMethod, number> = {
  "callbacks.shouldOverrideUrlLoading": 10_000,
  "callbacks.onCreateWindow": 10_000,
  "callbacks.onReceivedServerTrustAuthRequest": 10_000,
  "callbacks.onPermissionRequest": 300_000,
  "callbacks.onGeolocationPermissionsShowPrompt": 300_000,
  "callbacks.onReceivedHttpAuthRequest": 300_000,
  "callbacks.javaScriptHandler": 300_000,
};

/** Frames wait while this much is still queued on the socket; only the newest waiting frame is sent. */
const FRAME_BACKLOG_BYTES = 2 * 1024 * 1024;
const FRAME_RETRY_MS = 8;

interface ViewEntry {
  ready: Promise<EngineView>;
  view: EngineView | null;
  /** Surface operations of the view, run one after another in the order they came. */
  queue: Promise<unknown>;
  screencasts: number;
  pendingFrame: ScreencastFrame | null;
  frameTimer: ReturnType<typeof setTimeout> | null;
  disposed: boolean;
  /** Made for a window a page opened (a pop-up), not as one of the app's own views. */
  forWindow: boolean;
  /** The last main-frame load that failed, until a page at another address finishes loading. */
  failedLoad: FailedLoad | null;
}

/** A page of a web view that did not load, and the web view's error for it. */
export interface FailedLoad {
  url: string;
  error: string;
}

/**
 * The device's end of one app connection: answers the app's requests with the engine and the
 * services, forwards the views' callbacks, and asks the app its decisions. A decision that the app
 * does not answer in time, fails, or loses to a disconnect gets the safe answer, logged. When the
 * app goes, its views close with it.
 */
export class AppSession {
  readonly peer: ServerPeer<AppChannel>;
  private readonly views = new Map<string, ViewEntry>();
  private readonly cleanups: (() => void)[] = [];
  private linksSubscribed = false;
  private readonly closedPromise: Promise<void>;

  constructor(
    private readonly transport: Transport,
    private readonly host: AppSessionHost,
  ) {
    this.peer = createServerPeer(transport, appChannel, (message) =>
      host.log({ kind: "protocol", message: `app channel: ${message}` }),
    );
    this.closedPromise = new Promise((resolve) => {
      this.peer.onClose((reason) => {
        void this.tearDown(reason).finally(resolve);
      });
    });
    this.registerHandlers();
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
        };
      });
      this.host.log({ kind: "app", message: `app connected (${hello.client})` });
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
    for (const entry of this.views.values()) {
      if (!entry.forWindow && !entry.disposed && entry.view) return entry.view;
    }
    return null;
  }

  /** The main web view's failed page, while it has not shown another page since. */
  mainViewFailure(): FailedLoad | null {
    for (const entry of this.views.values()) {
      if (!entry.forWindow && !entry.disposed && entry.view) return entry.failedLoad;
    }
    return null;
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
    const views = [...this.views.values()];
    this.views.clear();
    await Promise.all(views.map((entry) => this.closeView(entry)));
  }

  private async closeView(entry: ViewEntry): Promise<void> {
    entry.disposed = true;
    if (entry.frameTimer) clearTimeout(entry.frameTimer);
    const view = await entry.ready.catch(() => null);
    await view?.close().catch((error: unknown) => {
      this.host.log({ kind: "error", message: `closing a web view failed: ${errorText(error)}` });
    });
  }

  private entry(viewId: string): ViewEntry {
    const entry = this.views.get(viewId);
    if (!entry) throw new PlatformError("invalid", `no web view ${viewId}`);
    return entry;
  }

  private async withView<T>(viewId: string, run: (view: EngineView) => Promise<T>): Promise<T> {
    return run(await this.entry(viewId).ready);
  }

  /** Runs `run` after the view's earlier surface operations. */
  private serial<T>(viewId: string, run: (view: EngineView, entry: ViewEntry) => Promise<T>): Promise<T> {
    const entry = this.entry(viewId);
    const next = entry.queue.then(async () => run(await entry.ready, entry));
    entry.queue = next.catch(() => {});
    return next;
  }

  private async decide<M extends AppDecisionMethod>(
    method: M,
    params: AppDecisionParams<M>,
    what: string,
  ): Promise<AppDecisionResult<M>> {
    const ask = this.peer.request as (
      method: M,
      params: AppDecisionParams<M>,
      options: { timeoutMs: number },
    ) => Promise<AppDecisionResult<M>>;
    const began = performance.now();
    try {
      const answer = await ask.call(this.peer, method, params, {
        timeoutMs: this.host.decisionTimeoutsMs[method],
      });
      const ms = Math.round((performance.now() - began) * 1000) / 1000;
      this.host.log({ kind: "decision", message: `${what} → ${summary(answer)}`, data: { method, ms } });
      return answer;
    } catch (error) {
      const safe = (safeDecisions[method] as (params: AppDecisionParams<M>) => AppDecisionResult<M>)(params);
      const why = isPlatformError(error, "disconnected")
        ? error.message
        : isPlatformError(error, "invalid") && error.message.startsWith("message too large")
          ? `not handed to the app: ${error.message}`
          : `the app failed: ${errorText(error)}`;
      this.host.log({
        kind: "decision",
        message: `${what}: no answer (${why}); took the safe answer ${summary(safe)}`,
        data: { method, safe: true },
      });
      return safe;
    }
  }

  private engineCallbacks(viewId: string, registered: ReadonlySet<WebViewCallbackName>): WebViewCallbacks {
    const peer = this.peer;
    const callbacks: WebViewCallbacks = {};
    const has = (name: WebViewCallbackName) => registered.has(name);
    if (has("onWebViewCreated"))
      callbacks.onWebViewCreated = () => peer.notify("callbacks.onWebViewCreated", { viewId });
    if (has("onLoadStart"))
      callbacks.onLoadStart = (_c, url) => peer.notify("callbacks.onLoadStart", { viewId, url });
    if (has("onLoadStop")) {
      callbacks.onLoadStop = (_c, url) => {
        const entry = this.views.get(viewId);
        // An error page ends its load at the failed address; another address loaded means it passed.
        if (entry?.failedLoad && entry.failedLoad.url !== url) entry.failedLoad = null;
        peer.notify("callbacks.onLoadStop", { viewId, url });
      };
    }
    if (has("onProgressChanged")) {
      callbacks.onProgressChanged = (_c, progress) =>
        peer.notify("callbacks.onProgressChanged", { viewId, progress });
    }
    if (has("onReceivedError")) {
      callbacks.onReceivedError = (_c, request, error) => {
        const entry = this.views.get(viewId);
        if (entry && request.isForMainFrame)
          entry.failedLoad = { url: request.url, error: error.description };
        peer.notify("callbacks.onReceivedError", { viewId, request, error });
      };
    }
    if (has("onCloseWindow"))
      callbacks.onCloseWindow = () => peer.notify("callbacks.onCloseWindow", { viewId });
    if (has("onDownloadStartRequest")) {
      callbacks.onDownloadStartRequest = (_c, request) => {
        // A data: link can be megabytes long: too long for a JSON frame, so it goes as bytes.
        const { text, utf8 } = packLongText(request.url);
        peer.notify(
          "callbacks.onDownloadStartRequest",
          utf8 ? { viewId, request: { ...request, url: text }, longUrl: utf8 } : { viewId, request },
        );
      };
    }
    if (has("shouldOverrideUrlLoading")) {
      callbacks.shouldOverrideUrlLoading = (_c, action) =>
        this.decide(
          "callbacks.shouldOverrideUrlLoading",
          { viewId, action },
          `navigation ${action.url ?? "(no URL)"}`,
        );
    }
    if (has("onCreateWindow")) {
      callbacks.onCreateWindow = (_c, request) =>
        this.decide(
          "callbacks.onCreateWindow",
          { viewId, request },
          `new window ${request.url ?? "(no URL)"}`,
        );
    }
    if (has("onPermissionRequest")) {
      callbacks.onPermissionRequest = (_c, request) =>
        this.decide(
          "callbacks.onPermissionRequest",
          { viewId, request },
          `page permission ${request.resources.join(",")} for ${request.origin}`,
        );
    }
    if (has("onGeolocationPermissionsShowPrompt")) {
      callbacks.onGeolocationPermissionsShowPrompt = (_c, origin) =>
        this.decide(
          "callbacks.onGeolocationPermissionsShowPrompt",
          { viewId, origin },
          `location for ${origin}`,
        );
    }
    if (has("onReceivedHttpAuthRequest")) {
      callbacks.onReceivedHttpAuthRequest = (_c, challenge) =>
        this.decide(
          "callbacks.onReceivedHttpAuthRequest",
          { viewId, challenge },
          `HTTP sign-in for ${challenge.host}:${challenge.port}`,
        );
    }
    if (has("onReceivedServerTrustAuthRequest")) {
      callbacks.onReceivedServerTrustAuthRequest = (_c, challenge) =>
        this.decide(
          "callbacks.onReceivedServerTrustAuthRequest",
          { viewId, challenge },
          `server trust for ${challenge.host}:${challenge.port}`,
        );
    }
    return callbacks;
  }

  private sendFrame(viewId: string, entry: ViewEntry, frame: ScreencastFrame): void {
    if (entry.disposed || entry.screencasts === 0) return;
    entry.pendingFrame = frame;
    if (!entry.frameTimer) this.flushFrame(viewId, entry);
  }

  private flushFrame(viewId: string, entry: ViewEntry): void {
    const frame = entry.pendingFrame;
    if (!frame || entry.disposed) return;
    if ((this.transport.bufferedAmount?.() ?? 0) > FRAME_BACKLOG_BYTES) {
      entry.frameTimer = setTimeout(() => {
        entry.frameTimer = null;
        this.flushFrame(viewId, entry);
      }, FRAME_RETRY_MS);
      return;
    }
    entry.pendingFrame = null;
    this.peer.notify("surface.frame", {
      viewId,
      width: frame.width,
      height: frame.height,
      scrollOffsetX: frame.scrollOffsetX,
      scrollOffsetY: frame.scrollOffsetY,
      timestamp: frame.timestamp,
      data: frame.data,
    });
  }

  private registerHandlers(): void {
    const { services, ui, engine } = this.host;
    this.peer.handle({
      "webViews.createView": async ({ viewId, options, callbacks }) => {
        if (this.views.has(viewId)) throw new PlatformError("invalid", `web view ${viewId} exists already`);
        const opens =
          options.windowId !== undefined ? `window ${options.windowId}` : (options.initialUrl ?? "nothing");
        this.host.log({ kind: "app", message: `web view ${viewId} created, opening ${opens}` });
        const ready = engine
          .createView(options, this.engineCallbacks(viewId, new Set(callbacks)))
          .catch((error: unknown) => {
            throw new PlatformError(
              "internal",
              `web view ${viewId} could not be created: ${errorText(error)}`,
            );
          });
        const entry: ViewEntry = {
          ready,
          view: null,
          queue: Promise.resolve(),
          screencasts: 0,
          pendingFrame: null,
          frameTimer: null,
          disposed: false,
          forWindow: options.windowId !== undefined,
          failedLoad: null,
        };
        this.views.set(viewId, entry);
        ready.catch(() => {});
        entry.view = await ready;
        if (!this.peer.isOpen || entry.disposed) await entry.view.close();
      },
      "webViews.dispose": async ({ viewId }) => {
        const entry = this.views.get(viewId);
        if (!entry) return;
        this.views.delete(viewId);
        await this.closeView(entry);
      },
      "controller.loadUrl": ({ viewId, url }) => this.withView(viewId, (v) => v.controller.loadUrl(url)),
      "controller.reload": ({ viewId }) => this.withView(viewId, (v) => v.controller.reload()),
      "controller.stopLoading": ({ viewId }) => this.withView(viewId, (v) => v.controller.stopLoading()),
      "controller.isLoading": ({ viewId }) => this.withView(viewId, (v) => v.controller.isLoading()),
      "controller.canGoBack": ({ viewId }) => this.withView(viewId, (v) => v.controller.canGoBack()),
      "controller.goBack": ({ viewId }) => this.withView(viewId, (v) => v.controller.goBack()),
      "controller.canGoForward": ({ viewId }) => this.withView(viewId, (v) => v.controller.canGoForward()),
      "controller.goForward": ({ viewId }) => this.withView(viewId, (v) => v.controller.goForward()),
      "controller.getUrl": ({ viewId }) => this.withView(viewId, (v) => v.controller.getUrl()),
      "controller.evaluateJavascript": ({ viewId, source }) =>
        this.withView(viewId, async (v) => {
          const value = await v.controller.evaluateJavascript(source);
          return value === undefined ? {} : { value };
        }),
      "controller.addJavaScriptHandler": ({ viewId, name }) =>
        this.withView(viewId, async (v) => {
          v.controller.addJavaScriptHandler(name, async (args, caller) => {
            const answer = await this.decide(
              "callbacks.javaScriptHandler",
              { viewId, name, ...packHandlerArgs(args), caller },
              `JavaScript handler ${name}`,
            );
            return answer.value;
          });
        }),
      "cookies.getCookies": async ({ viewId, url }) => {
        if (viewId !== null) return this.withView(viewId, (v) => v.cookies.getCookies(url));
        // Every view shares one profile: any of them reads the host's cookie store.
        for (const entry of this.views.values()) {
          const view = await entry.ready.catch(() => null);
          if (view) return view.cookies.getCookies(url);
        }
        throw new PlatformError("unavailable", "no web view is open to read cookies from");
      },
      "surface.resize": ({ viewId, width, height, deviceScaleFactor }) =>
        this.serial(viewId, (v) => v.resize(width, height, deviceScaleFactor)),
      "surface.start": ({ viewId }) =>
        this.serial(viewId, async (v, entry) => {
          entry.screencasts += 1;
          if (entry.screencasts === 1)
            await v.startScreencast((frame) => this.sendFrame(viewId, entry, frame));
          const last = v.lastFrame();
          if (last) this.sendFrame(viewId, entry, last);
        }),
      "surface.stop": ({ viewId }) =>
        this.serial(viewId, async (v, entry) => {
          if (entry.screencasts === 0) return;
          entry.screencasts -= 1;
          if (entry.screencasts === 0) await v.stopScreencast();
        }),
      "surface.input": async ({ viewId, input }) => {
        // Started in the order they came, without waiting for the one before to finish: every input
        // is one DevTools command, and the browser keeps their order on its one pipe.
        const entry = this.entry(viewId);
        const view = entry.view ?? (await entry.ready);
        await view.dispatchInput(input);
      },
      "preferences.getString": ({ key }) => services.preferences.getString(key),
      "preferences.setString": ({ key, value }) => services.preferences.setString(key, value),
      "permissions.request": ({ permission }) => services.permissions.request(permission),
      "permissions.status": ({ permission }) => services.permissions.status(permission),
      "deviceInfo.sdkLevel": () => services.deviceInfo.sdkLevel(),
      "downloader.configureNotifications": ({ config }) => services.downloader.configureNotifications(config),
      "downloader.head": ({ url, headers }) => services.downloader.head(url, headers),
      "downloader.fileExists": ({ directory, filename }) =>
        services.downloader.fileExists(directory, filename),
      "downloader.download": ({ task }) =>
        services.downloader.download(task, {
          onStatus: (status) => this.peer.notify("downloader.status", { taskId: task.taskId, status }),
          onProgress: (progress) =>
            this.peer.notify("downloader.progress", {
              taskId: task.taskId,
              progress: Math.min(1, Math.max(0, progress)),
            }),
        }),
      "downloader.pause": ({ taskId }) => services.downloader.pause(taskId),
      "downloader.resume": ({ taskId }) => services.downloader.resume(taskId),
      "downloader.cancel": ({ taskId }) => services.downloader.cancel(taskId),
      "downloader.filePath": ({ task }) => services.downloader.filePath(task),
      "downloader.moveToSharedDownloads": ({ task }) => services.downloader.moveToSharedDownloads(task),
      "downloader.openFile": ({ location }) => services.downloader.openFile(location),
      "downloader.readFile": ({ path }) => services.downloader.readFile(path),
      "downloader.deleteFile": ({ path }) => services.downloader.deleteFile(path),
      "fileSaver.isPickDirectorySupported": () => services.fileSaver.isPickDirectorySupported(),
      "fileSaver.pickDirectory": () => services.fileSaver.pickDirectory(),
      "fileSaver.saveFile": ({ directory, filename, bytes, mimeType }) =>
        services.fileSaver.saveFile(directory, filename, bytes, mimeType),
      "fileSaver.saveFileFrom": ({ directory, filename, sourcePath, mimeType }) =>
        saveFileFrom(services, directory, filename, sourcePath, mimeType),
      "launcher.canLaunch": ({ url }) => services.launcher.canLaunch(url),
      "launcher.launch": ({ url }) => services.launcher.launch(url),
      "share.shareText": ({ text, origin }) => services.share.shareText(text, origin),
      "screenshots.blockCapture": () => services.screenshots.blockCapture(),
      "system.setImmersiveMode": async () => ui.setImmersive(),
      "system.setPreferredOrientations": async ({ orientations }) =>
        ui.setPreferredOrientations(orientations),
      "system.setSystemOverlayStyle": async ({ style }) => ui.setOverlayStyle(style),
      "system.closeApp": async () => {
        this.host.log({ kind: "app", message: "the app closed its last route" });
        ui.closeApp();
      },
      "links.subscribe": async () => {
        if (this.linksSubscribed || !this.peer.isOpen) return;
        this.linksSubscribed = true;
        this.cleanups.push(services.links.subscribe((link) => this.peer.notify("links.link", { link })));
      },
    });
    this.peer.on("log.log", ({ message }) => this.host.log({ kind: "app", message }));
  }
}

function summary(value: unknown): string {
  if (typeof value === "string" || typeof value === "boolean") return String(value);
  if (value && typeof value === "object" && "action" in value) return String(value.action);
  if (value && typeof value === "object" && "allow" in value) return value.allow ? "allow" : "deny";
  return "answered";
}
