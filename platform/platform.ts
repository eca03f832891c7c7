import type { DeviceServices } from "./services";
import type { AssetBundle, DebugLog, SystemChrome } from "./system";
import type { WebViewHost } from "./web_view_interface";

/** Everything the app reaches outside itself: the device services, and the web views, chrome and assets. One per app run. */
export interface Platform extends DeviceServices {
  system: SystemChrome;
  webViews: WebViewHost;
  assets: AssetBundle;
  log: DebugLog;
}
