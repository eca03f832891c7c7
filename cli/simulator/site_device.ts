import { demoRoutes } from "../../demo/demo_routes";
import { selfSignedHost, startSelfSignedServer } from "../../demo/routes/content";
import { type DemoSite, startDemoSite } from "../../demo/server";
import type { NetworkMode } from "../../device/network_mode";
import type { DeviceLog } from "../../device/server/device_log";
import { RelaunchingEngine } from "../../device/server/relaunching_engine";
import { createDeviceServices, type SimulatorServices } from "../../device/services/create_device_services";
import type { LiveSystemUiPort } from "../../device/system_ui/live_port";
import { launchEngine } from "../../device/webview/chromium_engine";
import type { DeviceFolder } from "../../files/device_folder";
import { chooseNetwork, offlineRefusalMessage } from "../network_choice";
import type { StartOptions } from "../start";
import type { Cleanups } from "./cleanups";

/** The demo site's name in the web views; the demo settings' app_url is http://demo.quilvex.test/. */
export const DEMO_HOST = "demo.quilvex.test";

export interface SiteDeviceInputs {
  options: StartOptions;
  settings: Record<string, string>;
  folder: DeviceFolder;
  port: LiveSystemUiPort;
  log: DeviceLog;
  executablePath: string;
  cleanups: Cleanups;
}

export interface SiteDevice {
  demo: DemoSite;
  /** The network the web views and downloads reach now. */
  readonly network: NetworkMode;
  /**
   * Chooses the network anew for the app's new address, as a start with it would; when it changes,
   * the site's browser is started again in it (its resolver rules are fixed at launch). Resolves
   * with the new network once the browser runs, or with null when it stays.
   */
  followAppUrl(appUrl: string): Promise<NetworkMode | null>;
  services: SimulatorServices;
  /** The site's browser, still starting. */
  engine: Promise<RelaunchingEngine>;
}

/**
 * The part of the phone that shows the site: the local demo and self-signed servers, the network
 * the web views see, the device services, and the site's browser (started again when it dies).
 */
export async function startSiteDevice(inputs: SiteDeviceInputs): Promise<SiteDevice> {
  const { options, settings, folder, port, log, executablePath, cleanups } = inputs;
  const closeLater = <T extends { close(): Promise<void> }>(server: T): T => {
    cleanups.push(() => server.close());
    return server;
  };
  const [demo, selfSigned] = await Promise.all([
    startDemoSite({ routes: [...demoRoutes, ...(options.demoRoutes ?? [])] }).then(closeLater),
    startSelfSignedServer().then(closeLater),
  ]);
  // The self-signed server shows the app's refusal of a certificate no browser trusts.
  const hostMap = {
    [DEMO_HOST]: `127.0.0.1:${demo.port}`,
    [selfSignedHost]: `127.0.0.1:${selfSigned.port}`,
  };
  const networkFor = (appUrl: string) =>
    chooseNetwork({
      offline: options.offline,
      settingsFile: options.settingsFile,
      appUrl,
      localHosts: Object.keys(hostMap),
    });
  let network = networkFor(settings.app_url ?? "");
  const services = createDeviceServices({
    folder,
    port,
    hostMap,
    network: () => network,
    ...(options.link !== undefined ? { launchLink: options.link } : {}),
    ...(options.openOnHost === false ? { hostOpener: null } : {}),
  });
  // A killed or crashed browser is started again; the app's views hear of it as of a failed load.
  const engine = RelaunchingEngine.start({
    log: (message) => log.add({ kind: "error", message }),
    launch: () =>
      launchEngine({
        executablePath,
        profileDir: folder.browserProfileDir,
        hostMap,
        network,
        ...(options.engineArgs ? { extraArgs: options.engineArgs } : {}),
        ...(options.onWebViewBrowser ? { onBrowser: options.onWebViewBrowser } : {}),
        onFileChooser: (request) => services.control.pickUploadFiles(request),
        onPageDialog: (dialog, signal) => port.showPageDialog(dialog, signal),
        onOfflineRefusal: (host) =>
          log.add({ kind: "network", message: offlineRefusalMessage(host, options.offline === true) }),
        log: (message) => log.add({ kind: "protocol", message: `web view browser: ${message}` }),
      }),
  });
  // Closed once started, even when the start fails before it is waited for.
  cleanups.push(() =>
    engine.then(
      (started) => started.close(),
      () => {},
    ),
  );
  engine.catch(() => {});
  return {
    demo,
    get network() {
      return network;
    },
    async followAppUrl(appUrl) {
      const chosen = networkFor(appUrl);
      if (chosen === network) return null;
      network = chosen;
      await (await engine).restart();
      return chosen;
    },
    services,
    engine,
  };
}
