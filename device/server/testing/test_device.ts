/*
 * Builds a whole device for tests: a temporary folder, a log, the system UI, the services, an
 * engine, the hub and the server in front of it. They are made in order of dependence, and the log
 * is shared by the system UI, its port, the hub and the server, so a test finds their entries in
 * one place. The caller has to call close to shut the device down and remove the folder.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deviceFolder } from "../../../files/device_folder";
import { createDeviceServices, type SimulatorServices } from "../../services/create_device_services";
import { LiveSystemUiPort } from "../../system_ui/live_port";
import { SystemUi } from "../../system_ui/system_ui";
import type { Engine } from "../../webview/engine_types";
import { DeviceHub } from "../device_hub";
import { DeviceLog } from "../device_log";
import { type DeviceServer, startDeviceServer } from "../device_server";
import { ScriptedEngine } from "./scripted_engine";

export interface TestDevice {
  server: DeviceServer;
  hub: DeviceHub;
  log: DeviceLog;
  ui: SystemUi;
  services: SimulatorServices;
  /**
   * The temporary folder that holds the device folder and any fixture pages; close deletes it with
   * everything inside.
   */
  root: string;
  close(): Promise<void>;
}

/**
 * A real device server with real services in a temporary device folder; the engine is scripted
 * unless one is given, and the pages are two small fixture files.
 */
export async function startTestDevice(
  options: { engine?: Engine; appDir?: string; systemUiDir?: string } = {},
): Promise<TestDevice> {
  // mkdtemp adds a random ending, so devices running at the same time don't share files.
  const root = await mkdtemp(join(tmpdir(), "quilvex-server-"));
  const folder = deviceFolder(join(root, "device"));
  const appDir = options.appDir ?? join(root, "app");
  const systemUiDir = options.systemUiDir ?? join(root, "system-ui");
  // A folder given by the caller is used as it is, and nothing is written into it.
  if (!options.appDir) {
    await mkdir(appDir, { recursive: true });
    await writeFile(join(appDir, "index.html"), "<!doctype html><title>app</title><p>app page</p>");
  }
  if (!options.systemUiDir) {
    await mkdir(systemUiDir, { recursive: true });
    await writeFile(join(systemUiDir, "index.html"), "<!doctype html><title>phone</title><p>system UI</p>");
  }
  // Lies beside the default page folders, not in them, so a test can ask the server for a file
  // outside what it serves.
  await writeFile(join(root, "secret.txt"), "outside");
  const log = new DeviceLog();
  const ui = new SystemUi({ appName: "Test app" }, (entry) => log.add(entry));
  const port = new LiveSystemUiPort(ui, (entry) => log.add(entry));
  const services = createDeviceServices({ folder, port, hostOpener: null });
  const engine = options.engine ?? new ScriptedEngine();
  const hub = new DeviceHub({ engine, services, ui, log });
  // Started last, since a connection is handed straight to the hub, which must exist by then.
  const server = await startDeviceServer({
    appDir,
    systemUiDir,
    onConnection: (channel, transport) => hub.connect(channel, transport),
    log: (entry) => log.add(entry),
  });
  return {
    server,
    hub,
    log,
    ui,
    services,
    root,
    async close() {
      // The hub and the server are closed before the folder they work from is deleted.
      await hub.close();
      await server.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
