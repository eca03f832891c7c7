import { createServer } from "node:net";
import { WebSocket } from "ws";

/** A free TCP port on 127.0.0.1, for a test to hand to a browser. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The simulator's DevTools port and the phone's token that opens it. */
export interface DevToolsEndpoint {
  port: number;
  token: string;
}

export interface TargetInfo {
  id: string;
  type: string;
  url: string;
  webSocketDebuggerUrl: string;
}

/** The pages and workers of the web view browser, as its DevTools port lists them. */
export async function devToolsTargets(endpoint: DevToolsEndpoint): Promise<TargetInfo[]> {
  const response = await fetch(`http://127.0.0.1:${endpoint.port}/json/list`, {
    headers: { Authorization: `Bearer ${endpoint.token}` },
  });
  if (!response.ok) throw new Error(`the DevTools port answered ${response.status}`);
  return (await response.json()) as TargetInfo[];
}

/** A DevTools WebSocket of the web view browser, open. */
export async function openDevToolsSocket(url: string, endpoint: DevToolsEndpoint): Promise<WebSocket> {
  const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${endpoint.token}` } });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return socket;
}

/**
 * Reads the site's page in the web view browser through the DevTools port: only to learn
 * where things are and what the page shows; input always goes through the simulator's surface.
 */
export class SiteProbe {
  private constructor(
    private readonly socket: WebSocket,
    private nextId = 1,
  ) {}

  static async open(endpoint: DevToolsEndpoint, urlPrefix: string, timeoutMs = 15_000): Promise<SiteProbe> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const targets = await devToolsTargets(endpoint);
      const page = targets.find((t) => t.type === "page" && t.url.startsWith(urlPrefix));
      if (page) return new SiteProbe(await openDevToolsSocket(page.webSocketDebuggerUrl, endpoint));
      if (Date.now() > deadline) throw new Error(`no page at ${urlPrefix} in the web view browser`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The JSON value of an expression in the page. */
  evaluate<T>(expression: string): Promise<T> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onMessage = (data: Buffer) => {
        const message = JSON.parse(data.toString()) as {
          id?: number;
          result?: { result?: { value?: T }; exceptionDetails?: { text: string } };
          error?: { message: string };
        };
        if (message.id !== id) return;
        this.socket.off("message", onMessage);
        if (message.error) reject(new Error(message.error.message));
        else if (message.result?.exceptionDetails) reject(new Error(message.result.exceptionDetails.text));
        else resolve(message.result?.result?.value as T);
      };
      this.socket.on("message", onMessage);
      this.socket.send(
        JSON.stringify({ id, method: "Runtime.evaluate", params: { expression, returnByValue: true } }),
      );
    });
  }

  /** Waits until an expression in the page is truthy (the page may be navigating meanwhile). */
  async waitFor<T>(expression: string, timeoutMs = 10_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.evaluate<T>(expression).catch(() => undefined);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`the page never met: ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  close(): void {
    this.socket.close();
  }
}
