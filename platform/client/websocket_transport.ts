/*
 * Connects to a device over a WebSocket and hands out a Transport once the socket is open. Until
 * then a close rejects the promise as "unavailable"; afterwards the wrapper tells its close
 * listeners instead. Incoming messages fan out to whichever frame listeners are registered at that
 * moment.
 */
import { PlatformError } from "../errors";
import type { Frame, Transport } from "../transport";

/** The WebSocket address of the device channel at `path`, on the page's own host, with the token. */
export function channelSocketUrl(path: string, token: string, pageHref: string): string {
  const socketUrl = new URL(path, pageHref);
  // A page on https gets wss, since browsers block plain ws from a secure page.
  socketUrl.protocol = socketUrl.protocol === "https:" ? "wss:" : "ws:";
  socketUrl.searchParams.set("token", token);
  return socketUrl.toString();
}

/** Opens a WebSocket (the browser's, or one given) and wraps it as a Transport once it is open. */
export function openWebSocketTransport(
  url: string,
  WebSocketClass: typeof WebSocket = globalThis.WebSocket,
): Promise<Transport> {
  return new Promise((resolve, reject) => {
    if (typeof WebSocketClass !== "function") {
      reject(new PlatformError("unavailable", "this runtime has no WebSocket"));
      return;
    }
    const socket = new WebSocketClass(url);
    socket.binaryType = "arraybuffer";
    const onEarlyClose = (event: CloseEvent) => {
      const why = event.reason ? `: ${event.reason}` : " (refused or unreachable)";
      reject(new PlatformError("unavailable", `could not connect to the device${why}`));
    };
    // A failed connection also fires "close", and that event carries the code and reason which
    // "error" lacks.
    socket.addEventListener("close", onEarlyClose);
    socket.addEventListener("open", () => {
      socket.removeEventListener("close", onEarlyClose);
      resolve(wrap(socket));
    });
  });
}

function wrap(socket: WebSocket): Transport {
  const frameListeners = new Set<(frame: Frame) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  let closed = false;
  socket.addEventListener("message", (event: MessageEvent) => {
    const data: unknown = event.data;
    // With binaryType set to "arraybuffer", binary messages arrive as ArrayBuffer; without it a
    // browser delivers a Blob, which would be dropped here.
    const frame = typeof data === "string" ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : null;
    if (frame === null) return;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while a frame is being
    // delivered.
    for (const listener of [...frameListeners]) listener(frame);
  });
  socket.addEventListener("close", (event: CloseEvent) => {
    if (closed) return;
    closed = true;
    const reason = event.reason || `connection closed (code ${event.code})`;
    for (const listener of [...closeListeners]) listener(reason);
    closeListeners.clear();
  });
  return {
    get isClosed() {
      // States 2 and 3 are closing and closed, so this turns true before the close event arrives.
      return closed || socket.readyState >= 2;
    },
    send(frame) {
      // Outside the open state the frame is dropped without an error.
      if (socket.readyState === 1) socket.send(frame as string | Uint8Array<ArrayBuffer>);
    },
    onFrame(listener) {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    close(reason = "closed") {
      if (socket.readyState >= 2) return;
      // A close reason is limited to 123 bytes.
      socket.close(1000, reason.slice(0, 120));
    },
    bufferedAmount: () => socket.bufferedAmount,
  };
}
