/*
 * Runs both ends of a typed message channel over a transport: a handshake, then numbered requests
 * with answers, and events that get none. Incoming frames are decoded, checked against the
 * envelope schema, and go to the handshake step while one is set, otherwise to the dispatcher. A
 * request waits in a map under its id until an answer, a timeout, an abort or the closing of the
 * channel removes it. The receiving side validates params and events; results are checked on both
 * sides. Handlers should be registered before the handshake ends, because queued requests are
 * dispatched at once.
 */
import { z } from "zod";
import {
  errorText,
  isPlatformError,
  PlatformError,
  type PlatformErrorCode,
  platformErrorCodes,
} from "./errors";
import { decodeFrame, encodeFrame, FrameError } from "./protocol_frames";
import type { Transport } from "./transport";

/** One request kind: what its caller sends and what comes back. */
export interface MethodSchema {
  /**
   * Checked by the answering side only. The asker sends params as given, so bad ones come back as
   * an "invalid" error.
   */
  params: z.ZodType;
  /**
   * Parsed twice, by the answering side before sending and by the asker on arrival, so the schema
   * must accept its own output. A transform here would run two times.
   */
  result: z.ZodType;
}
export type MethodTable = Record<string, MethodSchema>;
/**
 * The receiver alone parses an event's params; the sender relies on the compile-time type.
 */
export type EventTable = Record<string, z.ZodType>;

/**
 * A channel between a client (the app, the system UI page, a control client) and the device: its
 * name and version, the requests and events each side may send, and its handshake payloads.
 */
export interface ChannelSchema {
  name: string;
  /**
   * Compared for equality in the handshake: there is no range of compatible versions.
   */
  version: number;
  clientRequests: MethodTable;
  serverRequests: MethodTable;
  clientEvents: EventTable;
  serverEvents: EventTable;
  /**
   * Parsed by `acceptPeer` on the server.
   */
  hello: z.ZodType;
  /**
   * Parsed by `connectPeer` on the client, after the channel has opened.
   */
  welcome: z.ZodType;
}

/**
 * A response whose code is outside this list fails the envelope schema as a whole, so both sides
 * need the same codes.
 */
const errorCodeSchema = z.enum(platformErrorCodes);

/** The envelope of every message, whatever the channel. */
export const envelopeSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("hello"), channel: z.string(), protocol: z.number(), info: z.unknown() }),
  z.object({ type: z.literal("welcome"), protocol: z.number(), info: z.unknown() }),
  z.object({ type: z.literal("refused"), reason: z.string() }),
  z.object({
    type: z.literal("request"),
    id: z.number().int().nonnegative(),
    method: z.string(),
    params: z.unknown(),
  }),
  z.object({
    type: z.literal("response"),
    id: z.number().int().nonnegative(),
    result: z.unknown().optional(),
    error: z.object({ code: errorCodeSchema, message: z.string() }).optional(),
  }),
  z.object({ type: z.literal("event"), event: z.string(), params: z.unknown() }),
  /** The asking side stopped waiting for request `id`: its handler is told, and its answer is dropped. */
  z.object({ type: z.literal("withdrawn"), id: z.number().int().nonnegative() }),
  z.object({ type: z.literal("error"), message: z.string() }),
]);
export type Envelope = z.infer<typeof envelopeSchema>;

/** What a handler learns besides the params: `withdrawn` aborts when the asker stopped waiting. */
export interface RequestContext {
  /**
   * Also aborts when the channel closes. The handler is not interrupted: it has to watch the
   * signal to stop early, and whatever it returns afterwards is dropped.
   */
  withdrawn: AbortSignal;
}

/**
 * Handlers receive params as the schema's output and return the result as its input, since the
 * peer parses on either side of the call.
 */
export type RequestHandlers<T extends MethodTable> = {
  [M in keyof T]: (
    params: z.output<T[M]["params"]>,
    context: RequestContext,
  ) => Promise<z.input<T[M]["result"]>> | z.input<T[M]["result"]>;
};

/**
 * Both options may be given; whichever comes first withdraws the request. With neither, it waits
 * until an answer comes or the channel closes.
 */
export interface RequestOptions {
  /**
   * Stops waiting after this long: the other side is told the request was withdrawn, and the call
   * rejects with a PlatformError "withdrawn".
   */
  timeoutMs?: number;
  /** Withdraws the request when it aborts, as the timeout does. */
  signal?: AbortSignal;
}

