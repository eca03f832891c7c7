/*
 * Wires a real app session to a scripted engine and fake services, joined to the app's end by an
 * in-process transport pair, so tests can run the protocol without a browser or a socket. The
 * session and the system UI write to one shared log, which tests read back by kind. One function
 * only builds the parts and leaves the session unstarted; the other also starts it and connects a
 * platform to the app's end.
 */
import { createInProcessTransportPair } from "../../../platform/client/in_process_transport";
import { connectPlatformOver, type RemotePlatform } from "../../../platform/client/protocol_platform";
import type { AppDecisionMethod } from "../../../platform/protocol";
import type { DeviceServices } from "../../../platform/services";
import { createFakeServices, type FakeServices } from "../../../platform/testing/fake_services";
import { sampleWebViewSettings } from "../../../platform/testing/sample_web_view_settings";
import type { Transport } from "../../../platform/transport";
import type { WebViewSettings } from "../../../platform/web_view_interface";
import { SystemUi } from "../../system_ui/system_ui";
import { AppSession } from "../app_session";
import { DeviceLog } from "../device_log";
import { ScriptedEngine } from "./scripted_engine";

/**
 * The later key wins over the spread sample, so this setting is true whatever the sample holds.
 */
export const testViewSettings: WebViewSettings = {
  ...sampleWebViewSettings,
  mediaPlaybackRequiresUserGesture: true,
};

export interface InProcessDevice {
  engine: ScriptedEngine;
  fake: FakeServices;
  log: DeviceLog;
  ui: SystemUi;
  session: AppSession;
  appEnd: Transport;
  deviceEnd: Transport;
  /** Log messages of one kind. */
  messages(kind: string): string[];
}

export interface InProcessOptions {
  /**
   * Receives the fakes and returns what the session will use, so a test can replace one service
   * and keep the others. The device's `fake` field still holds the original fakes.
   */
  services?: (fake: FakeServices) => DeviceServices;
  /** Shorter decision budgets than the table's, for tests that run them out. */
  timeouts?: Partial<Record<AppDecisionMethod, number>>;
  darkMode?: boolean;
  launchLink?: string;
}

/** The device end of an app channel over an in-process pipe: scripted engine, fake services, real session. */
export function inProcessDevice(options: InProcessOptions = {}): InProcessDevice {
  const engine = new ScriptedEngine();
  // An empty link counts as none, since the test is for truthiness.
  const fake = createFakeServices(options.launchLink ? { launchLink: options.launchLink } : {});
  const log = new DeviceLog();
  const ui = new SystemUi({ appName: "Test app", darkMode: options.darkMode ?? false }, (entry) =>
    log.add(entry),
  );
  const [appEnd, deviceEnd] = createInProcessTransportPair();
  const session = new AppSession(deviceEnd, {
    engine,
    services: options.services ? options.services(fake) : fake,
    ui,
    deviceName: "Test device",
    log: (entry) => log.add(entry),
    ...(options.timeouts ? { shorterBudgetsMs: options.timeouts } : {}),
  });
  return {
    engine,
    fake,
    log,
    ui,
    session,
    appEnd,
    deviceEnd,
    // Reads the log at each call, so entries added after the device was built are included.
    messages: (kind) =>
      log
        .read()
        .entries.filter((entry) => entry.kind === kind)
        .map((entry) => entry.message),
  };
}

/** A device and the app's Platform connected to it. */
export async function connectedApp(
  options: InProcessOptions = {},
): Promise<InProcessDevice & { platform: RemotePlatform }> {
  const device = inProcessDevice(options);
  // Started but not awaited yet, so that the app's end can connect while the session is starting.
  // Awaiting it here would hold back the connection until the start had finished.
  const started = device.session.start();
  const platform = await connectPlatformOver(device.appEnd, { console: () => {} });
  // A failed start surfaces here, once the platform has connected.
  await started;
  return { ...device, platform };
}
