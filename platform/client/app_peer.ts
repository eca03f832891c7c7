import type { AppChannel } from "../protocol";
import type { ClientPeer } from "../rpc_peer";

/** The app's end of the app channel. */
export type AppPeer = ClientPeer<AppChannel>;
