/*
 * Draws the simulated phone from a SystemUiState: the bezel, the app in an iframe, the bars, the
 * toasts, the shade and one prompt. State comes in through props, and what the user does goes out
 * through the actions and setShadeOpen, so a press shows only once new props arrive. Of its own it
 * keeps just the scale that fits the phone to the browser window. Back keys are caught in two
 * windows, the page's and the app frame's, and both listeners end in the same back action.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { SystemUiState } from "../channel";
import { DEFAULT_SCREEN, type ScreenSize } from "../screen_size";
import { NavigationBar, StatusBar } from "./bars";
import { NativeSurfaceLayer, type NativeSurfaceScreen } from "./native_surface_layer";
import { type PromptActions, PromptView } from "./prompts";
import { NotificationShade } from "./shade";

/** The phone's usual screen in CSS pixels, portrait; bars included. */
export const SCREEN = DEFAULT_SCREEN;
/**
 * Added on each of the four sides, so the default 393×852 screen makes a phone of 421×880.
 */
const BEZEL = 14;

export interface PhoneActions extends PromptActions {
  back(): void;
  relaunch(): void;
  dismissNotification(id: string): void;
}

/**
 * Gives the factor that fits a box into the window with 24 pixels spare across and 72 down, never
 * above 1. A 421×880 phone in a 1000×800 window gets min(1, 976/421, 728/880), about 0.83.
 */
function useFitScale(width: number, height: number): number {
  const measure = useCallback(
    () => Math.min(1, (window.innerWidth - 24) / width, (window.innerHeight - 72) / height),
    [width, height],
  );
  const [scale, setScale] = useState(measure);
  useEffect(() => {
    const onResize = () => setScale(measure());
    // The state's initial value is measured only on the first render, so a changed width or height
    // (a turned phone) needs this call; no resize event would come.
    onResize();
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [measure]);
  // Below 0.3 the phone stops shrinking and may outgrow the window instead.
  return Math.max(0.3, scale);
}

/** Escape and Alt+Left press back, in the page and inside the app's frame. */
function isBackKey(event: KeyboardEvent): boolean {
  return event.key === "Escape" || (event.altKey && event.key === "ArrowLeft");
}

export function Phone({
  state,
  frameKey,
  token,
  actions,
  shadeOpen,
  setShadeOpen,
  screenSize = SCREEN,
  nativeSurfaces,
}: {
  state: SystemUiState;
  /** A new key makes a new app page (a relaunch). */
  frameKey: number;
  token: string;
  actions: PhoneActions;
  shadeOpen: boolean;
  setShadeOpen(open: boolean): void;
  /** The screen's portrait size; the usual phone's by default. */
  screenSize?: ScreenSize;
  /** The views the screen draws itself (the native surface mode). */
  nativeSurfaces?: NativeSurfaceScreen;
}) {
  const landscape = state.orientation === "landscape";
  // Screen sizes are given in portrait, so landscape swaps them: 393×852 becomes 852×393.
  const screen = landscape ? { width: screenSize.height, height: screenSize.width } : screenSize;
  const outer = { width: screen.width + 2 * BEZEL, height: screen.height + 2 * BEZEL };
  const scale = useFitScale(outer.width, outer.height);
  const frame = useRef<HTMLIFrameElement>(null);
  // The key listeners are added once and outlive many renders; through this ref they reach the
  // latest back action instead of the one they were created with.
  const backRef = useRef(actions.back);
  backRef.current = actions.back;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isBackKey(event)) return;
      // Alt+Left is also the browser's own shortcut for going back in history, which would leave
      // the phone page.
      event.preventDefault();
      event.stopPropagation();
      backRef.current();
    };
    // Listening in the capture phase gets the key before the elements of the page do. The removal
    // must pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const onFrameLoad = () => {
    // Same origin: the app's own window gets the back keys first, before the web view forwards keys.
    const inner = frame.current?.contentWindow;
    // Key events inside a frame do not bubble to the page around it, so the listener on the page's
    // window misses them. It is added on each load because a newly loaded document starts without
    // it.
    inner?.addEventListener(
      "keydown",
      (event) => {
        if (!isBackKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        backRef.current();
      },
      true,
    );
  };

  // Only the first prompt is drawn; SystemUi appends new ones at the end, so the next shows when
  // this one has been answered.
  const prompt = state.prompts[0];
  // A CSS transform leaves the layout size as it was, so the slot takes the scaled size itself;
  // otherwise a shrunken phone would still occupy its full area.
  return (
    <div className="phone-slot" style={{ width: outer.width * scale, height: outer.height * scale }}>
      <div
        id="phone"
        className={`phone${landscape ? " landscape" : ""}`}
        style={{ width: outer.width, height: outer.height, transform: `scale(${scale})` }}
      >
        <div
          id="screen"
          className={`screen${state.darkMode ? " dark" : ""}${state.immersive ? "" : " with-nav-bar"}`}
          style={screen}
        >
          {/* The app's window reaches under the status bar, which is drawn over it (edge to edge). */}
          <div className="app-area">
            {state.app === "running" ? (
              <iframe
                key={frameKey}
                ref={frame}
                title={state.appName}
                src={`/app/#token=${encodeURIComponent(token)}`}
                onLoad={onFrameLoad}
                allow="clipboard-read; clipboard-write"
              />
            ) : null}
            {state.app === "running" && nativeSurfaces ? (
              <NativeSurfaceLayer screen={nativeSurfaces} />
            ) : null}
            {state.app === "running" ? null : (
              <div className="app-closed">
                <p>
                  <b>{state.appName}</b> has closed.
                </p>
                <button type="button" className="primary" onClick={actions.relaunch}>
                  Open {state.appName} again
                </button>
              </div>
            )}
          </div>
          {!state.immersive && <StatusBar state={state} onOpenShade={() => setShadeOpen(!shadeOpen)} />}
          {!state.immersive && <NavigationBar onBack={actions.back} />}
          <div className="toasts" aria-live="polite">
            {state.toasts.map((toast) => (
              <div key={toast.id} className="toast" role="status">
                {toast.text}
              </div>
            ))}
          </div>
          {shadeOpen && (
            <NotificationShade
              state={state}
              onClose={() => setShadeOpen(false)}
              onDismiss={actions.dismissNotification}
            />
          )}
          {prompt && <PromptView prompt={prompt} actions={actions} />}
        </div>
      </div>
    </div>
  );
}
