import { type RefObject, useEffect, useRef } from "react";
import { attachCanvasSurface } from "../../../platform/client/canvas_surface";
import type { SurfaceFrame, SurfaceInputMessage } from "../../../platform/protocol";
import type { PlacedSurface } from "../channel";
import { dimmedRegion, visibleClipPath } from "./visible_region";

/** The views' latest pictures, for the surfaces the screen draws itself. */
export class SurfaceFrames {
  private readonly latest = new Map<string, SurfaceFrame>();
  private readonly listeners = new Map<string, Set<(frame: SurfaceFrame) => void>>();

  push(frame: SurfaceFrame): void {
    this.latest.set(frame.viewId, frame);
    for (const listener of [...(this.listeners.get(frame.viewId) ?? [])]) listener(frame);
  }

  /** Listens to a view's pictures, starting with the latest one. */
  listen(viewId: string, listener: (frame: SurfaceFrame) => void): () => void {
    const set = this.listeners.get(viewId) ?? new Set();
    this.listeners.set(viewId, set);
    set.add(listener);
    const last = this.latest.get(viewId);
    if (last) listener(last);
    return () => set.delete(listener);
  }
}

export interface NativeSurfaceScreen {
  surfaces: PlacedSurface[];
  frames: SurfaceFrames;
  input(viewId: string, input: SurfaceInputMessage): void;
}

function scaled(input: SurfaceInputMessage, factor: number): SurfaceInputMessage {
  if (factor === 1) return input;
  switch (input.type) {
    case "mouse":
    case "wheel":
      return { ...input, x: input.x * factor, y: input.y * factor };
    case "touch":
      return { ...input, points: input.points.map((p) => ({ ...p, x: p.x * factor, y: p.y * factor })) };
    default:
      return input;
  }
}

/** Draws a view's pictures into `element`; `input` gets what the user does there. */
function useViewPictures(
  element: RefObject<HTMLDivElement | null>,
  viewId: string,
  screen: NativeSurfaceScreen,
  takesInput: boolean,
): void {
  const screenRef = useRef(screen);
  screenRef.current = screen;
  useEffect(() => {
    const box = element.current;
    if (!box) return;
    return attachCanvasSurface(
      box,
      {
        pullToRefresh: false,
        zoomAllowed: false,
        // The app sizes and runs the view; the screen only draws it and passes its input on.
        resize: () => {},
        start: () => {},
        stop: () => {},
        input: (input) => {
          if (!takesInput) return;
          // The phone may be drawn scaled down to fit the desk: back to the page's own pixels.
          const shown = box.getBoundingClientRect().width;
          screenRef.current.input(viewId, scaled(input, shown > 0 ? box.offsetWidth / shown : 1));
        },
        onFrame: (listener) => screenRef.current.frames.listen(viewId, listener),
      },
      { onPull: () => {} },
    );
  }, [element, viewId, takesInput]);
}

/**
 * One view drawn where the app placed it, cut away where the app's UI lies over it. Under a
 * modal's scrim the page still shows, darkened, as the window beneath a dialog does on a phone;
 * the input there is the app's.
 */
function PlacedView({ surface, screen }: { surface: PlacedSurface; screen: NativeSurfaceScreen }) {
  const element = useRef<HTMLDivElement>(null);
  const { viewId, rect, covers } = surface;
  useViewPictures(element, viewId, screen, true);
  const local = covers.map((c) => ({ ...c, x: c.x - rect.x, y: c.y - rect.y }));
  const clip = visibleClipPath(rect.width, rect.height, local);
  const dimmed = dimmedRegion(rect.width, rect.height, local);
  const place = { left: rect.x, top: rect.y, width: rect.width, height: rect.height };
  return (
    <>
      <div
        ref={element}
        className="native-surface"
        data-view-id={viewId}
        style={{
          ...place,
          ...(clip === null ? { visibility: "hidden" } : clip === "none" ? {} : { clipPath: clip }),
        }}
      />
      {dimmed && <DimmedView viewId={viewId} screen={screen} place={place} dimmed={dimmed} />}
    </>
  );
}

function DimmedView({
  viewId,
  screen,
  place,
  dimmed,
}: {
  viewId: string;
  screen: NativeSurfaceScreen;
  place: { left: number; top: number; width: number; height: number };
  dimmed: { clipPath: string; dim: number };
}) {
  const element = useRef<HTMLDivElement>(null);
  useViewPictures(element, viewId, screen, false);
  return (
    <div
      className="native-surface dimmed"
      data-dimmed-view-id={viewId}
      style={{ ...place, clipPath: dimmed.clipPath, pointerEvents: "none" }}
    >
      <div ref={element} style={{ position: "absolute", inset: 0 }} />
      <div style={{ position: "absolute", inset: 0, background: `rgba(0, 0, 0, ${dimmed.dim})` }} />
    </div>
  );
}

/**
 * The site's views as the phone's system draws native web views: over the app's page where the app
 * placed them, except where the app's own UI lies over them; there the app's page shows and takes
 * the input.
 */
export function NativeSurfaceLayer({ screen }: { screen: NativeSurfaceScreen }) {
  return (
    <>
      {screen.surfaces.map((surface) => (
        <PlacedView key={surface.viewId} surface={surface} screen={screen} />
      ))}
    </>
  );
}
