/** One frame on the wire: JSON text, or binary (a message carrying byte payloads). */
export type Frame = string | Uint8Array;

/**
 * A message pipe between the app and the device. A WebSocket in the simulator; an in-process pair in
 * tests, so both ends run the same encoding, validation and dispatch.
 */
export interface Transport {
  send(frame: Frame): void;
  /** Subscribes to incoming frames; returns the unsubscribe. */
  onFrame(listener: (frame: Frame) => void): () => void;
  /** Called once when the pipe closes, from either side. */
  onClose(listener: (reason: string) => void): () => void;
  close(reason?: string): void;
  readonly isClosed: boolean;
  /** Bytes queued for sending but not yet sent, where the pipe knows it. */
  bufferedAmount?(): number;
}
