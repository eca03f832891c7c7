import type { SurfaceFrame } from "../../platform/protocol";

/** One picture of a view, as the engine's screencast gives it. */
type Picture = Omit<SurfaceFrame, "viewId">;

/** Where a pump's frames go: a socket's backlog to wait for, and the message that carries one. */
export interface FrameSink {
  bufferedAmount?(): number;
  send(frame: SurfaceFrame): void;
}

/** Frames wait while this much is still queued on the socket; only the newest waiting frame is sent. */
const FRAME_BACKLOG_BYTES = 2 * 1024 * 1024;
const FRAME_RETRY_MS = 8;

/**
 * Sends one view's screencast frames (to the app, or to the phone's screen in the native surface
 * mode) without flooding the socket: while it is backed
 * up, a newer frame replaces the one waiting, so the app always gets the latest picture.
 */
export class FramePump {
  private waiting: Picture | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(
    private readonly viewId: string,
    private readonly sink: FrameSink,
  ) {}

  send(frame: Picture): void {
    if (this.stopped) return;
    this.waiting = frame;
    if (!this.timer) this.flush();
  }

  stop(): void {
    this.stopped = true;
    this.waiting = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private flush(): void {
    const frame = this.waiting;
    if (!frame || this.stopped) return;
    if ((this.sink.bufferedAmount?.() ?? 0) > FRAME_BACKLOG_BYTES) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.flush();
      }, FRAME_RETRY_MS);
      return;
    }
    this.waiting = null;
    this.sink.send({
      viewId: this.viewId,
      width: frame.width,
      height: frame.height,
      scrollOffsetX: frame.scrollOffsetX,
      scrollOffsetY: frame.scrollOffsetY,
      timestamp: frame.timestamp,
      data: frame.data,
    });
  }
}
