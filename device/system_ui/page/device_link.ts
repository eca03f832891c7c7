/*
 * Connects the page to the device over a WebSocket and turns what arrives on the channel into
 * handler calls. One connect routine runs the whole cycle: it opens the transport, subscribes,
 * shakes hands and, on a failure or a close, schedules itself again. The caller gets back a
 * function that ends the cycle.
 */
import { channelSocketUrl, openWebSocketTransport } from "../../../platform/client/websocket_transport";
import { errorText } from "../../../platform/errors";
import type { SurfaceFrame } from "../../../platform/protocol";
import { type ClientPeer, connectPeer, createClientPeer } from "../../../platform/rpc_peer";
import { type PlacedSurface, type SystemUiChannel, type SystemUiState, systemUiChannel } from "../channel";

export type DevicePeer = ClientPeer<SystemUiChannel>;

export interface DeviceLinkHandlers {
  onState(state: SystemUiState): void;
  onConnected(peer: DevicePeer): void;
  onDisconnected(reason: string): void;
  /** The native surface mode: where the views are, and their pictures. */
  onSurfaces?(surfaces: PlacedSurface[]): void;
  onSurfaceFrame?(frame: SurfaceFrame): void;
}

/** The page's token, from its address: `/#token=…`. */
export function tokenFromPage(href: string): string | null {
  // Cuts off the "#" and reads the rest as a query: "#token=abc" gives "abc", no token gives null.
  return new URLSearchParams(new URL(href).hash.slice(1)).get("token");
}

/** Keeps the page connected to its device: reconnects after a second whenever the link drops. */
export function keepDeviceLink(token: string, handlers: DeviceLinkHandlers): () => void {
  let stopped = false;
  let current: DevicePeer | null = null;
  const socketUrl = channelSocketUrl("/ws/system-ui", token, window.location.href);

  const connect = async () => {
    if (stopped) return;
    try {
      const transport = await openWebSocketTransport(socketUrl);
      const peer = createClientPeer(transport, systemUiChannel, (message) => console.warn(message));
      peer.on("state", ({ state }) => handlers.onState(state));
      peer.on("surfaces", ({ surfaces }) => handlers.onSurfaces?.(surfaces));
      peer.on("surfaceFrame", (frame) => handlers.onSurfaceFrame?.(frame));
      // A close after stopping ends here: no disconnect is reported and no retry is scheduled.
      peer.onClose((reason) => {
        current = null;
        if (stopped) return;
        handlers.onDisconnected(reason);
        setTimeout(connect, 1000);
      });
      // The listeners above are attached before the handshake, so no event that follows it is
      // missed.
      const welcome = await connectPeer(peer, systemUiChannel, {});
      current = peer;
      handlers.onState(welcome.state);
      handlers.onConnected(peer);
    } catch (error) {
      handlers.onDisconnected(errorText(error));
      setTimeout(connect, 1000);
    }
  };
  void connect();
  return () => {
    // Set before closing, so that the close handler sees it and does not reconnect.
    stopped = true;
    current?.close("page closed");
  };
}
