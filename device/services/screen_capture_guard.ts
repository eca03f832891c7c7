import { PlatformError } from "../../platform/errors";
import type { ScreenshotBlocker } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";

/**
 * Whether the app's window may be captured. The simulator's screenshot and screen recording ask
 * it first. Once blocked it stays blocked until the app is launched anew.
 */
export class ScreenCaptureGuard {
  private isBlocked = false;
  private readonly listeners = new Set<(blocked: boolean) => void>();

  get blocked(): boolean {
    return this.isBlocked;
  }

  block(): void {
    if (this.isBlocked) return;
    this.isBlocked = true;
    for (const listener of this.listeners) listener(true);
  }

  /** Throws the refusal that a capture gets while blocked. */
  assertCaptureAllowed(): void {
    if (this.isBlocked) throw new PlatformError("platform", "the app does not allow screen capture");
  }

  onChange(listener: (blocked: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A new launch of the app starts with capture allowed. */
  resetForRelaunch(): void {
    if (!this.isBlocked) return;
    this.isBlocked = false;
    for (const listener of this.listeners) listener(false);
  }
}

export class GuardedScreenshotBlocker implements ScreenshotBlocker {
  constructor(
    private readonly guard: ScreenCaptureGuard,
    private readonly port: SystemUiPort,
  ) {}

  async blockCapture(): Promise<void> {
    if (!this.guard.blocked)
      this.port.log({ kind: "screenshot", message: "screen capture blocked by the app" });
    this.guard.block();
  }
}
