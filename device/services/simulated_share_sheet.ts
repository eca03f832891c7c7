import type { ShareRect, ShareSheet } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";

/** The phone's share sheet in the system UI; every shared text is logged. */
export class SimulatedShareSheet implements ShareSheet {
  constructor(private readonly port: SystemUiPort) {}

  async shareText(text: string, _origin?: ShareRect): Promise<void> {
    this.port.log({ kind: "share", message: text });
    await this.port.showShareSheet(text);
  }
}
