/*
 * Gives the app service objects whose methods become requests over the app channel and whose
 * results are the device's answers. Only the downloader and the incoming links keep state here:
 * the handlers of running downloads, and the set of link listeners. Those two also register for
 * device events as soon as they are made, so they have to be made before the device can send any.
 */
import type {
  DeviceInfo,
  Downloader,
  DownloadHandlers,
  FileSaveDialog,
  IncomingLinks,
  Permissions,
  Preferences,
  ScreenshotBlocker,
  ShareSheet,
  UrlLauncher,
} from "../services";
import type { AppPeer } from "./app_peer";

export function remotePreferences(peer: AppPeer): Preferences {
  return {
    getString: (key) => peer.request("preferences.getString", { key }),
    setString: (key, value) => peer.request("preferences.setString", { key, value }),
  };
}

export function remotePermissions(peer: AppPeer): Permissions {
  return {
    request: (permission) => peer.request("permissions.request", { permission }),
    status: (permission) => peer.request("permissions.status", { permission }),
  };
}

export function remoteDeviceInfo(peer: AppPeer): DeviceInfo {
  return { sdkLevel: () => peer.request("deviceInfo.sdkLevel", {}) };
}

/** The downloader; a running task's status and progress come back as events keyed by its id. */
export function remoteDownloader(peer: AppPeer): Downloader {
  // Holds handlers only while their download request is pending; an event for another id is
  // dropped.
  const running = new Map<string, DownloadHandlers>();
  peer.on("downloader.status", ({ taskId, status }) => running.get(taskId)?.onStatus(status));
  peer.on("downloader.progress", ({ taskId, progress }) => running.get(taskId)?.onProgress(progress));
  return {
    configureNotifications: (config) => peer.request("downloader.configureNotifications", { config }),
    head: (url, headers) => peer.request("downloader.head", { url, headers }),
    fileExists: (directory, filename) => peer.request("downloader.fileExists", { directory, filename }),
    download: async (task, handlers) => {
      // Stored before the request goes out, so that even the first status event finds its
      // handlers.
      running.set(task.taskId, handlers);
      try {
        // The await matters: without it the finally block would run as soon as the promise was
        // returned, and the handlers would be gone while the download was still running.
        return await peer.request("downloader.download", { task });
      } finally {
        // If the same id is started again while the first request is pending, the map already
        // holds the second call's handlers. The comparison keeps the end of the first call from
        // removing them.
        if (running.get(task.taskId) === handlers) running.delete(task.taskId);
      }
    },
    // Pausing, resuming and cancelling leave `running` alone: the handlers stay until the download
    // request itself settles.
    pause: (taskId) => peer.request("downloader.pause", { taskId }),
    resume: (taskId) => peer.request("downloader.resume", { taskId }),
    cancel: (taskId) => peer.request("downloader.cancel", { taskId }),
    filePath: (task) => peer.request("downloader.filePath", { task }),
    moveToSharedDownloads: (task) => peer.request("downloader.moveToSharedDownloads", { task }),
    openFile: (location) => peer.request("downloader.openFile", { location }),
    readFile: (path) => peer.request("downloader.readFile", { path }),
    deleteFile: (path) => peer.request("downloader.deleteFile", { path }),
  };
}

export function remoteFileSaver(peer: AppPeer): FileSaveDialog {
  return {
    isPickDirectorySupported: () => peer.request("fileSaver.isPickDirectorySupported", {}),
    pickDirectory: () => peer.request("fileSaver.pickDirectory", {}),
    // Here the file's content crosses the channel; the two methods below send only the path of a
    // source file.
    saveFile: (directory, filename, bytes, mimeType) =>
      peer.request("fileSaver.saveFile", { directory, filename, bytes, mimeType }),
    saveFileFrom: (directory, filename, sourcePath, mimeType) =>
      peer.request("fileSaver.saveFileFrom", { directory, filename, sourcePath, mimeType }),
    moveFileFrom: (directory, filename, sourcePath, mimeType) =>
      peer.request("fileSaver.moveFileFrom", { directory, filename, sourcePath, mimeType }),
  };
}

export function remoteLauncher(peer: AppPeer): UrlLauncher {
  return {
    canLaunch: (url) => peer.request("launcher.canLaunch", { url }),
    launch: (url) => peer.request("launcher.launch", { url }),
  };
}

export function remoteShare(peer: AppPeer): ShareSheet {
  return {
    // Without an origin the key is left out altogether, not sent as undefined.
    shareText: (text, origin) => peer.request("share.shareText", origin ? { text, origin } : { text }),
  };
}

export function remoteScreenshots(peer: AppPeer): ScreenshotBlocker {
  return { blockCapture: () => peer.request("screenshots.blockCapture", {}) };
}

/** The incoming-link stream; the device starts sending links when the first listener subscribes. */
export function remoteLinks(peer: AppPeer, log: (message: string) => void): IncomingLinks {
  const listeners = new Set<(link: string | null) => void>();
  // Never goes back to false, so later subscribers share the one request, even after all earlier
  // ones have left.
  let subscribed = false;
  peer.on("links.link", ({ link }) => {
    // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who gets this link.
    for (const listener of [...listeners]) listener(link);
  });
  return {
    subscribe(listener) {
      // Added before the request, so the first link the device sends already has a receiver.
      listeners.add(listener);
      if (!subscribed) {
        subscribed = true;
        peer
          .request("links.subscribe", {})
          .catch((error: unknown) => log(`links.subscribe failed: ${String(error)}`));
      }
      return () => listeners.delete(listener);
    },
  };
}
