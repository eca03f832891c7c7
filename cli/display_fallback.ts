import { probeDisplay } from "../device/display_probe";
import type { Io } from "./verb";

/**
 * Whether a command that would open a window must run headless: a display is named but no server
 * answers there (a stale DISPLAY, an X server that has ended). Says so in one line.
 */
export async function headlessForLackOfDisplay(io: Io, verb: string): Promise<boolean> {
  const display = await probeDisplay();
  if (display.kind !== "unreachable") return false;
  io.err(
    `quilvex ${verb}: ${display.name} is set, but no display server answers there (${display.reason}); running headless (--headless says so at once)`,
  );
  return true;
}
