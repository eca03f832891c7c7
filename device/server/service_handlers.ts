/*
 * Maps the app's request names to functions that unpack each request's fields and pass them to a
 * device service, the system UI or the host. Answers travel back as the functions' results, while
 * a running download reports its status and progress separately through the host's callbacks. The
 * handlers keep no state of their own beyond the host they were given.
 */
import type { DeviceServices, DownloadStatus } from "../../platform/services";
import type { SystemUi } from "../system_ui/system_ui";
import type { ServiceRequestHandlers } from "./generated/app_request_handlers";
import { moveFileFrom, saveFileFrom } from "./save_file_from";

export interface ServiceHandlerHost {
  services: DeviceServices;
  /**
   * Its calls are wrapped in async functions below, so an error thrown at once rejects the request
   * instead of escaping to the caller.
   */
  ui: SystemUi;
  /** A download task's status and progress, sent to the app while it runs. */
  downloadStatus(taskId: string, status: DownloadStatus): void;
  downloadProgress(taskId: string, progress: number): void;
  /**
   * Runs when the app asks to be closed; the request is answered once this returns, without
   * waiting for work it may have started.
   */
  appClosed(): void;
  /** Starts the incoming-link stream of this app connection (once). */
  subscribeLinks(): void;
}

/** The app's requests to the device's services and its system chrome, each handed to its service. */
export function serviceHandlers(host: ServiceHandlerHost): ServiceRequestHandlers {
  // Both are read once, here, so the handlers keep using these two objects even if the host's
  // fields are replaced later. The host's methods are looked up at each call instead.
  const { services, ui } = host;
  return {
    "preferences.getString": ({ key }) => services.preferences.getString(key),
    "preferences.setString": ({ key, value }) => services.preferences.setString(key, value),
    "permissions.request": ({ permission }) => services.permissions.request(permission),
    "permissions.status": ({ permission }) => services.permissions.status(permission),
    "deviceInfo.sdkLevel": () => services.deviceInfo.sdkLevel(),
    "downloader.configureNotifications": ({ config }) => services.downloader.configureNotifications(config),
    "downloader.head": ({ url, headers }) => services.downloader.head(url, headers),
    "downloader.fileExists": ({ directory, filename }) => services.downloader.fileExists(directory, filename),
    "downloader.download": ({ task }) =>
      services.downloader.download(task, {
        // The callback gets only a status, so the task's id is added here; with it the app can
        // tell apart downloads that run at the same time.
        onStatus: (status) => host.downloadStatus(task.taskId, status),
        // Holds progress between 0 and 1: -1 goes out as 0, 0.4 unchanged and 1.5 as 1. A number
        // outside that range therefore can't carry a meaning of its own to the app.
        onProgress: (progress) => host.downloadProgress(task.taskId, Math.min(1, Math.max(0, progress))),
      }),
    "downloader.pause": ({ taskId }) => services.downloader.pause(taskId),
    "downloader.resume": ({ taskId }) => services.downloader.resume(taskId),
    "downloader.cancel": ({ taskId }) => services.downloader.cancel(taskId),
    "downloader.filePath": ({ task }) => services.downloader.filePath(task),
    "downloader.moveToSharedDownloads": ({ task }) => services.downloader.moveToSharedDownloads(task),
    "downloader.openFile": ({ location }) => services.downloader.openFile(location),
    "downloader.readFile": ({ path }) => services.downloader.readFile(path),
    "downloader.deleteFile": ({ path }) => services.downloader.deleteFile(path),
    "fileSaver.isPickDirectorySupported": () => services.fileSaver.isPickDirectorySupported(),
    "fileSaver.pickDirectory": () => services.fileSaver.pickDirectory(),
    "fileSaver.saveFile": ({ directory, filename, bytes, mimeType }) =>
      services.fileSaver.saveFile(directory, filename, bytes, mimeType),
    "fileSaver.saveFileFrom": ({ directory, filename, sourcePath, mimeType }) =>
      saveFileFrom(services, directory, filename, sourcePath, mimeType),
    "fileSaver.moveFileFrom": ({ directory, filename, sourcePath, mimeType }) =>
      moveFileFrom(services, directory, filename, sourcePath, mimeType),
    "launcher.canLaunch": ({ url }) => services.launcher.canLaunch(url),
    "launcher.launch": ({ url }) => services.launcher.launch(url),
    "share.shareText": ({ text, origin }) => services.share.shareText(text, origin),
    "screenshots.blockCapture": () => services.screenshots.blockCapture(),
    "system.setImmersiveMode": async () => ui.setImmersive(),
    "system.setPreferredOrientations": async ({ orientations }) => ui.setPreferredOrientations(orientations),
    "system.setSystemOverlayStyle": async ({ style }) => ui.setOverlayStyle(style),
    "system.closeApp": async () => host.appClosed(),
    "links.subscribe": async () => host.subscribeLinks(),
  };
}
