import type {
  DeviceInfo,
  Downloader,
  FileSaveDialog,
  IncomingLinks,
  Permissions,
  Preferences,
  ScreenshotBlocker,
  ShareSheet,
  UrlLauncher,
} from "./services";
import type { AssetBundle, DebugLog, SystemChrome } from "./system";
import type { WebViewHost } from "./web_view_interface";

/** Everything the app reaches outside itself. One per app run. */
export interface Platform {
  system: SystemChrome;
  webViews: WebViewHost;
  preferences: Preferences;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  downloader: Downloader;
  fileSaver: FileSaveDialog;
  launcher: UrlLauncher;
  share: ShareSheet;
  screenshots: ScreenshotBlocker;
  links: IncomingLinks;
  assets: AssetBundle;
  log: DebugLog;
}
