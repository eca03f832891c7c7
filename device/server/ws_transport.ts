/*
 * Adapts an event-driven `ws` socket to the Transport interface. Incoming messages become strings
 * or byte arrays for the frame listeners, and the close event reaches the close listeners once,
 * with a reason text. The `closed` flag records that event, while the socket's own state also
 * covers the time when it is still closing.
 */
import type { RawData, WebSocket } from "ws";
import type { Frame, Transport } from "../../platform/transport";

function toFrame(data: RawData, isBinary: boolean): Frame {
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  // The bytes are a view on the buffer's memory, not a copy; offset and length matter because a
  // Buffer can sit inside a larger pool.
  return isBinary
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : buffer.toString("utf8");
}

/** A `ws` socket (server side or a Node client) as a Transport. */
export function wsTransport(socket: WebSocket, onError?: (error: Error) => void): Transport {
  const frameListeners = new Set<(frame: Frame) => void>();
  const closeListeners = new Set<(reason: string) => void>();
  let closed = socket.readyState >= 2;
  socket.on("message", (data, isBinary) => {
    const frame = toFrame(data, isBinary);
    for (const listener of [...frameListeners]) listener(frame);
  });
  socket.on("error", (error) => onError?.(error));
  socket.on("close", (code, reason) => {
    if (closed) return;
    closed = true;
    const text = reason.toString("utf8") || `connection closed (code ${code})`;
    for (const listener of [...closeListeners]) listener(text);
    closeListeners.clear();
  });
  return {
    get isClosed() {
      return closed || socket.readyState >= 2;
    },
    send(frame) {
      if (socket.readyState !== 1) return;
      socket.send(frame, { binary: typeof frame !== "string" });
    },
    onFrame(listener) {
      frameListeners.add(listener);
      return () => frameListeners.delete(listener);
    },
    onClose(listener) {
      if (closed) {
        // Deferred so the caller holds the returned function before the listener runs.
        queueMicrotask(() => listener("closed"));
        return () => {};
      }
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
    // Cutting at 120 bytes can split a character, and decoding turns the remnant into a three-byte
    // replacement: at worst 119 + 3 = 122 bytes, still within the limit.
    close(reason = "closed") {
      if (socket.readyState >= 2) return;
      // A close reason is limited to 123 bytes.
      socket.close(1000, Buffer.from(reason).subarray(0, 120).toString("utf8"));
    },
    bufferedAmount: () => socket.bufferedAmount,
  };
}
