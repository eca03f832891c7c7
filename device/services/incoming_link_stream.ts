import type { IncomingLinks } from "../../platform/services";
import type { SystemUiPort } from "../system_ui/port";

/** Links kept for the first listener; more than this many waiting is a stuck app, and the oldest go. */
const maxWaiting = 32;

/**
 * The links that open the app. The launching link, and any link that arrives before the app
 * listens, wait for the first subscriber; later links go to every subscriber as they arrive.
 */
export class IncomingLinkStream implements IncomingLinks {
  private readonly listeners = new Set<(link: string | null) => void>();
  private readonly waiting: { link: string | null; taken: () => void }[] = [];

  constructor(
    private readonly port: SystemUiPort,
    launchLink?: string,
  ) {
    if (launchLink !== undefined) this.waiting.push({ link: launchLink, taken: () => {} });
  }

  subscribe(listener: (link: string | null) => void): () => void {
    this.listeners.add(listener);
    for (const { link, taken } of this.waiting.splice(0)) {
      listener(link);
      taken();
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Hands a link to the running app (from the CLI or the control channel). Resolves once a
   * listener has it: at once when the app listens, else when it first subscribes (never for a
   * link dropped as one too many).
   */
  deliver(link: string | null): Promise<void> {
    this.port.log({ kind: "link", message: link ?? "(no link)", data: { listeners: this.listeners.size } });
    if (this.listeners.size === 0) {
      return new Promise((taken) => {
        this.waiting.push({ link, taken });
        if (this.waiting.length > maxWaiting) this.waiting.shift();
      });
    }
    for (const listener of [...this.listeners]) listener(link);
    return Promise.resolve();
  }
}
