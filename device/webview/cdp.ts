import type { CDPSession } from "playwright-core";
// playwright-core ships the whole DevTools protocol typed but does not export the file by a subpath.
import type { Protocol } from "../../node_modules/playwright-core/types/protocol";
import { errorText } from "../../platform/errors";

export type { Protocol };
// The engine's files take it from here, with the rest of their DevTools plumbing.
export { errorText };

export type CommandName = keyof Protocol.CommandParameters;
export type EventName = keyof Protocol.Events;
export type CommandParams<M extends CommandName> = Protocol.CommandParameters[M];
export type CommandResult<M extends CommandName> = Protocol.CommandReturnValues[M];
export type EventPayload<E extends EventName> = Protocol.Events[E];

/** Every call after the browser process ended fails with this error. */
export class BrowserClosedError extends Error {
  constructor() {
    super("The web view's browser has closed");
    this.name = "BrowserClosedError";
  }
}

/** A typed DevTools session that fails clearly once the browser is gone. */
export interface Cdp {
  send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>>;
  on<E extends EventName>(event: E, listener: (payload: EventPayload<E>) => void): void;
  /** Sends without waiting; a failure only goes to the log. */
  post<M extends CommandName>(method: M, params?: CommandParams<M>): void;
}

export function wrapSession(
  session: CDPSession,
  isClosed: () => boolean,
  log: (message: string) => void,
): Cdp {
  const send = async <M extends CommandName>(
    method: M,
    params?: CommandParams<M>,
  ): Promise<CommandResult<M>> => {
    if (isClosed()) throw new BrowserClosedError();
    try {
      return await session.send(method, params);
    } catch (error) {
      if (isClosed()) throw new BrowserClosedError();
      throw error;
    }
  };
  return {
    send,
    on(event, listener) {
      session.on(event, listener);
    },
    post(method, params) {
      send(method, params).catch((error: unknown) => {
        if (!isClosed()) log(`${method} failed: ${errorText(error)}`);
      });
    },
  };
}

/** Chromium answers this way while a page swaps documents; the same call succeeds right after. */
export function isTransientCommitError(error: unknown): boolean {
  const text = errorText(error);
  return (
    text.includes("Not attached to an active page") ||
    text.includes("Execution context was destroyed") ||
    text.includes("Cannot find default execution context") ||
    text.includes("Cannot find context with specified id")
  );
}
