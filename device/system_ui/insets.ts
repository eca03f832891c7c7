import type { Insets } from "../../platform/system";
import type { SystemUiState } from "./channel";

/** Height of the phone's status bar in CSS pixels; it lies over the top of the app's window. */
export const STATUS_BAR_HEIGHT = 24;

/**
 * The system's insets on the app's window. The app draws edge to edge: its window takes the whole
 * screen above the navigation bar, and the status bar covers its top edge, so the app is told to
 * keep that much clear. The navigation bar stands outside the window and takes nothing from it.
 * In immersive mode both bars are hidden and nothing covers the window.
 */
export function appInsets(state: Pick<SystemUiState, "immersive">): Insets {
  return { top: state.immersive ? 0 : STATUS_BAR_HEIGHT, left: 0, right: 0, bottom: 0 };
}

export function sameInsets(a: Insets, b: Insets): boolean {
  return a.top === b.top && a.left === b.left && a.right === b.right && a.bottom === b.bottom;
}