/**
 * Named from this peer's point of view, so the two ends of a channel hold the same tables swapped.
 * `outgoing` is read at run time for its result schemas, `incoming` for params and results.
 */
export interface PeerOptions<Out, In, OutEv, InEv> {
  outgoing: Out;
  incoming: In;
  outgoingEvents: OutEv;
  incomingEvents: InEv;
  /** Where protocol faults of the other side are reported; they never throw. */
  log?: (message: string) => void;
}

/**
 * `timer` and `unlisten` are filled in by `request` once the entry exists, and `forget` releases
 * them.
 */
interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: PlatformError): void;
  timer: ReturnType<typeof setTimeout> | undefined;
  unlisten: () => void;
}

type Phase = "handshake" | "open" | "closed";

/**
 * Covers the whole handshake on either side; on the server this includes the time `onHello` takes.
 */
const HANDSHAKE_TIMEOUT_MS = 10_000;

/**
 * One end of a channel: sends requests and events, answers the other side's requests with the
 * registered handlers, and validates every incoming message against the channel's schemas. A
 * malformed message is answered with an error; nothing the other side sends can throw here.
 */
export class Peer<
  Out extends MethodTable,
  In extends MethodTable,
  OutEv extends EventTable,
  InEv extends EventTable,
> {
  private readonly transport: Transport;
  private readonly options: PeerOptions<Out, In, OutEv, InEv>;
  private phase: Phase = "handshake";
  private nextId = 1;
  /**
   * Requests sent from here, apart from `answering`: each side numbers its own, so id 1 may be in
   * use in both directions at once.
   */
  private readonly pending = new Map<number, Pending>();
  /** Requests of the other side being answered here, by id: aborted when the other side withdraws one. */
  private readonly answering = new Map<number, AbortController>();
  private handlers: Partial<RequestHandlers<In>> = {};
  private readonly listeners = new Map<string, Set<(params: unknown) => void>>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  /**
   * While set, it receives each valid envelope instead of `dispatch`. It must be cleared when the
   * channel opens, or requests and answers would never be dispatched.
   */
  private handshakeFrame: ((envelope: Envelope) => void) | null = null;
  private closeReason = "";
  /**
   * Meaningful only right after `sendEnvelope` returned false; the next failed send overwrites it.
   */
  private lastSendError = "";

  constructor(transport: Transport, options: PeerOptions<Out, In, OutEv, InEv>) {
    this.transport = transport;
    this.options = options;
    transport.onFrame((frame) => this.receive(frame));
    transport.onClose((reason) => this.shutDown(reason));
    // For a transport that closed before this peer was built. If its close callback also fires,
    // the second `shutDown` returns at once.
    if (transport.isClosed) this.shutDown("closed");
  }

  get isOpen(): boolean {
    return this.phase === "open";
  }

  /** Why the channel closed; empty while it is open. */
  get closedBecause(): string {
    return this.closeReason;
  }

  /**
   * Replaces the whole set of handlers; nothing is merged. A known method arriving before this
   * call is answered "unavailable".
   */
  handle(handlers: RequestHandlers<In>): void {
    this.handlers = handlers;
  }

  on<E extends keyof InEv & string>(event: E, listener: (params: z.output<InEv[E]>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // The type can be dropped because `dispatchEvent` parses the params with this event's schema
    // before calling. Adding the same function twice keeps one entry, which the first unsubscribe
    // removes.
    const untyped = listener as (params: unknown) => void;
    set.add(untyped);
    return () => set.delete(untyped);
  }

  onClose(listener: (reason: string) => void): () => void {
    if (this.phase === "closed") {
      // Deferred so that the caller has its return value before the listener runs. The function
      // returned in this case cannot cancel the call.
      queueMicrotask(() => listener(this.closeReason));
      return () => {};
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * The promise settles through `settle`, `withdraw`, `shutDown` or a failed send. Each of them
   * first removes the entry, so later triggers find nothing to do.
   */
  request<M extends keyof Out & string>(
    method: M,
    params: z.input<Out[M]["params"]>,
    options: RequestOptions = {},
  ): Promise<z.output<Out[M]["result"]>> {
    if (this.phase !== "open") {
      return Promise.reject(this.closedError(method));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const entry: Pending = {
        method,
        resolve: (value) => resolve(value as z.output<Out[M]["result"]>),
        reject,
        timer: undefined,
        unlisten: () => {},
      };
      const withdraw = (why: string) => {
        // The entry may already have been settled when the timer or the abort arrives; then no
        // withdrawal may be sent.
        if (this.pending.get(id) !== entry) return;
        this.forget(id, entry);
        this.sendEnvelope({ type: "withdrawn", id });
        reject(new PlatformError("withdrawn", `${method} withdrawn: ${why}`));
      };
      // An already aborted signal fires no further event, so the listener below would miss it. The
      // id is used up although nothing is sent.
      if (options.signal?.aborted) {
        reject(new PlatformError("withdrawn", `${method} withdrawn before it was sent`));
        return;
      }
      if (options.timeoutMs !== undefined) {
        const ms = options.timeoutMs;
        // A `timeoutMs` of 0 is a real limit that expires on an early timer turn; leave it
        // undefined to wait without one.
        entry.timer = setTimeout(() => withdraw(`no answer within ${ms} ms`), ms);
      }
      if (options.signal) {
        const signal = options.signal;
        const onAbort = () => withdraw("the asker stopped waiting");
        signal.addEventListener("abort", onAbort, { once: true });
        entry.unlisten = () => signal.removeEventListener("abort", onAbort);
      }
      // Stored before sending, so that an answer delivered during the send itself still finds its
      // entry.
      this.pending.set(id, entry);
      const sent = this.sendEnvelope({ type: "request", id, method, params });
      if (sent) return;
      this.forget(id, entry);
      // null means the channel closed; false means that encoding or sending threw, for instance
      // because the JSON exceeded the text frame cap.
      reject(sent === null ? this.closedError(method) : new PlatformError("invalid", this.lastSendError));
    });
  }

  /**
   * Releases the entry without settling it: the caller must still resolve or reject, or the asker
   * waits forever.
   */
  private forget(id: number, entry: Pending): void {
    this.pending.delete(id);
    if (entry.timer) clearTimeout(entry.timer);
    entry.unlisten();
  }

  /** Sends an event; false when the channel is not open or the event could not be encoded. */
  notify<E extends keyof OutEv & string>(event: E, params: z.input<OutEv[E]>): boolean {
    if (this.phase !== "open") return false;
    // The comparison folds the two failure results, null and false, into one false.
    return this.sendEnvelope({ type: "event", event, params }) === true;
  }

  close(reason = "closed"): void {
    if (this.phase === "closed") return;
    // If the transport reports its closing synchronously, `shutDown` has already run with the
    // transport's reason and the next call does nothing.
    this.transport.close(reason);
    this.shutDown(reason);
  }

  /** Client side of the handshake: sends hello, resolves with the other side's welcome info. */
  connect(channel: string, version: number, info: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // `fail` is declared below, but the timer cannot fire before this synchronous block has
      // finished.
      const timer = setTimeout(() => fail("the device did not answer the handshake"), HANDSHAKE_TIMEOUT_MS);
      const fail = (message: string) => {
        clearTimeout(timer);
        this.handshakeFrame = null;
        // Rejected before closing: `close` runs the listener registered below, which calls `fail`
        // again with a less exact message. That second rejection has no effect, and the nested
        // `close` returns because the phase is already closed.
        reject(new PlatformError("unavailable", message));
        this.close(message);
      };
      const unsubscribe = this.onClose((reason) => fail(`the device closed the connection: ${reason}`));
      this.handshakeFrame = (envelope) => {
        if (envelope.type === "refused") return fail(`the device refused the connection: ${envelope.reason}`);
        if (envelope.type !== "welcome") return fail(`the device sent ${envelope.type} before its welcome`);
        if (envelope.protocol !== version) {
          const reason = versionMismatch(channel, version, envelope.protocol, "device");
          // A server that sent a welcome already counts the channel as open, so it is told of the
          // refusal; its `dispatch` then shuts the peer down.
          this.sendEnvelope({ type: "refused", reason });
          return fail(reason);
        }
        clearTimeout(timer);
        // Without this, a close long after the handshake would still run `fail`.
        unsubscribe();
        this.handshakeFrame = null;
        this.phase = "open";
        resolve(envelope.info);
      };
      // Sent last, so that the handshake step is in place even if the answer arrives during the
      // send.
      this.sendRaw({ type: "hello", channel, protocol: version, info });
    });
  }

  /**
   * Server side of the handshake: waits for hello, refuses another channel or version, and answers
   * with the welcome info that `onHello` gives (it may throw a PlatformError to refuse).
   */
  accept(
    channel: string,
    version: number,
    onHello: (info: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => refuse("no handshake in time"), HANDSHAKE_TIMEOUT_MS);
      const refuse = (reason: string) => {
        clearTimeout(timer);
        this.handshakeFrame = null;
        // Has to precede `close`, after which `sendEnvelope` sends nothing. The rejection also
        // comes first, so that the close listener's "disconnected" does not replace the real
        // reason.
        this.sendRaw({ type: "refused", reason });
        reject(new PlatformError("unavailable", reason));
        this.close(reason);
      };
      // Stays registered after a successful handshake; by then the promise is settled and the
      // rejection has no effect.
      this.onClose((reason) => {
        clearTimeout(timer);
        reject(new PlatformError("disconnected", reason));
      });
      this.handshakeFrame = (envelope) => {
        this.handshakeFrame = null;
        if (envelope.type !== "hello") return refuse(`expected hello first, got ${envelope.type}`);
        if (envelope.channel !== channel) {
          return refuse(`this address serves the ${channel} channel, not ${envelope.channel}`);
        }
        if (envelope.protocol !== version) {
          return refuse(versionMismatch(channel, version, envelope.protocol, "client"));
        }
        // A client may send its first requests right behind its hello: they wait for the welcome.
        const early: Envelope[] = [];
        this.handshakeFrame = (later) => early.push(later);
        // Starting from a resolved promise turns a synchronous throw in `onHello` into a
        // rejection, which becomes a refusal.
        Promise.resolve()
          .then(() => onHello(envelope.info))
          .then(
            (welcome) => {
              // The timeout or a disconnect may have closed the channel while `onHello` ran; the
              // promise is already rejected then.
              if (this.phase === "closed") return;
              clearTimeout(timer);
              this.handshakeFrame = null;
              this.phase = "open";
              // The welcome must leave before any early request is answered, because the client
              // fails its handshake on any other message.
              this.sendRaw({ type: "welcome", protocol: version, info: welcome });
              resolve(envelope.info);
              // Runs before code awaiting `accept` resumes, so handlers have to be registered by
              // the time `onHello` finishes; otherwise these requests are answered "unavailable".
              for (const later of early) this.dispatch(later);
            },
            (error: unknown) => refuse(errorText(error)),
          );
      };
    });
  }

  /** true when sent, false when it could not be encoded (see lastSendError), null when closed. */
  private sendEnvelope(envelope: Envelope): boolean | null {
    if (this.phase === "closed" || this.transport.isClosed) return null;
    try {
      this.transport.send(encodeFrame(envelope));
      return true;
    } catch (error) {
      // Covers oversized messages, values JSON cannot hold such as a BigInt, and a throwing
      // `send`.
      this.lastSendError = errorText(error);
      return false;
    }
  }

  private sendRaw(envelope: Envelope): void {
    this.sendEnvelope(envelope);
  }

  private receive(frame: string | Uint8Array): void {
    let envelope: Envelope;
    try {
      const parsed = envelopeSchema.safeParse(decodeFrame(frame));
      if (!parsed.success) {
        this.fault(`malformed message: ${z.prettifyError(parsed.error)}`);
        return;
      }
      envelope = parsed.data;
    } catch (error) {
      this.fault(error instanceof FrameError ? error.message : errorText(error));
      return;
    }
    // Checked before the phase, since the handshake step is what moves the peer to "open".
    if (this.handshakeFrame) {
      this.handshakeFrame(envelope);
      return;
    }
    if (this.phase !== "open") {
      // Only a request has someone waiting for an answer; other messages are dropped. On a closed
      // peer this reply is not sent either.
      if (envelope.type === "request") this.respondError(envelope.id, "invalid", "handshake first");
      return;
    }
    this.dispatch(envelope);
  }

  private dispatch(envelope: Envelope): void {
    switch (envelope.type) {
      case "request":
        this.answer(envelope.id, envelope.method, envelope.params);
        return;
      case "response":
        this.settle(envelope);
        return;
      case "event":
        this.dispatchEvent(envelope.event, envelope.params);
        return;
      case "withdrawn":
        // The entry stays until the handler settles, when `answer` removes it and drops the
        // outcome. An unknown id, such as one already answered, is ignored.
        this.answering.get(envelope.id)?.abort();
        return;
      case "error":
        // Logged and not answered, so two peers cannot keep sending each other errors.
        this.options.log?.(`the other side reported: ${envelope.message}`);
        return;
      case "refused":
        this.shutDown(envelope.reason);
        return;
      default:
        this.fault(`unexpected ${envelope.type} after the handshake`);
    }
  }

  private answer(id: number, method: string, params: unknown): void {
    // The name comes from the other side: a plain lookup of "toString" would find the inherited
    // function instead of reporting an unknown method.
    const schema = Object.hasOwn(this.options.incoming, method) ? this.options.incoming[method] : undefined;
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    if (!schema) {
      this.respondError(id, "invalid", `unknown method "${method}"`);
      return;
    }
    if (!handler) {
      this.respondError(id, "unavailable", `"${method}" is not handled here`);
      return;
    }
    const parsed = schema.params.safeParse(params);
    if (!parsed.success) {
      this.respondError(id, "invalid", `invalid params for ${method}: ${z.prettifyError(parsed.error)}`);
      return;
    }
    const call = handler as (params: unknown, context: RequestContext) => unknown;
    const withdrawn = new AbortController();
    this.answering.set(id, withdrawn);
    // Called once on either outcome: removes the request from `answering` and tells whether its
    // asker still waits.
    const answered = () => {
      this.answering.delete(id);
      return !withdrawn.signal.aborted;
    };
    // The handler starts in a microtask, and a synchronous throw takes the same path as a rejected
    // promise.
    Promise.resolve()
      .then(() => call(parsed.data, { withdrawn: withdrawn.signal }))
      .then(
        (result) => {
          if (!answered()) return;
          const checked = schema.result.safeParse(result);
          if (!checked.success) {
            this.options.log?.(`${method} produced an invalid result: ${z.prettifyError(checked.error)}`);
            return this.respondError(id, "internal", `${method} produced an invalid result`);
          }
          const sent = this.sendEnvelope({ type: "response", id, result: checked.data });
          // A result too large to encode would leave the asker waiting, so a small error is sent
          // in its place. null needs no reply: the channel is closed.
          if (sent === false) this.respondError(id, "internal", `${method}: ${this.lastSendError}`);
        },
        (error: unknown) => {
          if (!answered()) return;
          // Only a PlatformError keeps its code; anything else becomes "internal", though its
          // message text is still sent.
          const code: PlatformErrorCode = isPlatformError(error) ? error.code : "internal";
          this.respondError(id, code, errorText(error));
        },
      );
  }

  private settle(envelope: Extract<Envelope, { type: "response" }>): void {
    const entry = this.pending.get(envelope.id);
    if (!entry) {
      // Expected when an answer and a withdrawal cross on the way, so it is logged and not
      // reported as a fault.
      this.options.log?.(`an answer came for request ${envelope.id}, which is no longer waiting`);
      return;
    }
    this.forget(envelope.id, entry);
    // An error takes precedence: a `result` in the same response is not looked at.
    if (envelope.error) {
      entry.reject(new PlatformError(envelope.error.code, envelope.error.message));
      return;
    }
    const schema = this.options.outgoing[entry.method];
    const parsed = schema ? schema.result.safeParse(envelope.result) : undefined;
    if (!parsed?.success) {
      const detail = parsed ? z.prettifyError(parsed.error) : "unknown method";
      entry.reject(new PlatformError("invalid", `invalid answer to ${entry.method}: ${detail}`));
      return;
    }
    entry.resolve(parsed.data);
  }

  private dispatchEvent(event: string, params: unknown): void {
    const schema = Object.hasOwn(this.options.incomingEvents, event)
      ? this.options.incomingEvents[event]
      : undefined;
    if (!schema) {
      this.fault(`unknown event "${event}"`);
      return;
    }
    const parsed = schema.safeParse(params);
    if (!parsed.success) {
      this.fault(`invalid ${event} event: ${z.prettifyError(parsed.error)}`);
      return;
    }
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing who gets this event. One that throws does not keep the rest from running.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(parsed.data);
      } catch (error) {
        this.options.log?.(`a listener of ${event} failed: ${errorText(error)}`);
      }
    }
  }

  private respondError(id: number, code: PlatformErrorCode, message: string): void {
    this.sendEnvelope({ type: "response", id, error: { code, message } });
  }

  private fault(message: string): void {
    this.options.log?.(message);
    this.sendEnvelope({ type: "error", message });
  }

  private closedError(method: string): PlatformError {
    // Before the handshake completes no reason is set yet, so the message ends without one.
    const why = this.closeReason ? `: ${this.closeReason}` : "";
    return new PlatformError("disconnected", `${method}: the connection to the device is closed${why}`);
  }

  private shutDown(reason: string): void {
    if (this.phase === "closed") return;
    // Set before anything is called back, so a nested `close` returns at once and new requests are
    // rejected.
    this.phase = "closed";
    this.closeReason = reason || "closed";
    for (const [id, entry] of this.pending) {
      // Deleting the current entry while iterating is allowed for a Map; the remaining ones are
      // still visited.
      this.forget(id, entry);
      entry.reject(this.closedError(entry.method));
    }
    // The other side is gone: nobody waits for what its requests' handlers are doing.
    for (const withdrawn of this.answering.values()) withdrawn.abort();
    this.answering.clear();
    for (const listener of [...this.closeListeners]) listener(this.closeReason);
    this.closeListeners.clear();
  }
}

