import { errorText, PlatformError } from "../../platform/errors";
import type { SurfaceInputMessage, WebViewCallbackName } from "../../platform/protocol";
import type { PageRect } from "../../platform/protocol_schemas";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import type { DeviceLogEntry } from "../system_ui/port";
import type { Engine, EngineView } from "../webview/engine_types";
import type { DecisionAsker } from "./decision_asker";
import { type FailedLoad, FailedLoadWatch } from "./failed_load";
import type { FramePump } from "./frame_pump";
import type { ViewRequestHandlers } from "./generated/app_request_handlers";

interface ViewEntry {
  ready: Promise<EngineView>;
  view: EngineView | null;
  /** Surface operations of the view, run one after another in the order they came. */
  queue: Promise<unknown>;
  screencasts: number;
  frames: FramePump;
  disposed: boolean;
  /** Made for a window a page opened (a pop-up), not as one of the app's own views. */
  forWindow: boolean;
  failedLoad: FailedLoadWatch;
}

export interface ViewRegistryHost {
  engine: Engine;
  asker: DecisionAsker;
  log(entry: Omit<DeviceLogEntry, "at">): void;
  /** The engine's callbacks of a new view, for the callbacks the app registered. */
  callbacksFor(viewId: string, registered: readonly WebViewCallbackName[]): WebViewCallbacks;
  framePump(viewId: string): FramePump;
  /** Where the app placed a view's surface (the native surface mode), and that a view has gone. */
  place(viewId: string, rect: PageRect | null, covers: PageRect[]): void;
  forget(viewId: string): void;
  /** Whether the app is still connected. */
  isOpen(): boolean;
}

/** The app's web views in the engine, by the ids the app gave them, and the requests that reach them. */
export class ViewRegistry {
  private readonly views = new Map<string, ViewEntry>();

  constructor(private readonly host: ViewRegistryHost) {}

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
      if (!entry.forWindow && !entry.disposed && entry.view) return entry.failedLoad.current;
    }
    return null;
  }

  /** Closes every view (the app has gone). */
  async closeAll(): Promise<void> {
    const views = [...this.views.entries()];
    this.views.clear();
    await Promise.all(views.map(([viewId, entry]) => this.closeView(viewId, entry)));
  }

  handlers(): ViewRequestHandlers {
    const { engine, asker } = this.host;
    return {
      "webViews.createView": async ({ viewId, options, callbacks }) => {
        if (this.views.has(viewId)) throw new PlatformError("invalid", `web view ${viewId} exists already`);
        const opens =
          options.windowId !== undefined ? `window ${options.windowId}` : (options.initialUrl ?? "nothing");
        this.host.log({ kind: "app", message: `web view ${viewId} created, opening ${opens}` });
        const failedLoad = new FailedLoadWatch();
        const ready = engine
          .createView(options, failedLoad.wrap(this.host.callbacksFor(viewId, callbacks)))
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
          frames: this.host.framePump(viewId),
          disposed: false,
          forWindow: options.windowId !== undefined,
          failedLoad,
        };
        this.views.set(viewId, entry);
        ready.catch(() => {});
        entry.view = await ready;
        if (!this.host.isOpen() || entry.disposed) await entry.view.close();
      },
      "webViews.dispose": async ({ viewId }) => {
        const entry = this.views.get(viewId);
        if (!entry) return;
        this.views.delete(viewId);
        await this.closeView(viewId, entry);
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
            const answer = await asker.ask("handlers.call", { viewId, name, args, caller });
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
            await v.startScreencast((frame) => {
              if (entry.screencasts > 0) entry.frames.send(frame);
            });
          const last = v.lastFrame();
          if (last) entry.frames.send(last);
        }),
      "surface.stop": ({ viewId }) =>
        this.serial(viewId, async (v, entry) => {
          if (entry.screencasts === 0) return;
          entry.screencasts -= 1;
          if (entry.screencasts === 0) await v.stopScreencast();
        }),
      "surface.input": ({ viewId, input }) => this.input(viewId, input),
      "surface.place": async ({ viewId, rect, covers }) => {
        const entry = this.entry(viewId);
        if (!entry.disposed) this.host.place(viewId, rect, covers);
      },
    };
  }

  /** Input on a view's surface, from the app's drawing of it or from the phone's own. */
  async input(viewId: string, input: SurfaceInputMessage): Promise<void> {
    // Started in the order they came, without waiting for the one before to finish: every input
    // is one DevTools command, and the browser keeps their order on its one pipe.
    const entry = this.entry(viewId);
    const view = entry.view ?? (await entry.ready);
    await view.dispatchInput(input);
  }

  private async closeView(viewId: string, entry: ViewEntry): Promise<void> {
    entry.disposed = true;
    entry.frames.stop();
    this.host.forget(viewId);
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
}
