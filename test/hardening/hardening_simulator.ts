import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Simulator, startSimulator } from "../../cli/start";
import { devToolsPortOf } from "../../device/simulator/testing/site_probe";

/** A simulator for hostile-client tests: offline, headless, on a device folder of its own. */
export interface HardeningSimulator {
  simulator: Simulator;
  deviceDir: string;
  /** The loopback port serving the site's browser's DevTools (token required). */
  debugPort: number;
  /** Stops the simulator and removes its device folder. */
  close(): Promise<void>;
}

export async function startHardeningSimulator(name: string): Promise<HardeningSimulator> {
  const deviceDir = await mkdtemp(join(tmpdir(), `quilvex-hardening-${name}-`));
  const removeDeviceDir = () => rm(deviceDir, { recursive: true, force: true });
  let simulator: Simulator;
  try {
    simulator = await startSimulator({
      offline: true,
      headless: true,
      deviceDir,
      remoteDebuggingPort: 0,
      openOnHost: false,
    });
  } catch (error) {
    await removeDeviceDir();
    throw error;
  }
  return {
    simulator,
    deviceDir,
    debugPort: devToolsPortOf(simulator),
    close: async () => {
      await simulator.close();
      await removeDeviceDir();
    },
  };
}