function versionMismatch(channel: string, own: number, other: number, otherSide: string): string {
  return `${channel} protocol version mismatch: this side speaks version ${own}, the ${otherSide} speaks version ${other}`;
}

/** Client end of a channel: sends the client's requests, answers the server's. */
export type ClientPeer<S extends ChannelSchema> = Peer<
  S["clientRequests"],
  S["serverRequests"],
  S["clientEvents"],
  S["serverEvents"]
>;

/** Server end of a channel. */
export type ServerPeer<S extends ChannelSchema> = Peer<
  S["serverRequests"],
  S["clientRequests"],
  S["serverEvents"],
  S["clientEvents"]
>;

/**
 * The mirror of `createServerPeer`: the client's requests and events go out, the server's come in.
 * Swapping a pair here would make both ends reject each other's messages as unknown.
 */
export function createClientPeer<S extends ChannelSchema>(
  transport: Transport,
  schema: S,
  log?: (message: string) => void,
): ClientPeer<S> {
  return new Peer(transport, {
    outgoing: schema.clientRequests,
    incoming: schema.serverRequests,
    outgoingEvents: schema.clientEvents,
    incomingEvents: schema.serverEvents,
    log,
  });
}

export function createServerPeer<S extends ChannelSchema>(
  transport: Transport,
  schema: S,
  log?: (message: string) => void,
): ServerPeer<S> {
  return new Peer(transport, {
    outgoing: schema.serverRequests,
    incoming: schema.clientRequests,
    outgoingEvents: schema.serverEvents,
    incomingEvents: schema.clientEvents,
    log,
  });
}

