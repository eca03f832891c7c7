import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { takeScreenshots } from "../../cli/screenshot";
import { type Simulator, type StartOptions, startSimulator } from "../../cli/start";
import type { Transport } from "../../platform/transport";
import type { IconGlyph } from "../protocol";
import { buildStudioPage } from "./build_studio_page";
import { iconGlyphs } from "./icon_font";
import { StudioSession } from "./studio_session";

export interface StudioOptions extends Omit<StartOptions, "settingsFile" | "studio" | "screen"> {
  settingsFile: string;
}

export interface RunningStudio {
  /** The studio page with its token: the one address shown to the user. */
  url: string;
  simulator: Simulator;
  close(): Promise<void>;
}

/**
 * Starts the simulator with the studio page beside it: the page frames the phone, so the
 * simulator opens no screen of its own; its edits go to the one settings file given here.
 */
export async function startStudio(options: StudioOptions): Promise<RunningStudio> {
  const work = await mkdtemp(join(tmpdir(), "quilvex-studio-"));
  let session: StudioSession | null = null;
  let simulator: Simulator | null = null;
  let glyphs: Promise<IconGlyph[]> | undefined;
  try {
    const pageDir = join(work, "page");
    const [, built] = await Promise.all([
      buildStudioPage(pageDir),
      startSimulator({
        ...options,
        screen: "none",
        studio: { dir: pageDir, connect: (transport: Transport) => connect(transport) },
      }),
    ]);
    simulator = built;
    const running = built;
    session = await StudioSession.open({
      settingsFile: options.settingsFile,
      rebuild: (checkedFile) => running.rebuildApp(undefined, checkedFile),
      takePictures: async (scale, outDir) =>
        (
          await takeScreenshots({
            settingsFile: options.settingsFile,
            ...(options.assetsDir ? { assetsDir: options.assetsDir } : {}),
            outDir,
            scale,
            ...(options.offline ? { offline: true } : {}),
            ...(options.chromiumPath ? { simulator: { chromiumPath: options.chromiumPath } } : {}),
          })
        ).files,
      icons: () => {
        glyphs ??= iconGlyphs();
        return glyphs;
      },
      log: (line) => running.log.add({ kind: "app", message: line }),
    });
  } catch (error) {
    await simulator?.close();
    await rm(work, { recursive: true, force: true });
    throw error;
  }
  const opened = session;
  const shown = simulator;
  // A page that connects before the file is read is asked to come again (it reconnects by itself).
  function connect(transport: Transport) {
    if (session) session.connect(transport);
    else transport.close("the studio is starting");
  }
  return {
    url: `${shown.origin}/studio/#token=${shown.token}`,
    simulator: shown,
    async close() {
      opened.close();
      await shown.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
