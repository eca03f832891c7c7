// The two devices every service contract runs against: the in-memory fake that the app's tests use,
// and the simulator's real services on real files in a temporary device folder. Each offers the
// same few outside moves (the user's answers, the phone's own events) so one suite drives both.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createDeviceServices } from "../../device/services/create_device_services";
import { type FileServer, startFileServer } from "../../device/services/testing/file_server";
import { ScriptedSystemUi } from "../../device/system_ui/testing/scripted_port";
import { type DeviceFolder, deviceFolderPaths } from "../../files/device_folder";
import { tempDevice } from "../../files/testing/temp_device";
import type { DeviceServices, PermissionName } from "../../platform/services";
import {
  createFakeServices,
  type FakeServices,
  fakeSharedDownloadsDir,
} from "../../platform/testing/fake_services";

export type PromptAnswer = "allow" | "deny" | "dismissed";

export interface ServedFile {
  status?: number;
  body?: Uint8Array;
  /** Response headers, in the case the server writes them. */
  headers?: Record<string, string>;
}

export interface ContractDevice {
  readonly services: DeviceServices;
  /** The same phone started again: new services over what it stored. */
  restart(): Promise<ContractDevice>;
  /** The user's answer to the next prompt of a permission. */
  answerNextPermissionPrompt(permission: PermissionName, answer: PromptAnswer): void;
  /** A folder of the phone's shared storage, by its name there. */
  sharedFolder(name: string): string;
  /** The user's pick in the next directory picker: a shared folder by its name, or cancel (null). */
  answerNextDirectoryPick(name: string | null): void;
  /** A link that opens the app, as the phone delivers it. */
  deliverLink(link: string | null): void;
  /** The texts the share sheet showed. */
  sharedTexts(): string[];
  /** Whether the phone refuses to capture the app's window. */
  captureBlocked(): boolean;
  /** A URL that the downloader reaches, answered as `file` says. */
  serve(path: string, file: ServedFile): string;
  /** The bytes of a file at `location`, saved, downloaded or moved there; null when there is none. */
  fileAt(location: string): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface ContractDeviceKind {
  name: string;
  start(): Promise<ContractDevice>;
}

const fakeSharedRoot = fakeSharedDownloadsDir.slice(0, fakeSharedDownloadsDir.lastIndexOf("/"));

function fakeDevice(services: FakeServices, files = new Map<string, Uint8Array>()): ContractDevice {
  const { hooks } = services;
  for (const [path, bytes] of files) hooks.downloader.files.set(path, bytes);
  const served = new Map<string, ServedFile>();
  return {
    services,
    async restart() {
      const again = createFakeServices({
        preferences: Object.fromEntries(hooks.preferences.store),
        permissions: Object.fromEntries(hooks.permissions.statuses),
        moveFileFrom: true,
      });
      return fakeDevice(again, hooks.downloader.files);
    },
    answerNextPermissionPrompt: (permission, answer) =>
      hooks.permissions.answerNextPrompt(permission, answer),
    sharedFolder: (name) => `${fakeSharedRoot}/${name}`,
    answerNextDirectoryPick: (name) =>
      hooks.fileSaver.answerNextPick(name === null ? null : `${fakeSharedRoot}/${name}`),
    deliverLink: (link) => hooks.links.emit(link),
    sharedTexts: () => hooks.share.shared.map((share) => share.text),
    captureBlocked: () => hooks.screenshots.blocked,
    serve(path, file) {
      const url = `http://files.test${path}`;
      served.set(url, file);
      const status = file.status ?? 200;
      const headers = Object.fromEntries(
        Object.entries(file.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
      );
      hooks.downloader.headResponses.set(url, { status, headers });
      hooks.downloader.script(url, {
        steps:
          status === 200
            ? [{ status: "enqueued" }, { status: "running" }, { progress: 1 }, { status: "complete" }]
            : [
                { status: "enqueued" },
                { status: "running" },
                { status: status === 404 ? "notFound" : "failed" },
              ],
        ...(file.body ? { content: file.body } : {}),
      });
      return url;
    },
    fileAt: async (location) => hooks.downloader.files.get(location) ?? null,
    close: async () => {},
  };
}

async function realDevice(
  folder: DeviceFolder,
  server: FileServer,
  stop: () => Promise<void>,
): Promise<ContractDevice> {
  const ui = new ScriptedSystemUi();
  const services = createDeviceServices({
    folder,
    port: ui,
    hostOpener: null,
    downloadRetryDelayMs: () => 1,
    notificationIntervalMs: 0,
  });
  return {
    services,
    restart: () => realDevice(deviceFolderPaths(folder.root), server, stop),
    answerNextPermissionPrompt: (permission, answer) => ui.answerNextPermission(permission, answer),
    sharedFolder: (name) => join(folder.sharedStorageDir, name),
    answerNextDirectoryPick: (name) => ui.answerNextDirectory(name),
    deliverLink: (link) => void services.control.links.deliver(link),
    sharedTexts: () => [...ui.shares],
    captureBlocked: () => services.control.screenCapture.blocked,
    serve(path, file) {
      server.files.set(path, {
        body: Buffer.from(file.body ?? new Uint8Array()),
        ...(file.status === undefined ? {} : { status: file.status }),
        ...(file.headers ? { headers: file.headers } : {}),
      });
      return server.url(path);
    },
    fileAt: (location) =>
      readFile(location).then(
        (bytes) => new Uint8Array(bytes),
        () => null,
      ),
    close: stop,
  };
}

/** The fake and the real device, for `describe.each`. */
export const contractDevices: ContractDeviceKind[] = [
  { name: "the in-memory fake", start: async () => fakeDevice(createFakeServices({ moveFileFrom: true })) },
  {
    name: "the simulator's services on real files",
    async start() {
      const device = await tempDevice();
      const server = await startFileServer();
      return realDevice(device.folder, server, async () => {
        await server.close();
        await device.remove();
      });
    },
  },
];
