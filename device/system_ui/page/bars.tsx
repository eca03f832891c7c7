/*
 * Draws the phone's status bar and navigation bar. The status bar takes its colours and
 * notification count from the device's state, and the clock's text is the one thing it keeps
 * itself. A press on either bar only calls the callback it was given, so what opening the shade or
 * going back means is settled by the parent.
 */
import { useEffect, useState } from "react";
import type { SystemUiState } from "../channel";
import { STATUS_BAR_HEIGHT } from "../insets";
import { cssColor } from "./colors";
import { Icon } from "./icons";

const format = () => new Date().toLocaleTimeString([], { hour: "2-digit", minute: "2-digit", hour12: false });

/**
 * The time is read again every 15 seconds, so the shown minute can lag by about that long; setting
 * an unchanged text draws nothing new. The cleanup stops the timer once the bar is unmounted.
 */
function useClock(): string {
  const [time, setTime] = useState(format);
  useEffect(() => {
    const timer = setInterval(() => setTime(format()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return time;
}

export function StatusBar({ state, onOpenShade }: { state: SystemUiState; onOpenShade(): void }) {
  const time = useClock();
  // A closed app's style no longer applies: the phone's light panel shows, under dark icons.
  const running = state.app === "running";
  const brightness = running ? state.statusBarIconBrightness : "dark";
  // The brightness describes the icons, not the bar: an app asking for "light" gets white icons
  // while it runs and #1f1f1f once it is closed.
  const icons = brightness === "dark" ? "#1f1f1f" : "#ffffff";
  // Transparent unless the app asked for a colour: the app paints what lies behind the bar.
  const background =
    !running || state.statusBarColor === null ? "transparent" : cssColor(state.statusBarColor);
  return (
    <button
      type="button"
      className="status-bar"
      style={{ background, color: icons, height: STATUS_BAR_HEIGHT }}
      onClick={onOpenShade}
      aria-label={`Status bar, ${state.notifications.length} notifications; open the notification shade`}
      data-icons={brightness}
    >
      <span className="time">{time}</span>
      <span className="status-icons" aria-hidden="true">
        {state.notifications.length > 0 && (
          <span className="badge">
            <Icon name="notification" size={13} />
            {state.notifications.length}
          </span>
        )}
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <path fill="currentColor" d="M12 20 1 8.5a16 16 0 0 1 22 0z" />
        </svg>
        <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
          <rect x="7" y="3" width="10" height="19" rx="2" fill="currentColor" />
          <rect x="10" y="1" width="4" height="2" fill="currentColor" />
        </svg>
      </span>
    </button>
  );
}

/**
 * Only back can be pressed; home and recents are plain shapes, hidden from screen readers.
 */
export function NavigationBar({ onBack }: { onBack(): void }) {
  return (
    <div className="nav-bar">
      <button type="button" className="nav-back" onClick={onBack} aria-label="Back" title="Back (Esc, Alt+←)">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path fill="currentColor" d="M17 3v18L4 12z" />
        </svg>
      </button>
      <span className="nav-home" aria-hidden="true" />
      <span className="nav-recents" aria-hidden="true" />
    </div>
  );
}
