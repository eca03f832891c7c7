import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { createSecureContext, type SecureContext } from "node:tls";
import type { HeadResponse } from "../../../platform/services";
import type { NetworkMode } from "../../network_mode";
import { type HostMap, resolveConnectTarget } from "./host_map";
import { trustedCertificates } from "./system_trust";

export class NoRouteError extends Error {
  constructor(url: string) {
    super(`no route to ${url}: the device is offline and reaches only its local servers`);
    this.name = "NoRouteError";
  }
}

export class TooManyRedirectsError extends Error {
  constructor(url: string) {
    super(`too many redirects from ${url}`);
    this.name = "TooManyRedirectsError";
  }
}

export interface TransportOptions {
  hostMap?: HostMap;
  /** Offline by default: mapped hosts and loopback only, as the web view's browser; a function when it may change. */
  network?: NetworkMode | (() => NetworkMode);
  /** The CA certificates HTTPS servers are checked against; the machine's trust store by default. */
  trustedCertificates?: readonly string[];
  /** A connection that stays silent this long counts as broken. */
  idleTimeoutMs?: number;
  maxRedirects?: number;
}

/** A response whose body has not been read yet; `url` is where it came from after redirects. */
export interface OpenResponse {
  url: string;
  status: number;
  headers: IncomingMessage["headers"];
  body: IncomingMessage;
}

const credentialHeaders = new Set(["cookie", "authorization"]);

/** The trust store is read once, when the first HTTPS request needs it. */
let machineTrust: SecureContext | null = null;

/** HTTP requests of the device: the hosts the web view reaches, redirects followed, nothing buffered. */
export class HttpTransport {
  private readonly hostMap: HostMap;
  private readonly network: () => NetworkMode;
  private readonly trust: SecureContext | null;
  private agent: https.Agent | null = null;
  private readonly idleTimeoutMs: number;
  private readonly maxRedirects: number;

  constructor(options: TransportOptions = {}) {
    this.hostMap = { ...options.hostMap };
    const network = options.network ?? "offline";
    this.network = typeof network === "function" ? network : () => network;
    this.trust = options.trustedCertificates
      ? createSecureContext({ ca: [...options.trustedCertificates] })
      : null;
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.maxRedirects = options.maxRedirects ?? 10;
  }

  /** Sends a request and gives the final response after redirects, with its body unread. */
  async open(
    method: "GET" | "HEAD",
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<OpenResponse> {
    let current = new URL(url);
    let currentHeaders = { ...headers };
    for (let hop = 0; ; hop++) {
      const response = await this.once(method, current, currentHeaders, signal);
      const location = response.headers.location;
      if (response.statusCode === undefined || !isRedirect(response.statusCode) || !location) {
        return {
          url: current.href,
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: response,
        };
      }
      response.resume();
      if (hop >= this.maxRedirects) throw new TooManyRedirectsError(url);
      const next = new URL(location, current);
      // Credentials of one site never travel to another one.
      if (next.host !== current.host) currentHeaders = withoutHeaders(currentHeaders, credentialHeaders);
      current = next;
    }
  }

  /** A HEAD request for naming; null when it could not be made or answered. */
  async head(url: string, headers: Record<string, string>): Promise<HeadResponse | null> {
    try {
      const response = await this.open("HEAD", url, headers, AbortSignal.timeout(this.idleTimeoutMs));
      response.body.resume();
      return { status: response.status, headers: flattenHeaders(response.headers) };
    } catch {
      return null;
    }
  }

  private once(
    method: string,
    url: URL,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<IncomingMessage> {
    const target = resolveConnectTarget(url, this.hostMap, this.network());
    if (!target) return Promise.reject(new NoRouteError(url.href));
    const secure = target.protocol === "https:";
    const send = secure ? https.request : http.request;
    return new Promise((resolve, reject) => {
      const request = send({
        ...(secure ? { agent: this.httpsAgent() } : {}),
        method,
        hostname: target.hostname,
        port: target.port,
        path: `${url.pathname}${url.search}`,
        servername: target.servername,
        headers: { ...withoutHeaders(headers, new Set(["host"])), host: target.hostHeader },
        signal,
        timeout: this.idleTimeoutMs,
      });
      request.on("timeout", () =>
        request.destroy(new Error(`no data from ${url.href} for ${this.idleTimeoutMs} ms`)),
      );
      request.on("response", resolve);
      request.on("error", reject);
      request.end();
    });
  }

  /** Connections of this transport's trust only, so that none verified under another is reused. */
  private httpsAgent(): https.Agent {
    if (!this.agent) {
      machineTrust ??= this.trust ? null : createSecureContext({ ca: trustedCertificates() });
      const secureContext = this.trust ?? machineTrust;
      this.agent = new https.Agent({ keepAlive: true, ...(secureContext ? { secureContext } : {}) });
    }
    return this.agent;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function withoutHeaders(headers: Record<string, string>, names: Set<string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}

/** Header names in lower case, repeated headers joined as HTTP allows. */
export function flattenHeaders(headers: IncomingMessage["headers"]): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}
