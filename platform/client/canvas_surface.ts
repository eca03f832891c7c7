import { startsEdgeSwipe } from "../edge_swipe";
import type { SurfaceFrame, SurfaceInputMessage } from "../protocol";
import type { SurfaceHandlers } from "../web_view_interface";
import { EdgeHold } from "./edge_hold";
import { PullDetector } from "./pull_detector";
import { WheelPinch } from "./wheel_pinch";

/** What a drawn surface needs from its view: sizing, screencast, input, frames. */
export interface SurfaceLink {
  /** Whether the view was created with pull-to-refresh. */
  readonly pullToRefresh: boolean;
  /** Whether the page may be zoomed: then every finger, and ctrl+wheel as a pinch, reach it. */
  readonly zoomAllowed: boolean;
  resize(width: number, height: number, deviceScaleFactor: number): void;
  start(): void;
  stop(): void;
  input(input: SurfaceInputMessage): void;
  onFrame(listener: (frame: SurfaceFrame) => void): () => void;
}

const MODIFIER_ALT = 1;
const MODIFIER_CTRL = 2;
const MODIFIER_META = 4;
const MODIFIER_SHIFT = 8;

function modifiersOf(event: KeyboardEvent): number {
  return (
    (event.altKey ? MODIFIER_ALT : 0) |
    (event.ctrlKey ? MODIFIER_CTRL : 0) |
    (event.metaKey ? MODIFIER_META : 0) |
    (event.shiftKey ? MODIFIER_SHIFT : 0)
  );
}

/** The text a key types, as the page should receive it; undefined for keys that type nothing. */
function typedText(event: KeyboardEvent): string | undefined {
  if (event.ctrlKey || event.metaKey) return undefined;
  if (event.key === "Enter") return "\r";
  return [...event.key].length === 1 ? event.key : undefined;
}

/**
 * Draws a view's screencast into `element` (a canvas filling it), sizes the view to the element's
 * box at the window's device pixel ratio, and forwards pointer, wheel, key and text input. A hidden
 * text area holds the keyboard focus so that input methods (composition, emoji, paste) work.
 */
