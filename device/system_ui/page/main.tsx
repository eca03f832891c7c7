/*
 * Runs the simulator's page: it reads the token from the address, keeps a link to the device and
 * draws the phone from the state the device sends. What the user does goes back as requests on the
 * current peer, and the phone changes when the device's next state arrives, not when the request
 * is sent. Only the shade's being open is decided in the page itself. View pictures bypass React
 * state and go through a store that the drawn surfaces listen to.
 */
import "./styles.css";
import { StrictMode, useEffect, useMemo, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import type { PlacedSurface, PromptAnswer, SystemUiState } from "../channel";
import { screenSizeFromPage } from "../screen_size";
import { backAction } from "./back_action";
import { type DevicePeer, keepDeviceLink, tokenFromPage } from "./device_link";
import { SurfaceFrames } from "./native_surface_layer";
import { Phone, type PhoneActions } from "./phone";

/** What the phone shows before the device's state arrives: the app starting, default bars. */
const startingState: SystemUiState = {
  statusBarColor: null,
  statusBarIconBrightness: "light",
  immersive: false,
  orientation: "portrait",
  darkMode: false,
  app: "running",
  launch: 0,
  appName: "",
  prompts: [],
  notifications: [],
  toasts: [],
  screenshotBlocked: false,
};

/** The screen size asked for in the page's address (`quilvex screenshot --size`). */
const screenSize = screenSizeFromPage(window.location.href);

function Simulator({ token }: { token: string }) {
  const [state, setState] = useState<SystemUiState | null>(null);
  // Any text here shows the "Disconnected" chip, so it is visible from the first drawing until the
  // handshake is done.
  const [offline, setOffline] = useState<string | null>("connecting");
  const [shadeOpen, setShadeOpen] = useState(false);
  const [surfaces, setSurfaces] = useState<PlacedSurface[]>([]);
  // Made once and kept for the component's life: pictures go to its listeners without drawing the
  // whole page again for each one.
  const frames = useMemo(() => new SurfaceFrames(), []);
  const peer = useRef<DevicePeer | null>(null);
  const latest = useRef<SystemUiState | null>(null);
  // Refreshed on every render, so the actions below, which are created once, still see the current
  // state and shade.
  latest.current = state;
  const shadeRef = useRef(shadeOpen);
  shadeRef.current = shadeOpen;

  // The link's stop function is the effect's cleanup, so a new token, an unmount or StrictMode's
  // extra development run ends the old link before another starts.
  useEffect(
    () =>
      keepDeviceLink(token, {
        onState: setState,
        onConnected: (connected) => {
          peer.current = connected;
          setOffline(null);
        },
        onDisconnected: (reason) => {
          // With no peer, the `?.` calls below do nothing: what the user does while offline is
          // dropped, not queued.
          peer.current = null;
          setOffline(reason);
        },
        onSurfaces: setSurfaces,
        onSurfaceFrame: (frame) => frames.push(frame),
      }),
    [token, frames],
  );

  // The empty dependency list keeps this object the same across renders; everything that changes
  // is read through refs at the moment of the call.
  const actions = useMemo<PhoneActions>(() => {
    const report = (error: unknown) => console.warn(error);
    const answer = (id: string, value: PromptAnswer) =>
      peer.current?.request("answerPrompt", { id, answer: value }).catch(report);
    return {
      back() {
        // With the shade open over a prompt, the first press closes the shade, the second answers
        // the prompt, and a third reaches the app once the device has removed the prompt.
        const action = backAction(latest.current, shadeRef.current);
        if (action.kind === "closeShade") setShadeOpen(false);
        else if (action.kind === "answer") void answer(action.id, action.answer);
        else peer.current?.request("back", {}).catch(report);
      },
      relaunch: () => void peer.current?.request("relaunch", {}).catch(report),
      dismissNotification: (id) => void peer.current?.request("dismissNotification", { id }).catch(report),
      answer: (id, value) => void answer(id, value),
      browse: (id, path) => void peer.current?.request("browse", { id, path }).catch(report),
    };
  }, []);

  // The app's page starts loading at once, beside the link to the device; its frame is made anew
  // only when the device launches the app again after the state first seen.
  const firstLaunch = useRef<number | null>(null);
  if (state && firstLaunch.current === null) firstLaunch.current = state.launch;
  // Counts launches since the first state seen. If that state has launch 3, the key stays 0 as it
  // was before the state came, so the loading page is kept; launch 4 gives 1 and a new frame.
  const frameKey = state ? state.launch - (firstLaunch.current ?? state.launch) : 0;
  const shown = state ?? startingState;
  const windowTitle = `Quilvex simulator${shown.appName ? ` · ${shown.appName}` : ""}`;
  return (
    <div className={`desk${shown.darkMode ? " dark" : ""}`}>
      <header className="toolbar">
        <span className="title" title={windowTitle}>
          <span>Quilvex simulator</span>
          {shown.appName ? (
            <>
              <span aria-hidden="true">·</span>
              {/* Read in its own direction, so a long name is cut at its end, whichever side that is. */}
              <span className="app-name" dir="auto">
                {shown.appName}
              </span>
            </>
          ) : null}
        </span>
        <label className="switch">
          <input
            type="checkbox"
            role="switch"
            aria-checked={shown.darkMode}
            checked={shown.darkMode}
            onChange={(event) =>
              peer.current?.request("setDarkMode", { dark: event.target.checked }).catch(() => {})
            }
          />
          Dark mode
        </label>
        {shown.screenshotBlocked && (
          <span className="chip" title="The app blocks screenshots and screen recording">
            Screen capture blocked
          </span>
        )}
        {offline && <span className="chip warn">Disconnected: reconnecting…</span>}
      </header>
      <Phone
        state={shown}
        frameKey={frameKey}
        token={token}
        actions={actions}
        shadeOpen={shadeOpen}
        setShadeOpen={setShadeOpen}
        screenSize={screenSize}
        nativeSurfaces={{
          surfaces,
          frames,
          // Input on a drawn view goes to the device under the view's id; a failed request is only
          // logged.
          input: (viewId, input) =>
            void peer.current
              ?.request("surfaceInput", { viewId, input })
              .catch((error: unknown) => console.warn(error)),
        }}
      />
    </div>
  );
}

/**
 * Without a token no link is attempted, and the page shows how to open it instead.
 */
const token = tokenFromPage(window.location.href);
const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    token ? (
      <StrictMode>
        <Simulator token={token} />
      </StrictMode>
    ) : (
      <div className="desk">
        <p className="connecting">
          Open this page with the address that <code>quilvex start</code> printed (it carries the access
          token).
        </p>
      </div>
    ),
  );
}
