import { errorText } from "../../../platform/errors";
import type { Platform } from "../../../platform/platform";

/** Writes a failure of a step that runs on by itself to the debug log; the user sees nothing. */
export function logFailure(platform: Platform, what: string, error: unknown): void {
  const reason = errorText(error);
  platform.log.log(`${what}: ${reason}`);
}
