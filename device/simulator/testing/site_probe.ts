import { createServer } from "node:net";
import { WebSocket } from "ws";
import { EVENTUALLY_TIMEOUT_MS, eventually } from "../../../platform/testing/waits";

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

/** The DevTools port a simulator started with a remote debugging port of 0 was given. */
export function devToolsPortOf(simulator: { devToolsPort: number | null }): number {
  if (simulator.devToolsPort === null) throw new Error("the simulator serves no DevTools port");
  return simulator.devToolsPort;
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

/** The pages of the web view browser. */
export async function pageTargets(endpoint: DevToolsEndpoint): Promise<TargetInfo[]> {
  return (await devToolsTargets(endpoint)).filter((target) => target.type === "page");
}

export interface SiteProbeOptions {
  timeoutMs?: number;
  /** Pages not to take (by target id): the ones a test knows are on their way out. */
  skip?: ReadonlySet<string>;
}

/**
 * How long a test waits for the first page after starting a simulator: the app is built and starts
 * before it, which takes a loaded machine a while. Inside the hooks' own time.
 */
export const FIRST_PAGE_TIMEOUT_MS = 45_000;

/** How long one command may take before the probe gives up on it (a page stuck or gone). */
const COMMAND_TIMEOUT_MS = 10_000;

/**
 * Reads the site's page in the web view browser through the DevTools port: only to learn
 * where things are and what the page shows; input always goes through the simulator's surface.
 */
export class SiteProbe {
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly socket: WebSocket,
    /** The page's target id in the browser. */
    readonly targetId: string,
  ) {
    socket.once("close", () => {
      this.closed = true;
    });
  }

  static async open(
    endpoint: DevToolsEndpoint,
    urlPrefix: string,
    options: SiteProbeOptions = {},
  ): Promise<SiteProbe> {
    const page = await eventually(
      async () =>
        (await pageTargets(endpoint)).find(
          (target) => target.url.startsWith(urlPrefix) && !options.skip?.has(target.id),
        ),
      `a page at ${urlPrefix} in the web view browser`,
      options.timeoutMs ?? EVENTUALLY_TIMEOUT_MS,
    );
    return new SiteProbe(await openDevToolsSocket(page.webSocketDebuggerUrl, endpoint), page.id);
  }

  /** The JSON value of an expression in the page; rejects when the page goes away or does not answer. */
  async evaluate<T>(expression: string): Promise<T> {
    const result = (await this.send("Runtime.evaluate", { expression, returnByValue: true })) as {
      result?: { value?: T };
      exceptionDetails?: { text: string };
    };
    if (result.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result.result?.value as T;
  }

  /** One DevTools command to the page, and its result. */
  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("the page is closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.socket.off("message", onMessage);
        this.socket.off("close", onClose);
      };
      const onMessage = (data: Buffer) => {
        const message = JSON.parse(data.toString()) as {
          id?: number;
          result?: unknown;
          error?: { message: string };
        };
        if (message.id !== id) return;
        done();
        if (message.error) reject(new Error(message.error.message));
        else resolve(message.result);
      };
      const onClose = () => {
        done();
        reject(new Error("the page closed"));
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`the page did not answer ${method} within ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      this.socket.on("message", onMessage);
      this.socket.once("close", onClose);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Waits until an expression in the page is truthy (the page may be navigating meanwhile). */
  waitFor<T>(expression: string, timeoutMs = EVENTUALLY_TIMEOUT_MS): Promise<T> {
    return eventually(
      // Any falsy value is "not yet", as the expression's own truth.
      async () => (await this.evaluate<T>(expression)) || undefined,
      `the page meets ${expression}`,
      timeoutMs,
    ) as Promise<T>;
  }

  close(): void {
    this.socket.close();
  }
}
