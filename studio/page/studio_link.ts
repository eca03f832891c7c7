/*
 * Takes the studio token from the page's address and uses it to hold a WebSocket to the studio.
 * Frames that parse go to `onMessage`. `onConnected` gets a fresh sender after each successful
 * open and null after a close or a failed attempt, so a caller must not keep an old link.
 */
import { channelSocketUrl, openWebSocketTransport } from "../../platform/client/websocket_transport";
import type { Transport } from "../../platform/transport";
import { type PageMessage, parseServerMessage, type ServerMessage } from "../protocol";

/** The page's token, from its address: `/studio/#token=…`. */
export function tokenFromPage(href: string): string | null {
  // Without its "#", the fragment parses like a query: "#token=abc" gives "abc", and a fragment
  // with no token gives null.
  return new URLSearchParams(new URL(href).hash.slice(1)).get("token");
}

export interface StudioLink {
  send(message: PageMessage): void;
}

/** Keeps the page connected to the studio; reconnects after a second whenever the link drops. */
export function keepStudioLink(
  token: string,
  onMessage: (message: ServerMessage) => void,
  onConnected: (link: StudioLink | null) => void,
): () => void {
  let stopped = false;
  let current: Transport | null = null;
  const socketUrl = channelSocketUrl("/ws/studio", token, window.location.href);
  const connect = async () => {
    // Stopping does not cancel a retry timer already set; one that fires later ends here.
    if (stopped) return;
    try {
      const transport = await openWebSocketTransport(socketUrl);
      current = transport;
      transport.onFrame((frame) => {
        const message = typeof frame === "string" ? parseServerMessage(frame) : null;
        if (message) onMessage(message);
      });
      transport.onClose(() => {
        current = null;
        onConnected(null);
        if (!stopped) setTimeout(connect, 1000);
      });
      onConnected({ send: (message) => transport.send(JSON.stringify(message)) });
    } catch {
      onConnected(null);
      setTimeout(connect, 1000);
    }
  };
  void connect();
  return () => {
    stopped = true;
    current?.close("page closed");
  };
}
