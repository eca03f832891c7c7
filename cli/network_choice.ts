import type { NetworkMode } from "../device/network_mode";

/**
 * Why a page of a host failed in the closed network: said on stderr and in the device log, with
 * the way to reach the host (`byFlag`: the run was started with --offline).
 */
export function offlineRefusalMessage(host: string, byFlag: boolean): string {
  return byFlag
    ? `the offline mode refused ${host}: only the demo and loopback are reached; start without --offline to reach it`
    : `the demo runs offline and refused ${host}: start with --settings for a site of your own to reach other hosts`;
}

/** Said when new settings moved the app to a host of the other network, and the web view with it. */
export function networkChangeMessage(appUrl: string, network: NetworkMode): string {
  return network === "open"
    ? `the app now opens ${appUrl}: the web view reaches every host the machine reaches`
    : `the app now opens ${appUrl}: the web view reaches only the demo and loopback, as the demo does`;
}

/**
 * The web view's reach for a run: offline when asked, and for the demo (no settings file, or
 * settings whose site is one of the local servers, as the tour's are), which is all local; open
 * otherwise, so that the customer's own site and every host it uses resolve as the machine does.
 */
export function chooseNetwork(input: {
  offline?: boolean;
  settingsFile?: string;
  appUrl: string;
  localHosts: readonly string[];
}): NetworkMode {
  if (input.offline || input.settingsFile === undefined) return "offline";
  let hostname: string;
  try {
    hostname = new URL(input.appUrl).hostname;
  } catch {
    return "open";
  }
  return input.localHosts.includes(hostname) ? "offline" : "open";
}
