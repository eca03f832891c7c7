import { PlatformError } from "../errors";
import type { Frame, Transport } from "../transport";

/**
 * The app's pipe to a native host (the Android one): a MessagePort that the host hands to the app
 * page's main frame with this greeting. Ports carry text only, so a frame travels as "t" and its
 * JSON text, or "b" and the binary frame in Base64.
 */
export const HOST_PORT_GREETING = "quilvex-host-port";

type MessageTarget = Pick<Window, "addEventListener" | "removeEventListener">;

/** Waits for the host's port. Only the host's own message has no source window; a page's has one. */
export function waitForHostPort(target: MessageTarget, timeoutMs: number): Promise<MessagePort> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      target.removeEventListener("message", onMessage);
      reject(new PlatformError("unavailable", "the native host did not hand over its port"));
    }, timeoutMs);
    function onMessage(event: Event) {
      const message = event as MessageEvent;
      const port = message.ports?.[0];
      if (message.data !== HOST_PORT_GREETING || message.source !== null || !port) return;
      clearTimeout(timer);
      target.removeEventListener("message", onMessage);
      resolve(port);
    }
    target.addEventListener("message", onMessage);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function hostPortTransport(port: MessagePort): Transport {
  const frameListeners = new Set<(frame: Frame) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  let closed = false;
  port.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== "string" || data.length === 0) return;
    let frame: Frame;
    if (data[0] === "t") frame = data.slice(1);
    else if (data[0] === "b") {
      try {
        frame = fromBase64(data.slice(1));
      } catch {
        return;
      }
    } else return;
    for (const listener of [...frameListeners]) listener(frame);
  };
  return {
    get isClosed() {
      return closed;
    },
    send(frame) {
      if (closed) return;
      port.postMessage(typeof frame === "string" ? `t${frame}` : `b${toBase64(frame)}`);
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
      if (closed) return;
      closed = true;
      port.close();
      for (const listener of [...closeListeners]) listener(reason);
      closeListeners.clear();
    },
  };
}