export function attachCanvasSurface(
  element: HTMLElement,
  link: SurfaceLink,
  handlers: SurfaceHandlers,
): () => void {
  const doc = element.ownerDocument;
  const win = doc.defaultView ?? window;
  const box = doc.createElement("div");
  box.style.cssText = "position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;";
  const canvas = doc.createElement("canvas");
  canvas.style.cssText = "display:block;width:100%;height:100%;outline:none;";
  canvas.setAttribute("aria-label", "web page");
  const keys = doc.createElement("textarea");
  keys.setAttribute("aria-label", "web page keyboard input");
  keys.setAttribute("autocapitalize", "off");
  keys.setAttribute("autocomplete", "off");
  keys.spellcheck = false;
  keys.style.cssText =
    "position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;border:0;padding:0;resize:none;pointer-events:none;";
  box.append(canvas, keys);
  element.append(box);

  const cleanups: (() => void)[] = [];
  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) => {
    target.addEventListener(type, listener, options);
    cleanups.push(() => target.removeEventListener(type, listener, options));
  };

  // ---- size ----
  let size = { width: 0, height: 0, dpr: 0 };
  const measure = () => {
    const rect = box.getBoundingClientRect();
    const width = Math.round(rect.width);
    const height = Math.round(rect.height);
    const dpr = win.devicePixelRatio || 1;
    if (width < 1 || height < 1) return;
    if (width === size.width && height === size.height && dpr === size.dpr) return;
    size = { width, height, dpr };
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    link.resize(width, height, dpr);
    redraw();
  };
  if (typeof win.ResizeObserver === "function") {
    const observer = new win.ResizeObserver(() => measure());
    observer.observe(box);
    cleanups.push(() => observer.disconnect());
  }
  const onWindowResize = () => measure();
  win.addEventListener("resize", onWindowResize);
  cleanups.push(() => win.removeEventListener("resize", onWindowResize));

  // ---- frames ----
  const context = canvas.getContext?.("2d") ?? null;
  const pull = new PullDetector(() => handlers.onPull());
  let shown: { image: CanvasImageSource; frame: SurfaceFrame } | null = null;
  let waiting: SurfaceFrame | null = null;
  let decoding = false;
  let detached = false;

  function redraw(): void {
    if (!context || !shown || size.width < 1) return;
    const scale = canvas.width / size.width;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    // Drawn at the frame's own CSS size: a frame from before a resize is not stretched.
    context.drawImage(shown.image, 0, 0, shown.frame.width * scale, shown.frame.height * scale);
  }

  const decodeNext = () => {
    const frame = waiting;
    if (!frame || decoding || detached) return;
    waiting = null;
    decoding = true;
    decodeImage(win, frame.data)
      .then((image) => {
        if (detached) return;
        const previous = shown?.image;
        shown = { image, frame };
        if (previous && "close" in previous && typeof previous.close === "function") previous.close();
        redraw();
        canvas.dataset.frames = String(Number(canvas.dataset.frames ?? "0") + 1);
      })
      .catch(() => {})
      .finally(() => {
        decoding = false;
        decodeNext();
      });
  };
  cleanups.push(
    link.onFrame((frame) => {
      pull.scrolledTo(frame.scrollOffsetY);
      // Only the newest frame waits; frames that arrive while one decodes are skipped.
      waiting = frame;
      decodeNext();
    }),
  );

  // ---- pointer ----
  const at = (event: MouseEvent) => {
    const rect = canvas.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  let pendingMouseMove: SurfaceInputMessage | null = null;
  const pendingTouchMoves = new Map<number, { x: number; y: number; id: number }>();
  let moveScheduled = false;
  const flushMoves = () => {
    moveScheduled = false;
    if (pendingMouseMove) link.input(pendingMouseMove);
    pendingMouseMove = null;
    if (pendingTouchMoves.size > 0)
      link.input({ type: "touch", phase: "move", points: [...pendingTouchMoves.values()] });
    pendingTouchMoves.clear();
  };
  const scheduleFlush = () => {
    if (moveScheduled) return;
    moveScheduled = true;
    win.requestAnimationFrame(flushMoves);
  };
  const send = (input: SurfaceInputMessage) => {
    // Moves still waiting for their animation frame go first, so input keeps its order; a mere
    // hover before a press is dropped, as the press carries the position itself.
    const hover = pendingMouseMove?.type === "mouse" && pendingMouseMove.button === "none";
    if (hover && input.type === "mouse" && input.action === "down") pendingMouseMove = null;
    if (pendingMouseMove || pendingTouchMoves.size > 0) flushMoves();
    link.input(input);
  };
  const pinch = new WheelPinch(send, () => size.width);

  /** Fingers on the page, by pointer id, with the id the page knows them by. */
  const fingers = new Map<number, number>();
  /** The finger that may pull to refresh: the first of a touch. */
  let pullFinger: number | null = null;
  let mouseButton: "left" | "right" | "none" = "none";

  const pressDown = (event: PointerEvent) => {
    const { x, y } = at(event);
    if (event.pointerType === "mouse") {
      mouseButton = event.button === 0 ? "left" : "right";
      send({ type: "mouse", action: "down", x, y, button: mouseButton });
      if (mouseButton === "left") pull.start(y, link.pullToRefresh);
      return;
    }
    // Without zoom only one finger reaches the page, so no pinch does.
    if (fingers.size > 0 && !link.zoomAllowed) return;
    if (pinch.active) pinch.end();
    const id = fingers.size === 0 ? 0 : Math.max(...fingers.values()) + 1;
    fingers.set(event.pointerId, id);
    send({ type: "touch", phase: "start", points: [{ x, y, id }] });
    if (fingers.size === 1) {
      pullFinger = event.pointerId;
      pull.start(y, link.pullToRefresh);
    }
  };
  const pressMove = (event: PointerEvent) => {
    const { x, y } = at(event);
    if (event.pointerType === "mouse") {
      pendingMouseMove = { type: "mouse", action: "move", x, y, button: mouseButton };
      scheduleFlush();
      if (mouseButton === "left") pull.move(y);
      return;
    }
    const id = fingers.get(event.pointerId);
    if (id === undefined) return;
    pendingTouchMoves.set(id, { x, y, id });
    scheduleFlush();
    if (event.pointerId === pullFinger) pull.move(y);
  };
  const pressEnd = (event: PointerEvent, cancelled: boolean) => {
    const { x, y } = at(event);
    if (event.pointerType === "mouse") {
      if (mouseButton === "none") return;
      send({ type: "mouse", action: "up", x, y, button: mouseButton });
      mouseButton = "none";
      pull.end();
      return;
    }
    const id = fingers.get(event.pointerId);
    if (id === undefined) return;
    fingers.delete(event.pointerId);
    send({ type: "touch", phase: cancelled ? "cancel" : "end", points: [{ x, y, id }] });
    if (event.pointerId === pullFinger) {
      pullFinger = null;
      pull.end();
    }
  };

  // A press at the leading edge, while the app takes swipes from there, waits until it shows what
  // it is (a swipe for the app, or the page's press).
  const edge = new EdgeHold({ down: pressDown, move: pressMove }, () => handlers.onLeadingEdgeSwipe?.());
  const holdsAtEdge = (event: PointerEvent) =>
    !edge.busy &&
    fingers.size === 0 &&
    mouseButton === "none" &&
    (event.pointerType !== "mouse" || event.button === 0) &&
    startsEdgeSwipe(event.clientX) &&
    handlers.takesLeadingEdgeSwipe?.() === true;

  listen(canvas, "pointerdown", (event) => {
    keys.focus({ preventScroll: true });
    // Marks the press as taken here, so the screen around the surface leaves it alone.
    event.preventDefault();
    if (event.pointerType === "mouse" && event.button !== 0 && event.button !== 2) return;
    edge.otherPress(event);
    capture(event);
    if (holdsAtEdge(event)) edge.hold(event);
    else pressDown(event);
  });
  listen(canvas, "pointermove", (event) => {
    if (!edge.move(event)) pressMove(event);
  });
  const end = (event: PointerEvent, cancelled: boolean) => {
    if (!edge.end(event, cancelled)) pressEnd(event, cancelled);
  };
  listen(canvas, "pointerup", (event) => end(event, false));
  listen(canvas, "pointercancel", (event) => end(event, true));
  // The press must not move the focus away from the keyboard's text area (nor select anything).
  listen(canvas, "mousedown", (event) => event.preventDefault());
  listen(canvas, "contextmenu", (event) => event.preventDefault());
  listen(
    canvas,
    "wheel",
    (event) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? size.height || 600 : 1;
      const { x, y } = at(event);
      if (event.ctrlKey) {
        // Ctrl+wheel is how a desktop gives a pinch: one when zoom is allowed, nothing otherwise.
        if (link.zoomAllowed) pinch.wheel(x, y, event.deltaY * unit);
        return;
      }
      send({ type: "wheel", x, y, deltaX: event.deltaX * unit, deltaY: event.deltaY * unit });
      if (link.pullToRefresh) pull.wheel(event.deltaY * unit, event.timeStamp);
    },
    { passive: false },
  );
  cleanups.push(() => {
    edge.forget();
    pinch.end();
  });
  function capture(event: PointerEvent): void {
    try {
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // The pointer may already be gone; capturing is a nicety.
    }
  }

  // ---- keyboard and text ----
  let composing = false;
  listen(keys, "keydown", (event) => {
    if (composing || event.isComposing || event.key === "Process" || event.keyCode === 229) return;
    const pasting = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === "v";
    if (pasting) return; // the paste event brings the clipboard's text
    event.preventDefault();
    const text = typedText(event);
    send({
      type: "key",
      action: "down",
      key: event.key,
      code: event.code,
      modifiers: modifiersOf(event),
      ...(text ? { text } : {}),
    });
  });
  listen(keys, "keyup", (event) => {
    if (composing || event.isComposing || event.key === "Process") return;
    send({ type: "key", action: "up", key: event.key, code: event.code, modifiers: modifiersOf(event) });
  });
  listen(keys, "compositionstart", () => {
    composing = true;
  });
  listen(keys, "compositionend", (event) => {
    composing = false;
    if (event.data) send({ type: "text", text: event.data });
    keys.value = "";
  });
  listen(keys, "input", (event) => {
    if (composing) return;
    const data = (event as InputEvent).data;
    if (data) send({ type: "text", text: data });
    keys.value = "";
  });
  listen(keys, "paste", (event) => {
    event.preventDefault();
    const text = event.clipboardData?.getData("text/plain");
    if (text) send({ type: "text", text });
  });

  measure();
  link.start();

  return () => {
    if (detached) return;
    detached = true;
    for (const cleanup of cleanups.splice(0)) cleanup();
    link.stop();
    if (shown && "close" in shown.image && typeof shown.image.close === "function") shown.image.close();
    shown = null;
    box.remove();
  };
}

function decodeImage(win: Window & typeof globalThis, data: Uint8Array): Promise<CanvasImageSource> {
  const blob = new win.Blob([data as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
  if (typeof win.createImageBitmap === "function") return win.createImageBitmap(blob);
  return new Promise((resolve, reject) => {
    const image = new win.Image();
    const src = win.URL.createObjectURL(blob);
    image.onload = () => {
      win.URL.revokeObjectURL(src);
      resolve(image);
    };
    image.onerror = () => {
      win.URL.revokeObjectURL(src);
      reject(new Error("frame image did not decode"));
    };
    image.src = src;
  });
}
