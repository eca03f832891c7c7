/*
 * Builds one in-memory device for tests by joining the service, system and web-view fakes into a
 * single platform object and returning it beside the hooks that script and inspect it. Text assets
 * and the debug log are held here in a map and an array. Hooks and platform share the same state,
 * so an asset added to the map after creation can be loaded, and a logged line can be read at
 * once.
 */
import { PlatformError } from "../errors";
import type { Platform } from "../platform";
import type { AssetBundle, DebugLog } from "../system";
import { createFakeServices, type FakeServicesHooks, type FakeServicesOptions } from "./fake_services";
import { createFakeSystem, type FakeSystemHooks, type FakeSystemOptions } from "./fake_system";
import { createFakeWebViewHost, type FakeWebViewHost, type FakeWebViewHostOptions } from "./fake_web_view";

export interface FakeAssetsHooks {
  /** Text assets by path, e.g. "assets/base64.js". */
  readonly files: Map<string, string>;
  readonly reads: string[];
}

export interface FakePlatformOptions extends FakeSystemOptions {
  services?: FakeServicesOptions;
  webViews?: FakeWebViewHostOptions;
  /** Text assets by path. */
  assets?: Record<string, string>;
}

/** An in-memory device for component tests, with the hooks of each part. */
export interface FakePlatform {
  readonly platform: Platform;
  readonly webViews: FakeWebViewHost;
  readonly system: FakeSystemHooks;
  readonly services: FakeServicesHooks;
  readonly assets: FakeAssetsHooks;
  /** Every line the app wrote to the debug log. */
  readonly log: string[];
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const services = createFakeServices(options.services);
  // The options object goes in whole because its type extends the system fake's options; services
  // and web views have nested options of their own.
  const system = createFakeSystem(options);
  const webViews = createFakeWebViewHost(options.webViews);
  const assetHooks: FakeAssetsHooks = { files: new Map(Object.entries(options.assets ?? {})), reads: [] };
  const assets: AssetBundle = {
    async loadString(path) {
      // Recorded before the lookup, so a path with no asset is listed too. The lookup compares
      // with undefined, so an asset whose text is empty still loads.
      assetHooks.reads.push(path);
      const text = assetHooks.files.get(path);
      if (text === undefined) throw new PlatformError("unavailable", `no packaged asset at ${path}`);
      return text;
    },
  };
  const logLines: string[] = [];
  const log: DebugLog = { log: (message) => logLines.push(message) };

  // Takes the hooks out, so that spreading the rest puts the device services alone on the platform
  // and tests reach the hooks through the returned object.
  const { hooks: _hooks, ...deviceServices } = services;
  const platform: Platform = {
    ...deviceServices,
    system: system.system,
    webViews: webViews.host,
    assets,
    log,
  };
  return {
    platform,
    webViews,
    system: system.hooks,
    services: services.hooks,
    assets: assetHooks,
    log: logLines,
  };
}
