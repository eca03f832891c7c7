/*
 * Joins two transports inside one JavaScript context, so that what is sent on one end reaches the
 * frame listeners of the other. Sends and closes cross to the peer as microtasks, which run in the
 * order they were queued, so a frame sent just before a close still arrives ahead of it. The
 * closing end shuts at once and its peer a microtask later.
 */
import type { Frame, Transport } from "../transport";

type FrameListener = (frame: Frame) => void;
type CloseListener = (reason: string) => void;

class InProcessEnd implements Transport {
  peer: InProcessEnd | null = null;
  private readonly frameListeners = new Set<FrameListener>();
  private readonly closeListeners = new Set<CloseListener>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  send(frame: Frame): void {
    const peer = this.peer;
    // A binary frame is handed over by reference, not copied, so the sender must not reuse its
    // buffer.
    if (this.closed || !peer) return;
    // Delivered later, in order, as a socket would: a sender never re-enters its own receiver.
    queueMicrotask(() => peer.deliver(frame));
  }

  onFrame(listener: FrameListener): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  onClose(listener: CloseListener): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  close(reason = "closed"): void {
    if (this.closed) return;
    this.shut(reason);
    const peer = this.peer;
    if (peer) queueMicrotask(() => peer.shut(reason));
  }

  bufferedAmount(): number {
    return 0;
  }

  /**
   * Checks again on arrival, because this end may have closed while the frame was queued.
   */
  private deliver(frame: Frame): void {
    if (this.closed) return;
    for (const listener of [...this.frameListeners]) listener(frame);
  }

  private shut(reason: string): void {
    if (this.closed) return;
    // Set before the listeners run, so a listener that calls close() returns at once instead of
    // starting a second round.
    this.closed = true;
    for (const listener of [...this.closeListeners]) listener(reason);
    this.closeListeners.clear();
    this.frameListeners.clear();
  }
}

/** Two connected ends of an in-process pipe: what one sends, the other receives. */
export function createInProcessTransportPair(): [Transport, Transport] {
  const a = new InProcessEnd();
  const b = new InProcessEnd();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
