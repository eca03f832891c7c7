import type { DeviceFolder } from "../../files/device_folder";
import type { DeviceServices } from "../../platform/services";
import type { NetworkMode } from "../network_mode";
import type { SystemUiPort } from "../system_ui/port";
import { DevicePermissions } from "./device_permissions";
import { BackgroundDownloader, removeLeftoverPartFiles } from "./downloads/background_downloader";
import type { HostMap } from "./downloads/host_map";
import { type HostOpener, hasDisplay, openWithHost } from "./downloads/host_opener";
import { HttpTransport } from "./downloads/http_transport";
import { FilePreferences } from "./file_preferences";
import { pickUploadFiles, type UploadPickOptions } from "./file_upload_picker";
import { IncomingLinkStream } from "./incoming_link_stream";
import { GuardedScreenshotBlocker, ScreenCaptureGuard } from "./screen_capture_guard";
import { SharedStorageSaveDialog } from "./shared_storage_save_dialog";
import { SimulatedDeviceInfo } from "./simulated_device_info";
import { SimulatedShareSheet } from "./simulated_share_sheet";
import { SimulatedUrlLauncher } from "./simulated_url_launcher";

export interface DeviceServicesOptions {
  folder: DeviceFolder;
  port: SystemUiPort;
  /** Host names served by local servers. */
  hostMap?: HostMap;
  /** Whether downloads reach other hosts too, as the web view does ("open"), or not (default); asked at each download when a function. */
  network?: NetworkMode | (() => NetworkMode);
  /** The Android SDK level of the simulated phone (default 34). */
  sdkLevel?: number;
  /** The link the app was launched with; the first subscriber of the link stream gets it. */
  launchLink?: string;
  /**
   * How files and web URLs reach the host's own applications. Default: the host's opener when a
   * display exists, else none (the opening is only logged). Tests pass null.
   */
  hostOpener?: HostOpener | null;
  /** Delay before download retry n (from 1); small values for tests. */
  downloadRetryDelayMs?: (retry: number) => number;
  /** A download connection silent for this long counts as broken (default 30 s). */
  downloadIdleTimeoutMs?: number;
  /** Least time between two progress updates of a download notification (default 250 ms). */
  notificationIntervalMs?: number;
}

/** The real services of the simulated phone, and the handles the simulator and its control channel use. */
export interface SimulatorServices extends DeviceServices {
  control: DeviceServicesControl;
}

export interface DeviceServicesControl {
  /** set, reset, preAnswer, snapshot of runtime permissions. */
  permissions: DevicePermissions;
  /** setSdkLevel, failQueries. */
  deviceInfo: SimulatedDeviceInfo;
  /** deliver(link) to the running app. */
  links: IncomingLinkStream;
  /** What the simulator's screenshot and screen recording check; resetForRelaunch on a new launch. */
  screenCapture: ScreenCaptureGuard;
  /** The file picker behind a page's file input, limited to shared storage. */
  pickUploadFiles(options: UploadPickOptions): Promise<string[]>;
}

export function createDeviceServices(options: DeviceServicesOptions): SimulatorServices {
  const { folder, port } = options;
  const hostOpener =
    options.hostOpener === undefined ? (hasDisplay() ? openWithHost() : null) : options.hostOpener;
  const transport = new HttpTransport({
    hostMap: options.hostMap,
    ...(options.network ? { network: options.network } : {}),
    idleTimeoutMs: options.downloadIdleTimeoutMs,
  });
  const permissions = new DevicePermissions(folder.permissionsFile, port);
  const deviceInfo = new SimulatedDeviceInfo(options.sdkLevel);
  const links = new IncomingLinkStream(port, options.launchLink);
  const screenCapture = new ScreenCaptureGuard();
  removeLeftoverPartFiles(folder.appDocumentsDir);

  return {
    preferences: new FilePreferences(folder.preferencesFile),
    permissions,
    deviceInfo,
    downloader: new BackgroundDownloader({
      documentsDir: folder.appDocumentsDir,
      sharedDownloadsDir: folder.sharedDownloadsDir,
      privateDirs: [folder.appPrivateDir],
      openableRoot: folder.root,
      port,
      transport,
      hostOpener,
      retryDelayMs: options.downloadRetryDelayMs,
      notificationIntervalMs: options.notificationIntervalMs,
    }),
    fileSaver: new SharedStorageSaveDialog(folder.sharedStorageDir, port, [folder.appPrivateDir]),
    launcher: new SimulatedUrlLauncher(port, hostOpener),
    share: new SimulatedShareSheet(port),
    screenshots: new GuardedScreenshotBlocker(screenCapture, port),
    links,
    control: {
      permissions,
      deviceInfo,
      links,
      screenCapture,
      pickUploadFiles: (pick) => pickUploadFiles(port, folder.sharedStorageDir, pick),
    },
  };
}
