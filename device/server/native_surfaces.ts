import type { SurfaceFrame, SurfaceInputMessage } from "../../platform/protocol";
import type { PageRect, SurfaceCover } from "../../platform/protocol_schemas";

/** Where the app placed a view's surface in its page, and the parts its own UI lies over. */
export interface PlacedSurface {
  viewId: string;
  rect: PageRect;
  covers: SurfaceCover[];
}

type InputRoute = (viewId: string, input: SurfaceInputMessage) => Promise<void>;

/**
 * The native surface mode of the simulator: the app places its views' surfaces, the phone's
 * screen draws each view's pictures there beneath nothing but the app's covers, and sends back the
 * input that falls outside them. This joins the app's session (places, frames, the input's way to
 * the views) to the phone's screens (which draw and take the input).
 */
export class NativeSurfaces {
  private readonly placed = new Map<string, PlacedSurface>();
  private readonly lastFrames = new Map<string, SurfaceFrame>();
  private readonly placeListeners = new Set<(surfaces: PlacedSurface[]) => void>();
  private readonly frameListeners = new Set<(frame: SurfaceFrame) => void>();
  private route: InputRoute | null = null;

  get surfaces(): PlacedSurface[] {
    return [...this.placed.values()];
  }

  place(viewId: string, rect: PageRect | null, covers: SurfaceCover[]): void {
    if (rect) this.placed.set(viewId, { viewId, rect, covers });
    else if (!this.placed.delete(viewId)) return;
    this.changed();
  }

  /** The view closed: its surface goes from the screen. */
  forget(viewId: string): void {
    this.lastFrames.delete(viewId);
    if (this.placed.delete(viewId)) this.changed();
  }

  frame(frame: SurfaceFrame): void {
    this.lastFrames.set(frame.viewId, frame);
    for (const listener of [...this.frameListeners]) listener(frame);
  }

  /** The latest picture of each view, for a screen that connects while the views run. */
  get frames(): SurfaceFrame[] {
    return [...this.lastFrames.values()];
  }

  /** The app session whose views take the input; returns its removal. */
  routeInputTo(route: InputRoute): () => void {
    this.route = route;
    return () => {
      if (this.route !== route) return;
      this.route = null;
      for (const viewId of [...this.placed.keys()]) this.forget(viewId);
    };
  }

  async input(viewId: string, input: SurfaceInputMessage): Promise<void> {
    // Input that comes while no app runs, or for a view that has gone, falls on nothing.
    if (!this.route || !this.placed.has(viewId)) return;
    await this.route(viewId, input);
  }

  onPlaced(listener: (surfaces: PlacedSurface[]) => void): () => void {
    this.placeListeners.add(listener);
    return () => this.placeListeners.delete(listener);
  }

  onFrame(listener: (frame: SurfaceFrame) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  private changed(): void {
    const surfaces = this.surfaces;
    for (const listener of [...this.placeListeners]) listener(surfaces);
  }
}
