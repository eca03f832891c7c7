import type { PageRect, SurfaceCover } from "../protocol_schemas";
import { COVERS_WEB_VIEWS } from "../surface_covers";

/** What a surface that the device draws itself needs from its view. */
export interface NativeSurfaceLink {
  resize(width: number, height: number, deviceScaleFactor: number): void;
  start(): void;
  stop(): void;
  place(rect: PageRect | null, covers: SurfaceCover[]): void;
}

/** Frames without a change after which the watch for moving covers rests until the next change. */
const STILL_FRAMES = 20;
const MAX_COVERS = 64;

function pageRect(rect: DOMRect): PageRect {
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

function intersection(a: PageRect, b: PageRect): PageRect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  if (right <= x || bottom <= y) return null;
  return { x, y, width: right - x, height: bottom - y };
}

/**
 * The parts of `surface` (a rectangle of `element`) that the app's marked UI lies over: every
 * shown element marked as covering web views, except those that hold this surface themselves (a
 * pop-up's dialog does not cover the pop-up's own view).
 */
export function coversOf(element: HTMLElement, surface: PageRect): SurfaceCover[] {
  const doc = element.ownerDocument;
  const win = doc.defaultView;
  const covers: SurfaceCover[] = [];
  for (const cover of doc.querySelectorAll<HTMLElement>(`[${COVERS_WEB_VIEWS}]`)) {
    if (cover.contains(element)) continue;
    const dims = cover.getAttribute(COVERS_WEB_VIEWS) === "dim";
    // A modal's scrim lies beneath the modal's own content, a pop-up's view among it.
    if (dims && cover.parentElement?.contains(element)) continue;
    const style = win?.getComputedStyle(cover);
    if (style && (style.visibility === "hidden" || style.display === "none" || style.opacity === "0"))
      continue;
    const part = intersection(pageRect(cover.getBoundingClientRect()), surface);
    if (part) covers.push(dims && style ? { ...part, dim: scrimDarkness(style) } : part);
    if (covers.length === MAX_COVERS) break;
  }
  return covers;
}

/** How much a scrim darkens what lies beneath it: its colour's alpha times its opacity, in steps of 1/100. */
function scrimDarkness(style: CSSStyleDeclaration): number {
  const alpha = /rgba?\(([^)]*)\)/
    .exec(style.backgroundColor)?.[1]
    ?.split(/[,/\s]+/)
    .filter(Boolean)[3];
  const colourAlpha = alpha === undefined ? 1 : Number.parseFloat(alpha);
  const opacity = Number.parseFloat(style.opacity || "1");
  const dim = (Number.isFinite(colourAlpha) ? colourAlpha : 1) * (Number.isFinite(opacity) ? opacity : 1);
  return Math.round(Math.min(1, Math.max(0, dim)) * 100) / 100;
}

/**
 * A surface that the device draws itself, beneath or beside the app's page: the app draws nothing
 * there, sizes the view to the element's box and tells the device where that box lies and which
 * parts of it the app's own UI lies over, whenever either changes.
 */
export function attachNativeSurface(element: HTMLElement, link: NativeSurfaceLink): () => void {
  const doc = element.ownerDocument;
  const win = doc.defaultView ?? window;
  const box = doc.createElement("div");
  box.style.cssText = "position:relative;width:100%;height:100%;";
  box.setAttribute("aria-label", "web page");
  element.append(box);

  let size = { width: 0, height: 0, dpr: 0 };
  let placed = "";
  let stillFrames = 0;
  let frame: number | null = null;
  let detached = false;

  const measure = () => {
    const rect = box.getBoundingClientRect();
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    const dpr = win.devicePixelRatio || 1;
    if (width >= 1 && height >= 1 && (width !== size.width || height !== size.height || dpr !== size.dpr)) {
      size = { width, height, dpr };
      link.resize(width, height, dpr);
    }
    const shown = box.isConnected && rect.width >= 1 && rect.height >= 1;
    const surface = shown ? pageRect(rect) : null;
    const covers = surface ? coversOf(box, surface) : [];
    const text = JSON.stringify([surface, covers]);
    if (text === placed) return false;
    placed = text;
    link.place(surface, covers);
    return true;
  };
  // Covers slide and fade in over several frames: after any change the box and the covers are
  // measured each frame until they have stayed still for a while.
  const tick = () => {
    frame = null;
    if (detached) return;
    stillFrames = measure() ? 0 : stillFrames + 1;
    if (stillFrames < STILL_FRAMES) frame = win.requestAnimationFrame(tick);
  };
  const watch = () => {
    stillFrames = 0;
    if (frame === null && !detached) frame = win.requestAnimationFrame(tick);
  };

  const mutations = new win.MutationObserver(watch);
  mutations.observe(doc.documentElement, { subtree: true, childList: true, attributes: true });
  const resizes = typeof win.ResizeObserver === "function" ? new win.ResizeObserver(watch) : null;
  resizes?.observe(box);
  const events = ["resize", "scroll", "transitionrun", "transitionend", "animationstart", "animationend"];
  for (const type of events) win.addEventListener(type, watch, true);

  measure();
  link.start();
  watch();

  return () => {
    if (detached) return;
    detached = true;
    if (frame !== null) win.cancelAnimationFrame(frame);
    mutations.disconnect();
    resizes?.disconnect();
    for (const type of events) win.removeEventListener(type, watch, true);
    link.place(null, []);
    link.stop();
    box.remove();
  };
}
