import { isFlag } from "../settings";
import { showExitDialog } from "./exit_dialog";
import type { HomeScreenHost } from "./home_screen_host";

/** Two back presses closer together than this (in microseconds) open the exit dialog. */
export const DOUBLE_PRESS_WINDOW_MICROS = 1_000_000;

/** The wall clock in microseconds since the epoch. */
export function wallClockMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** Whether a press at `now` comes within the window of the recorded one. */
export function isDoublePress(lastBackPressAt: number | undefined, now: number): boolean {
  return lastBackPressAt !== undefined && now - lastBackPressAt < DOUBLE_PRESS_WINDOW_MICROS;
}

/**
 * One back press at `now`: a quick second press asks whether to close; otherwise the web history
 * goes back one page. True means the home route may close. Before the web view exists the screen stays.
 */
export async function handleBackButton(host: HomeScreenHost, now: number): Promise<boolean> {
  if (isFlag(host.settings, "exit_on_double_click", "1")) {
    if (isDoublePress(host.fields.lastBackPressAt, now)) return showExitDialog(host.context, host.settings);
    host.fields.lastBackPressAt = now;
  }
  const controller = host.fields.webViewController;
  if (!controller) return false;
  if (!(await controller.canGoBack())) return true;
  controller.goBack().catch((error: unknown) => host.platform.log.log(`going back failed: ${String(error)}`));
  return false;
}
