import type { NetworkMode } from "../../network_mode";

/** Host names served by local servers, e.g. { "demo.quilvex.test": "127.0.0.1:41234" }. */
export type HostMap = Record<string, string>;

/** Where a request for a URL actually connects. */
export interface ConnectTarget {
  protocol: "http:" | "https:";
  hostname: string;
  port: number;
  /** The Host header: always the URL's own host, also for a mapped host. */
  hostHeader: string;
  /** The name the TLS handshake asks for. */
  servername: string;
}

const loopbackNames = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackNames.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The address to connect to for `url`: a mapped host goes to its local server and a loopback host
 * stays as it is. Any other host is resolved by the machine when the network is open, and has no
 * route offline, which gives null.
 */
export function resolveConnectTarget(
  url: URL,
  hostMap: HostMap,
  network: NetworkMode = "offline",
): ConnectTarget | null {
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const defaultPort = url.protocol === "https:" ? 443 : 80;
  const mapped = hostMap[url.host] ?? hostMap[url.hostname];
  if (mapped !== undefined) {
    const address = parseHostPort(mapped, defaultPort);
    if (!address) return null;
    return { protocol: url.protocol, ...address, hostHeader: url.host, servername: url.hostname };
  }
  if (network === "offline" && !isLoopbackHost(url.hostname)) return null;
  const hostname = url.hostname.replace(/^\[|\]$/g, "");
  return {
    protocol: url.protocol,
    hostname,
    port: url.port ? Number(url.port) : defaultPort,
    hostHeader: url.host,
    servername: hostname,
  };
}

function parseHostPort(text: string, defaultPort: number): { hostname: string; port: number } | null {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d{1,5}))?$/.exec(text.trim());
  if (!match?.[1]) return null;
  const port = match[2] ? Number(match[2]) : defaultPort;
  if (port < 1 || port > 65535) return null;
  return { hostname: match[1].replace(/^\[|\]$/g, ""), port };
}
