import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** How long a finger stays down before the press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** Moving further than this (logical pixels) turns the press into a scroll, not a long press. */
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: MouseEvent): void;
  onClick(): void;
}

/**
 * Tap and long press on one target. A press held for `LONG_PRESS_MS` (or the browser's own long
 * press, reported as a context menu) calls `onLongPress` once; the click that follows it is not a tap.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLongPress = () => {
    cancelTimer();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(event) {
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancelTimer();
      timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const origin = start.current;
      if (!origin) return;
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > SLOP_PX) cancelTimer();
    },
    onPointerUp: cancelTimer,
    onPointerCancel: cancelTimer,
    onPointerLeave: cancelTimer,
    onContextMenu(event) {
      event.preventDefault();
      fireLongPress();
    },
    onClick() {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
