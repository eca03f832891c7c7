import { errorText, isPlatformError, PlatformError } from "../../platform/errors";
import type { IdleResult, TypeParams } from "../control/protocol";
import type { DeviceLogEntry } from "../system_ui/port";
import type { EngineView } from "../webview/engine_types";
import type { FailedLoad } from "./failed_load";
import { holdStillScript } from "./hold_still";
import { waitUntilIdle } from "./idle_wait";
import { type LeftToDraw, leftToDrawScript, readLeftToDraw } from "./left_to_draw";
import { requestLeft } from "./request_left";
import { SurfaceDraws } from "./surface_draws";

/** How long the screen may take to show the sharp frame of a settled page. */
const SHARP_FRAME_WAIT_MS = 2_000;

/** The phone's picture as it paints, while it is watched. */
export interface PaintWatch {
  /** The picture painted last (JPEG, equal bytes for an equal picture); null when none came. */
  latest(): Promise<Uint8Array | null>;
  /** When (Date.now()) a painted picture last differed from the one before; null when none came. */
  changedAt(): Promise<number | null>;
  /** The time between two changed pictures while the screen changes, as lately seen; null when not known. */
  frameIntervalMs(): number | null;
  /** What the phone page and the app's page in it still have to draw. */
  leftToDraw(): Promise<LeftToDraw>;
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

export interface PhoneScreenHost {
  /** The screen of the moment; null while the simulator has none. */
  screen(): PhoneScreen | null;
  /** The app's main web view; fails with "unavailable" while there is none. */
  mainView(): EngineView;
  mainViewFailure(): FailedLoad | null;
  /** Throws while the app blocks screen capture. */
  assertCaptureAllowed(): void;
  log(entry: Omit<DeviceLogEntry, "at">): void;
}

/** What the control channel does with the phone's screen: pictures, waiting for it to settle, taps, typing. */
export class PhoneScreenJobs {
  constructor(private readonly host: PhoneScreenHost) {}

  async screenshot(withFrame: boolean): Promise<Uint8Array> {
    try {
      this.host.assertCaptureAllowed();
    } catch (error) {
      this.host.log({ kind: "screenshot", message: "screenshot refused: the app blocks screen capture" });
      throw isPlatformError(error) ? error : new PlatformError("platform", errorText(error));
    }
    const screen = this.host.screen();
    if (!screen) {
      throw new PlatformError(
        "unavailable",
        "the simulator has no screen of its own to capture (started without one)",
      );
    }
    const png = await screen.capture(withFrame);
    this.host.log({
      kind: "screenshot",
      message: `screenshot taken (${withFrame ? "with" : "without"} frame)`,
    });
    return png;
  }

  /**
   * Waits for a finished page on the phone's screen (see waitUntilIdle), and tells whether it is a
   * page that failed to load. With `still`, the page is held still (holdStillScript) at every look.
   * `quietMs`, when given, is the least time the screen must then stay unchanged.
   */
  async waitForIdle(quietMs: number | undefined, timeoutMs: number, still = false): Promise<IdleResult> {
    const screen = this.host.screen();
    // The screen is watched from the first look on, once the page has loaded.
    let paints = null as Promise<PaintWatch | null> | null;
    let watched: PaintWatch | null = null;
    const watch = () => {
      paints ??= (screen?.watchPaints?.().catch(() => null) ?? Promise.resolve(null)).then((started) => {
        watched = started;
        return started;
      });
      return paints;
    };
    const picture = async (): Promise<Uint8Array> => {
      const painted = await (await watch())?.latest();
      // Pictures for the comparison stay inside the device, so the screenshot block does not apply.
      return painted ?? (screen ? screen.capture(true) : this.host.mainView().screenshot());
    };
    // Without a watch, pictures taken at each look tell when the screen changed.
    let shown: { picture: Buffer; at: number } | null = null;
    const screenChangedAt = async (): Promise<number | null> => {
      const painting = await watch();
      if (painting) return painting.changedAt();
      const taken = Date.now();
      const current = Buffer.from(await picture());
      if (!shown?.picture.equals(current)) shown = { picture: current, at: taken };
      return shown.at;
    };
    const surfaceDraws = new SurfaceDraws();
    const leftToDraw = async (): Promise<string | null> => {
      const phone = (await (await watch())?.leftToDraw().catch(() => null)) ?? null;
      let view: EngineView;
      try {
        view = this.host.mainView();
      } catch (error) {
        return errorText(error);
      }
      // Read after the phone's count of drawn frames (see SurfaceDraws).
      const frame = view.lastFrame();
      const site = readLeftToDraw(
        await view.controller.evaluateJavascript(leftToDrawScript).catch(() => null),
      );
      if (phone?.left) return `the phone's screen: ${phone.left}`;
      if (site.left) return `the site's page: ${site.left}`;
      const request = requestLeft(view.requestsInFlight?.() ?? [], Date.now());
      if (request) return `the site's page: ${request}`;
      return surfaceDraws.look(phone?.surfaceFrames ?? null, frame);
    };
    try {
      const result = await waitUntilIdle(
        {
          pageBusy: async () => {
            let view: EngineView;
            try {
              view = this.host.mainView();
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
          leftToDraw,
          screenChangedAt,
          frameIntervalMs: () => watched?.frameIntervalMs() ?? null,
          url: async () => {
            try {
              return await this.host.mainView().controller.getUrl();
            } catch {
              return null;
            }
          },
        },
        { ...(quietMs !== undefined ? { quietMs } : {}), timeoutMs },
      );
      if (still && result.settled) await this.sharpen(picture);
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
  private async sharpen(picture: () => Promise<Uint8Array>): Promise<void> {
    if (!this.host.screen()) return;
    try {
      const view = this.host.mainView();
      const before = Buffer.from(await picture());
      await view.sendSharpFrame?.();
      const deadline = Date.now() + SHARP_FRAME_WAIT_MS;
      while (Date.now() < deadline && before.equals(await picture())) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } catch {
      // The page went away meanwhile: the picture shows the frame drawn last.
    }
  }

  /** The main web view's page failed: an error screen over it, or an error page in it. */
  private async pageFailure(url: string | null): Promise<IdleResult["failure"]> {
    const failed = this.host.mainViewFailure();
    const errorScreen =
      (await this.host
        .screen()
        ?.showsErrorScreen?.()
        .catch(() => false)) ?? false;
    if (!errorScreen && !(failed && failed.url === url)) return undefined;
    return { url: failed?.url ?? url ?? "", error: failed?.error ?? "", errorScreen };
  }

  async tap(x: number, y: number): Promise<void> {
    const screen = this.host.screen();
    const tap = screen?.tap;
    if (!screen || !tap) {
      throw new PlatformError("unavailable", "the simulator has no screen of its own to tap on");
    }
    this.host.log({ kind: "app", message: `control: tap at ${x},${y}` });
    await tap.call(screen, x, y);
  }

  async type(input: TypeParams): Promise<void> {
    const screen = this.host.screen();
    const type = screen?.type;
    if (!screen || !type) {
      throw new PlatformError("unavailable", "the simulator has no screen of its own to type on");
    }
    // What was typed stays out of the log: it may be a password.
    const what = [
      input.text !== undefined ? `${[...input.text].length} characters` : null,
      input.key ?? null,
    ];
    this.host.log({
      kind: "app",
      message: `control: typed ${what.filter((part) => part !== null).join(" then ")}`,
    });
    await type.call(screen, input);
  }
}
