import { BrowserClosedError, type Cdp } from "./cdp";
import type { DevToolsAccess, DevToolsBrowserVersion, DevToolsSession, DevToolsTarget } from "./engine_types";

/** Targets of the browser's own window machinery, which a phone's web view does not have. */
const hiddenTypes = new Set(["browser", "browser_ui", "tab"]);

interface Listener {
  message(text: string): void;
  closed(reason: string): void;
}

/**
 * Relays DevTools connections over the engine's browser session. Each connection is a session
 * attached to its target without flattening: the client's frames go in whole through
 * `Target.sendMessageToTarget` and the browser's come back whole in `receivedMessageFromTarget`,
 * so the client has a complete DevTools connection of its own (its own sessions to pages and
 * workers included) while Chromium listens on no socket.
 */
export class RelayedDevTools implements DevToolsAccess {
  private readonly sessions = new Map<string, Listener>();
  private ended = false;
  private browserId: Promise<string> | null = null;

  constructor(private readonly browser: Cdp) {
    browser.on("Target.receivedMessageFromTarget", (event) => {
      this.sessions.get(event.sessionId)?.message(event.message);
    });
    browser.on("Target.detachedFromTarget", (event) => {
      const listener = this.sessions.get(event.sessionId);
      if (!listener) return;
      this.sessions.delete(event.sessionId);
      listener.closed("the target is gone");
    });
  }

  version(): Promise<DevToolsBrowserVersion> {
    return this.browser.send("Browser.getVersion");
  }

  browserTargetId(): Promise<string> {
    this.browserId ??= this.browser.send("Target.getTargetInfo").then((info) => info.targetInfo.targetId);
    return this.browserId;
  }

  async targets(): Promise<DevToolsTarget[]> {
    const { targetInfos } = await this.browser.send("Target.getTargets");
    return targetInfos
      .filter((target) => !hiddenTypes.has(target.type))
      .map(({ targetId, type, title, url }) => ({ id: targetId, type, title, url }));
  }

  async open(targetId: string, listener: Listener): Promise<DevToolsSession> {
    if (this.ended) throw new BrowserClosedError();
    const { sessionId } = await this.browser.send("Target.attachToTarget", { targetId, flatten: false });
    this.sessions.set(sessionId, listener);
    return {
      send: (message) => {
        if (!this.sessions.has(sessionId)) return;
        this.browser.post("Target.sendMessageToTarget", { sessionId, message });
      },
      close: () => {
        if (!this.sessions.delete(sessionId)) return;
        this.browser.post("Target.detachFromTarget", { sessionId });
      },
    };
  }

  /** The browser ended: every relayed connection ends with it. */
  browserClosed(): void {
    this.ended = true;
    const listeners = [...this.sessions.values()];
    this.sessions.clear();
    for (const listener of listeners) listener.closed("the browser ended");
  }
}
