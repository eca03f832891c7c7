import { PlatformError } from "../errors";
import { hostPortTransport, waitForHostPort } from "./host_port_transport";
import type { ProtocolPlatformOptions, RemotePlatform } from "./protocol_platform";
import { connectPlatformOver } from "./protocol_platform";
import { openWebSocketTransport } from "./websocket_transport";

export type { RemotePlatform } from "./protocol_platform";

/**
 * Where the device listens, read from the app page's address. The page is opened as
 * `<origin>/app/#token=<token>`; the device's app channel is then `ws://<host>/ws/app?token=<token>`.
 * A `device=<ws or wss URL>` entry beside the token names a device elsewhere.
 */
export function deviceAddressFromPage(pageUrl: string): { socketUrl: string } | null {
  const url = new URL(pageUrl);
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ""));
  const token = fragment.get("token");
  if (!token) return null;
  const device = fragment.get("device");
  const base = device ? new URL(device) : new URL("/ws/app", url);
  if (!device) base.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  base.searchParams.set("token", token);
  return { socketUrl: base.toString() };
}

/**
 * A native host (the Android one) opens the page as `<origin>/index.html#host=android` and hands
 * over its port once the page has loaded; the listener is set at once, so the port cannot pass by.
 */
const hostPort =
  typeof window !== "undefined" &&
  new URLSearchParams(window.location.hash.replace(/^#/, "")).get("host") === "android"
    ? waitForHostPort(window, 30_000)
    : null;

/**
 * Connects the app to its device (or a native host's port, see above): reads the device's address from the page's URL fragment, opens
 * the WebSocket, runs the handshake and gives the Platform. The token is then taken out of the
 * page's address, so that the app's own routing sees a clean URL.
 */
export async function connectPlatform(options: ProtocolPlatformOptions = {}): Promise<RemotePlatform> {
  if (hostPort) {
    history.replaceState(history.state, "", window.location.pathname + window.location.search);
    return connectPlatformOver(hostPortTransport(await hostPort), options);
  }
  const address = deviceAddressFromPage(window.location.href);
  if (!address) {
    throw new PlatformError(
      "unavailable",
      "this page was opened without a device address; open the address that `quilvex start` prints",
    );
  }
  history.replaceState(history.state, "", window.location.pathname + window.location.search);
  const transport = await openWebSocketTransport(address.socketUrl);
  return connectPlatformOver(transport, options);
}
