import type {
  AppChannel,
  AppDecisionMethod,
  DeviceEventName,
  WebViewCallbackName,
} from "../../platform/protocol";
import { appProtocol, callbackMethod, callbackParams } from "../../platform/protocol";
import type { ServerPeer } from "../../platform/rpc_peer";
import type { WebViewCallbacks } from "../../platform/web_view_interface";
import type { DecisionAsker } from "./decision_asker";

type AnyCallback = (controller: unknown, ...args: unknown[]) => unknown;

/**
 * The engine's callbacks of one view, made from the protocol table for the callbacks the app
 * registered: an event goes to the app as it is, a decision is put to it by the asker (a
 * `withdrawn` signal the engine passes after the callback's arguments withdraws it).
 */
export function forwardedCallbacks(
  viewId: string,
  registered: Iterable<WebViewCallbackName>,
  peer: ServerPeer<AppChannel>,
  asker: DecisionAsker,
): WebViewCallbacks {
  const callbacks: Partial<Record<WebViewCallbackName, AnyCallback>> = {};
  for (const name of registered) {
    const method = callbackMethod(name);
    const entry = appProtocol[method];
    const arity = entry.args.length;
    callbacks[name] =
      entry.kind === "event"
        ? (_controller, ...args) => {
            const notify = peer.notify as (event: DeviceEventName, params: unknown) => boolean;
            notify.call(peer, method as DeviceEventName, callbackParams(name, viewId, args));
          }
        : (_controller, ...args) => {
            const withdrawn = args[arity] instanceof AbortSignal ? args[arity] : undefined;
            const ask = asker.ask as (
              method: AppDecisionMethod,
              params: unknown,
              withdrawn?: AbortSignal,
            ) => Promise<unknown>;
            return ask.call(
              asker,
              method as AppDecisionMethod,
              callbackParams(name, viewId, args),
              withdrawn,
            );
          };
  }
  return callbacks as WebViewCallbacks;
}
