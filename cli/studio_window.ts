import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";

/** The studio page in a Chromium app window with a profile of its own; resolves `closed` when it is closed. */
export async function openStudioWindow(
  url: string,
  executablePath: string,
): Promise<{ closed: Promise<void>; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), "quilvex-studio-window-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: null,
    args: [
      // It shows only the studio's own pages, on loopback: no other name is ever resolved.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      `--app=${url}`,
      "--window-size=1280,960",
      "--test-type",
    ],
  });
  const closed = new Promise<void>((resolveClosed) => context.on("close", () => resolveClosed()));
  return {
    closed,
    async close() {
      await context.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
}
