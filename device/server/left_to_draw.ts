import { REQUEST_WAIT_CAP_MS } from "./request_left";

/** What a page (and the same-origin frames in it) still has to draw, as `leftToDrawScript` tells. */
export interface LeftToDraw {
  /** Why the page will draw again by itself: a running animation, an image or a font loading; null when nothing. */
  left: string | null;
  /** How many site frames the web view surfaces in it have drawn, summed; null when it has none. */
  surfaceFrames: number | null;
}

/**
 * A page script giving a `LeftToDraw` of the page it runs in and of every frame of its own origin
 * (the phone page, the app's page inside it; or a site's page). An animation counts while it runs
 * (a transition in its delay too; one being paused not), an endless one only while its element
 * shows in the viewport, as one elsewhere draws nothing. An image counts while it has not arrived
 * and could show in the viewport (a lazy one far below stays out), fonts while any is still loading;
 * either no longer once the script has seen it waiting for `waitCapMs` (a picture or font that hangs
 * is not waited for, as a request that hangs is not).
 */
export function leftToDrawScriptFor(waitCapMs: number): string {
  return `(() => {
  const capMs = ${JSON.stringify(waitCapMs)};
  const now = Date.now();
  let waits = null;
  try {
    const key = Symbol.for("quilvex.waitingSince");
    waits = window[key] || (window[key] = new WeakMap());
  } catch {}
  const waitedTooLong = (thing) => {
    if (!waits) return false;
    const since = waits.get(thing);
    if (since === undefined) waits.set(thing, now);
    return since !== undefined && now - since > capMs;
  };
  const documents = [];
  const visit = (doc) => {
    documents.push(doc);
    for (const frame of doc.querySelectorAll("iframe")) {
      try {
        if (frame.contentDocument) visit(frame.contentDocument);
      } catch {}
    }
  };
  visit(document);
  let left = null;
  let surfaceFrames = null;
  for (const doc of documents) {
    const view = doc.defaultView;
    if (!view) continue;
    const where = view === window ? "" : " in " + view.location.pathname;
    const mayShow = (element) => {
      if (!element || !element.isConnected) return false;
      if (typeof element.checkVisibility === "function" && !element.checkVisibility()) return false;
      const box = element.getBoundingClientRect();
      return box.bottom >= 0 && box.right >= 0 && box.top <= view.innerHeight && box.left <= view.innerWidth;
    };
    for (const canvas of doc.querySelectorAll('canvas[aria-label="web page"]')) {
      surfaceFrames = (surfaceFrames ?? 0) + Number(canvas.dataset.frames ?? "0");
    }
    if (left !== null) continue;
    if (typeof doc.getAnimations === "function") {
      for (const animation of doc.getAnimations()) {
        if (animation.playState !== "running") continue;
        const effect = animation.effect;
        const endless = effect && effect.getComputedTiming().endTime === Infinity;
        if (endless && !mayShow(effect.target)) continue;
        const name = animation.animationName ?? animation.transitionProperty ?? animation.id;
        left = "an animation" + (name ? " (" + name + ")" : "") + " is running" + where;
        break;
      }
    }
    if (left !== null) continue;
    for (const image of doc.images) {
      if (!image.complete && mayShow(image) && !waitedTooLong(image)) {
        left = "an image (" + (image.currentSrc || image.src).slice(0, 200) + ") is still loading" + where;
        break;
      }
    }
    if (left === null && doc.fonts && doc.fonts.status === "loading" && !waitedTooLong(doc.fonts))
      left = "fonts are still loading" + where;
  }
  return { left, surfaceFrames };
})()`;
}

export const leftToDrawScript = leftToDrawScriptFor(REQUEST_WAIT_CAP_MS);

/** The script's answer, read defensively: a page may have replaced the globals it uses. */
export function readLeftToDraw(value: unknown): LeftToDraw {
  if (typeof value !== "object" || value === null) return { left: null, surfaceFrames: null };
  const { left, surfaceFrames } = value as Record<string, unknown>;
  return {
    left: typeof left === "string" ? left : null,
    surfaceFrames: typeof surfaceFrames === "number" ? surfaceFrames : null,
  };
}
