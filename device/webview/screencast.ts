import type { Cdp, Protocol } from "./cdp";
import type { ScreencastFrame } from "./engine_types";
import { jpegSize } from "./jpeg_size";

const firstFrameWaitMs = 300;

/** JPEG frames of one page while something changes on it; the last one is kept. */
export class Screencast {
  private listener: ((frame: ScreencastFrame) => void) | null = null;
  private last: ScreencastFrame | null = null;
  private framesSinceStart = 0;
  /**
   * After a sharp frame: the screencast frame it stands in for. Taking the photograph makes the
   * page paint once more; that repaint brings the same picture again at screencast quality, and is
   * dropped so that the sharp frame stays shown. A frame that differs is a change and goes through.
   */
  private sharpenedOver: Buffer | null = null;
  private lastCast: Buffer | null = null;

  constructor(private readonly cdp: Cdp) {}

  get active(): boolean {
    return this.listener !== null;
  }

  lastFrame(): ScreencastFrame | null {
    return this.last;
  }

  async start(onFrame: (frame: ScreencastFrame) => void): Promise<void> {
    this.listener = onFrame;
    this.framesSinceStart = 0;
    this.lastCast = null;
    await this.cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 });
    // Chromium sends a frame only when the page paints; a page that finished painting before the
    // screencast began (a still pop-up, say) would stay blank, so it is photographed once instead.
    setTimeout(() => {
      if (this.listener === onFrame && this.framesSinceStart === 0) void this.photograph(onFrame);
    }, firstFrameWaitMs).unref();
  }

  /**
   * Sends one frame at the page's full device resolution (screencast frames come at CSS-pixel
   * size whatever the scale): for a picture of a page that stands still.
   */
  async sendSharpFrame(): Promise<void> {
    const listener = this.listener;
    if (!listener) return;
    const over = this.lastCast;
    const sent = await this.photograph(listener, { quality: 92, evenAfterFrames: true });
    // A frame that came while the photograph was taken may be what it shows or what came after it:
    // the earlier picture is then no longer known to be the sharp one's, and nothing is dropped.
    if (sent && this.lastCast === over) this.sharpenedOver = over;
  }

  private async photograph(
    onFrame: (frame: ScreencastFrame) => void,
    options: { quality: number; evenAfterFrames: boolean } = { quality: 70, evenAfterFrames: false },
  ): Promise<boolean> {
    try {
      const [shot, metrics] = await Promise.all([
        this.cdp.send("Page.captureScreenshot", { format: "jpeg", quality: options.quality }),
        this.cdp.send("Page.getLayoutMetrics"),
      ]);
      if (this.listener !== onFrame || (this.framesSinceStart > 0 && !options.evenAfterFrames)) return false;
      const viewport = metrics.cssVisualViewport;
      // The photograph is in device pixels; frames are sized in CSS pixels, as the screencast's are.
      this.deliver({
        data: Buffer.from(shot.data, "base64"),
        width: Math.round(viewport.clientWidth),
        height: Math.round(viewport.clientHeight),
        scrollOffsetX: viewport.pageX,
        scrollOffsetY: viewport.pageY,
        timestamp: Date.now() / 1000,
      });
      return true;
    } catch {
      // The page went away or is navigating; its next paint brings a frame.
      return false;
    }
  }

  private deliver(frame: ScreencastFrame): void {
    this.sharpenedOver = null;
    this.framesSinceStart += 1;
    this.last = frame;
    this.listener?.(frame);
  }

  async stop(): Promise<void> {
    this.listener = null;
    this.sharpenedOver = null;
    this.lastCast = null;
    await this.cdp.send("Page.stopScreencast");
  }

  /** After the renderer came back from a crash, frames flow again only when asked anew. */
  resume(): void {
    if (this.active) this.cdp.post("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 });
  }

  frameArrived(event: Protocol.Page.screencastFramePayload): void {
    // Chromium sends no further frame until this one is acknowledged.
    this.cdp.post("Page.screencastFrameAck", { sessionId: event.sessionId });
    // A frame already on its way when the screencast stopped is dropped, so the last frame is the last one delivered.
    if (!this.listener) return;
    const data = Buffer.from(event.data, "base64");
    if (this.sharpenedOver?.equals(data)) return;
    this.lastCast = data;
    const size = jpegSize(data) ?? {
      width: Math.round(event.metadata.deviceWidth),
      height: Math.round(event.metadata.deviceHeight),
    };
    const frame: ScreencastFrame = {
      data,
      width: size.width,
      height: size.height,
      scrollOffsetX: event.metadata.scrollOffsetX,
      scrollOffsetY: event.metadata.scrollOffsetY,
      timestamp: event.metadata.timestamp ?? Date.now() / 1000,
    };
    this.deliver(frame);
  }
}
