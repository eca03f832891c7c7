import type { NetworkMode } from "../network_mode";
import { leanFeatureSwitches } from "./chromium_features";

const hostPattern = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const targetPattern = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]):\d{1,5}$/;

/** Checks the host map: plain host names served on loopback ports. */
export function validateHostMap(hostMap: Record<string, string>): void {
  for (const [host, target] of Object.entries(hostMap)) {
    if (!hostPattern.test(host)) throw new Error(`Not a host name: ${JSON.stringify(host)}`);
    if (!targetPattern.test(target)) {
      throw new Error(`${host} must map to a loopback address with a port, not ${JSON.stringify(target)}`);
    }
  }
}

/**
 * The browser's own services that call out on their own (component and model updates, push
 * channel check-in, reliability beacons, phishing models, crash reports), which a phone's web view
 * never does, turned off at their source. The profile's preferences turn off the rest
 * (profile_preferences.ts).
 */
export const quietBrowserSwitches = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-domain-reliability",
  "--disable-client-side-phishing-detection",
  "--disable-component-extensions-with-background-pages",
  "--disable-default-apps",
  "--disable-breakpad",
  "--metrics-recording-only",
];

/**
 * Hosts that only the browser's own services call (updates, push check-in), mapped to "not found"
 * as well, should a build start one of them despite the switches.
 */
export const browserServiceHosts = [
  "update.googleapis.com",
  "clients2.google.com",
  "android.clients.google.com",
  "mtalk.google.com",
];

/**
 * Resolver rules: every mapped host goes to its local server (on any port). Offline, every other
 * name fails to resolve at once and loopback stays loopback; open, other names resolve as the
 * machine resolves them, except the browser's own service hosts.
 */
export function hostResolverRules(hostMap: Record<string, string>, network: NetworkMode = "offline"): string {
  validateHostMap(hostMap);
  const rules = Object.entries(hostMap).map(([host, target]) => `MAP ${host} ${target}`);
  if (network === "offline") {
    rules.push("MAP * ~NOTFOUND", "EXCLUDE 127.0.0.1", "EXCLUDE localhost", "EXCLUDE [::1]");
  } else {
    rules.push(...browserServiceHosts.map((host) => `MAP ${host} ~NOTFOUND`));
  }
  return rules.join(", ");
}

/**
 * The mapped hosts stand in for the customer's site, which is served over HTTPS on a phone; served
 * locally over plain HTTP they are treated as secure origins so that camera, microphone and
 * location behave as they do on the real site.
 */
export function secureStandInOrigins(hostMap: Record<string, string>): string[] {
  return Object.keys(hostMap).map((host) => `http://${host}`);
}

export interface ChromiumArgsInput {
  hostMap: Record<string, string>;
  /** Offline by default: the local servers and loopback only. */
  network?: NetworkMode;
  extraArgs?: string[];
}

export function chromiumArgs(input: ChromiumArgsInput): string[] {
  const args = [
    ...quietBrowserSwitches,
    "--no-first-run",
    "--disable-quic",
    // One renderer for all frames of a page, as in a phone's web view: the frames' scripts, events
    // and the bridge are reached through the page's own session.
    "--disable-site-isolation-trials",
    `--host-resolver-rules=${hostResolverRules(input.hostMap, input.network)}`,
    // Media may start without a gesture; views that need one enforce it in the page (view_script.ts).
    "--autoplay-policy=no-user-gesture-required",
    // Chromium has no per-page switch for mixed content; the web views allow it (see view_state.ts).
    "--allow-running-insecure-content",
    ...leanFeatureSwitches(),
  ];
  const secure = secureStandInOrigins(input.hostMap);
  if (secure.length > 0) args.push(`--unsafely-treat-insecure-origin-as-secure=${secure.join(",")}`);
  args.push(...(input.extraArgs ?? []));
  return args;
}

/** Switches playwright adds that a phone's web view must not have. */
export const droppedDefaultArgs = ["--mute-audio", "--hide-scrollbars"];

/** A phone's Chrome user agent for the installed version, from `chromium --version` output. */
export function mobileUserAgent(versionOutput: string): string | null {
  const major = /(\d+)\.\d+\.\d+\.\d+/.exec(versionOutput)?.[1];
  if (!major) return null;
  return `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`;
}
