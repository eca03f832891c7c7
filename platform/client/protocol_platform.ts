import { serviceForwarders } from "../generated/service_forwarders";
import type { Platform } from "../platform";
import { appChannel } from "../protocol";
import { connectPeer, createClientPeer } from "../rpc_peer";
import type { AssetBundle, DebugLog } from "../system";
import type { Transport } from "../transport";
import { fetchAssetBundle } from "./asset_bundle";
import { remoteDownloader, remoteLinks } from "./remote_services";
import { remoteSystemChrome } from "./remote_system";
import { RemoteWebViews } from "./remote_web_views";

/** A Platform whose device is at the other end of a channel. */
export interface RemotePlatform extends Platform {
  /** The device's own name, from its welcome. */
  readonly deviceName: string;
  /** Closes the channel; every call still waiting rejects with PlatformError "disconnected". */
  disconnect(): void;
  /** Called once when the channel closes, from either side. */
  onDisconnected(listener: (reason: string) => void): () => void;
}

export interface ProtocolPlatformOptions {
  /** Where packaged assets come from; by default fetched beside the app's page. */
  assets?: AssetBundle;
  /** Where the app's debug log goes besides the device's log; the console by default. */
  console?: (message: string) => void;
  /** Named in the device log. */
  client?: string;
}

/** Runs the handshake over `transport` and gives the app's Platform on top of it. */
export async function connectPlatformOver(
  transport: Transport,
  options: ProtocolPlatformOptions = {},
): Promise<RemotePlatform> {
  const local = options.console ?? ((message: string) => console.debug(message));
  const peer = createClientPeer(transport, appChannel, (message) => local(`[protocol] ${message}`));
  // Every listener is in place before the handshake, so nothing the device sends right after it is lost.
  const services = serviceForwarders(peer);
  const webViews = new RemoteWebViews(peer, local);
  const downloader = remoteDownloader(peer, services.downloader);
  const links = remoteLinks(peer, services.links, local);
  const system = remoteSystemChrome(peer, services.system, local);
  const welcome = await connectPeer(peer, appChannel, { client: options.client ?? "quilvex-app" });
  system.adopt(welcome);
  webViews.adoptSurfaceMode(welcome.surfaceMode);
  const log: DebugLog = {
    log(message) {
      local(message);
      peer.notify("log.log", { message });
    },
  };
  return {
    ...services,
    system: system.chrome,
    webViews,
    downloader,
    links,
    assets: options.assets ?? fetchAssetBundle(),
    log,
    deviceName: welcome.device,
    disconnect: () => peer.close("the app disconnected"),
    onDisconnected: (listener) => peer.onClose(listener),
  };
}
