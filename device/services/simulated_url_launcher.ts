import type { UrlLauncher } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";
import type { HostOpener } from "./downloads/host_opener";
import { appLabels, routeUrl } from "./url_routes";

/**
 * Hands URLs to the phone's other apps. Web URLs also open in the host's browser when there is a
 * display; every launch is logged and shown as a brief notice. Nothing ever opens inside the app.
 */
export class SimulatedUrlLauncher implements UrlLauncher {
  constructor(
    private readonly port: SystemUiPort,
    private readonly hostOpener: HostOpener | null,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return routeUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const route = routeUrl(url);
    if (!route) {
      this.port.log({ kind: "launch", message: `no app opens ${url}`, data: { url, opened: false } });
      return false;
    }
    const onHost = route.app === "browser" && this.hostOpener ? await this.hostOpener(route.target) : false;
    this.port.log({
      kind: "launch",
      message: route.target,
      data: { url, app: route.app, opened: true, onHost },
    });
    this.port.showNotice(`Opened in ${appLabels[route.app]}: ${route.target}`);
    return true;
  }
}
