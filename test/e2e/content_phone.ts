import type { SurfaceMode } from "../../platform/protocol_schemas";
import { openPhoneSession, type PhoneSession } from "./phone_session";

/** The demo's web content pages, where the content suites start. */
export const CONTENT = "http://demo.quilvex.test/content/";

/**
 * A phone on the demo's pop-ups and commands settings, showing the web content pages, launched
 * without the splash screen's wait (each test may launch the app anew).
 */
export function openContentPhone(
  surfaceMode: SurfaceMode,
  overrides: Record<string, string> = {},
): Promise<PhoneSession> {
  return openPhoneSession({
    settingsFile: "demo/settings/popups-commands.json",
    settingsOverrides: { module_status_splash: "0", ...overrides },
    pageUrlPrefix: CONTENT,
    surfaceMode,
  });
}
