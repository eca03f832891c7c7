/*
 * Presents one page target as the view that the surface works with. Nearly everything is passed on
 * to the target: its screencast, its lifecycle record and its DevTools session. The view itself
 * adds the bounds on sizes and the translation of input, whose state lasts from one call to the
 * next. Methods that need a live page check the target first, while those that read the last known
 * state do not.
 */
import type { CookieManager } from "../../platform/web_view_interface";
import type { BrowserHub } from "./browser_hub";
import type { EngineView, RequestInFlight, ScreencastFrame, SurfaceInput } from "./engine_types";
import { InputTranslator } from "./input";
import type { PageTarget } from "./page_target";

/** One of the app's views on a Chromium page: what the surface draws and the input it forwards. */
export class ChromiumEngineView implements EngineView {
  readonly id: string;
  readonly cookies: CookieManager;
  private readonly input: InputTranslator;

  constructor(
    private readonly target: PageTarget,
    hub: BrowserHub,
  ) {
    this.id = target.targetId;
    this.cookies = { getCookies: (url) => hub.cookies(url) };
    // Zoom support is handed over as a function, so the translator reads the current setting when
    // it asks and not the one at construction.
    this.input = new InputTranslator(() => target.settings.supportZoom);
  }

  get controller() {
    return this.target.controller;
  }

  /**
   * The viewport is kept to whole pixels and at least 1 by 1: 360.6 by 0 becomes 361 by 1. A scale
   * factor of zero or less becomes 1.
   */
  async resize(width: number, height: number, deviceScaleFactor: number): Promise<void> {
    await this.target.resize({
      width: Math.max(1, Math.round(width)),
      height: Math.max(1, Math.round(height)),
      deviceScaleFactor: deviceScaleFactor > 0 ? deviceScaleFactor : 1,
    });
  }

  async startScreencast(onFrame: (frame: ScreencastFrame) => void): Promise<void> {
    this.target.checkUsable();
    await this.target.screencast.start(onFrame);
  }

  async stopScreencast(): Promise<void> {
    this.target.checkUsable();
    await this.target.screencast.stop();
  }

  lastFrame(): ScreencastFrame | null {
    return this.target.screencast.lastFrame();
  }

  async sendSharpFrame(): Promise<void> {
    this.target.checkUsable();
    await this.target.screencast.sendSharpFrame();
  }

  requestsInFlight(): RequestInFlight[] {
    return this.target.lifecycle.requestsInFlight.list();
  }

  lastUrl(): string | null {
    return this.target.lifecycle.url;
  }

  async dispatchInput(input: SurfaceInput): Promise<void> {
    this.target.checkUsable();
    const { cdp } = this.target;
    // Commands go out one by one, each awaited, because the browser must see a touch or key
    // sequence in order. If one fails, the rest are not sent.
    for (const command of this.input.translate(input)) {
      // The branches look alike, but each narrows the command to one method, so the compiler can
      // match its parameters to that method.
      switch (command.method) {
        case "Input.dispatchTouchEvent":
          await cdp.send(command.method, command.params);
          break;
        case "Input.dispatchMouseEvent":
          await cdp.send(command.method, command.params);
          break;
        case "Input.dispatchKeyEvent":
          await cdp.send(command.method, command.params);
          break;
        case "Input.insertText":
          await cdp.send(command.method, command.params);
          break;
      }
    }
  }

  async screenshot(): Promise<Buffer> {
    this.target.checkUsable();
    const { data } = await this.target.cdp.send("Page.captureScreenshot", { format: "png" });
    return Buffer.from(data, "base64");
  }

  async setAppInBackground(inBackground: boolean): Promise<void> {
    await this.target.setAppInBackground(inBackground);
  }

  async close(): Promise<void> {
    await this.target.close();
  }
}