/** Runs the client's handshake and validates the welcome against the channel's schema. */
export async function connectPeer<S extends ChannelSchema>(
  peer: ClientPeer<S>,
  schema: S,
  hello: z.input<S["hello"]>,
): Promise<z.output<S["welcome"]>> {
  const info = await peer.connect(schema.name, schema.version, hello);
  const parsed = schema.welcome.safeParse(info);
  if (!parsed.success) {
    const reason = `invalid welcome from the device: ${z.prettifyError(parsed.error)}`;
    // The channel is already open at this point, so rejecting alone would leave a live connection
    // behind.
    peer.close(reason);
    throw new PlatformError("invalid", reason);
  }
  return parsed.data as z.output<S["welcome"]>;
}

/** Runs the server's handshake; `onHello` gets the validated hello and gives the welcome. */
export async function acceptPeer<S extends ChannelSchema>(
  peer: ServerPeer<S>,
  schema: S,
  onHello: (hello: z.output<S["hello"]>) => Promise<z.input<S["welcome"]>> | z.input<S["welcome"]>,
): Promise<z.output<S["hello"]>> {
  const info = await peer.accept(schema.name, schema.version, (raw) => {
    const parsed = schema.hello.safeParse(raw);
    // The throw makes `accept` refuse the client with this text; the server's own promise then
    // rejects with the code "unavailable", not "invalid".
    if (!parsed.success)
      throw new PlatformError("invalid", `invalid hello: ${z.prettifyError(parsed.error)}`);
    return onHello(parsed.data as z.output<S["hello"]>);
  });
  // `accept` resolves with the raw hello, so it is parsed once more to return the schema's output;
  // a transform in that schema runs twice, each time on the raw value.
  return schema.hello.parse(info) as z.output<S["hello"]>;
}
