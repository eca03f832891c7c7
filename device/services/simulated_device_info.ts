import { PlatformError } from "../../platform/errors";
import type { DeviceInfo } from "../../platform/services";

/** A current Android release, the level a new simulated phone reports. */
export const defaultSdkLevel = 34;

/** The simulated phone's identity; the control channel changes its level or makes the query fail. */
export class SimulatedDeviceInfo implements DeviceInfo {
  private failure: string | null = null;

  constructor(private level: number = defaultSdkLevel) {
    this.setSdkLevel(level);
  }

  async sdkLevel(): Promise<number> {
    if (this.failure !== null) throw new PlatformError("platform", this.failure);
    return this.level;
  }

  setSdkLevel(level: number): void {
    if (!Number.isInteger(level) || level < 1) throw new RangeError(`not an SDK level: ${level}`);
    this.level = level;
  }

  /** With a message, every query fails with that platform error until called with null. */
  failQueries(message: string | null): void {
    this.failure = message;
  }
}
