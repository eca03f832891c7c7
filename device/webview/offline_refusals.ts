import type { NetworkMode } from "../network_mode";
import { isLoopbackHost } from "../services/downloads/host_map";

/**
 * Names, once each, the hosts that a closed network refused: in it every name but the local
 * servers' and loopback fails to resolve, which a page only sees as a host that does not exist.
 */
export class OfflineRefusals {
  private readonly named = new Set<string>();

  constructor(
    private readonly hostMap: Record<string, string>,
    private readonly network: NetworkMode,
    private readonly report: ((host: string, url: string) => void) | undefined,
  ) {}

  /** A request of a page failed with this net error. */
  failed(url: string, errorText: string): void {
    if (this.network !== "offline" || !this.report || errorText !== "net::ERR_NAME_NOT_RESOLVED") return;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    const host = parsed.hostname;
    if (host in this.hostMap || parsed.host in this.hostMap || isLoopbackHost(host) || this.named.has(host))
      return;
    this.named.add(host);
    this.report(host, url);
  }
}
