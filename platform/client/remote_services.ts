/*
 * Adds client-side state to forwarded device calls where a call alone is not enough, because the
 * device answers with events. Downloads route events to handlers by task id; links fan each event
 * out to a set of listeners.
 */
import type { serviceForwarders } from "../generated/service_forwarders";
import type { Downloader, DownloadHandlers, IncomingLinks } from "../services";
import type { AppPeer } from "./app_peer";

type Forwarders = ReturnType<typeof serviceForwarders>;

/** The downloader; a running task's status and progress come back as events keyed by its id. */
export function remoteDownloader(peer: AppPeer, forwarded: Forwarders["downloader"]): Downloader {
  const running = new Map<string, DownloadHandlers>();
  peer.on("downloader.status", ({ taskId, status }) => running.get(taskId)?.onStatus(status));
  peer.on("downloader.progress", ({ taskId, progress }) => running.get(taskId)?.onProgress(progress));
  return {
    ...forwarded,
    download: async (task, handlers) => {
      // Registered before the call goes out, so events that arrive while it is pending find their
      // handlers.
      running.set(task.taskId, handlers);
      try {
        return await forwarded.download(task);
      } finally {
        // A later download with the same id may have replaced the handlers; the earlier one's end
        // must not remove them.
        if (running.get(task.taskId) === handlers) running.delete(task.taskId);
      }
    },
  };
}

/** The incoming-link stream; the device starts sending links when the first listener subscribes. */
export function remoteLinks(
  peer: AppPeer,
  forwarded: Forwarders["links"],
  log: (message: string) => void,
): IncomingLinks {
  const listeners = new Set<(link: string | null) => void>();
  let subscribed = false;
  peer.on("links.link", ({ link }) => {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during delivery.
    for (const listener of [...listeners]) listener(link);
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!subscribed) {
        subscribed = true;
        forwarded.subscribe().catch((error: unknown) => log(`links.subscribe failed: ${String(error)}`));
      }
      return () => listeners.delete(listener);
    },
  };
}
