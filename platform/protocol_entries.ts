/**
 * The shape of a protocol table: one plain entry per message, from which the generic peer, the
 * forwarders on both sides and the decision asker take everything they need (and from which
 * another host's routing can be generated). An entry says who sends it, what kind it is, its
 * params and result schemas, and for a decision its safe answer and time budget.
 */
import type { z } from "zod";

/** Who sends the message: the device's client (the app, a control client) or the device. */
export type Direction = "toDevice" | "fromDevice";

/** A call that waits for its answer. */
export interface RequestEntry<
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
  D extends Direction = Direction,
> {
  readonly direction: D;
  readonly kind: "request";
  readonly params: P;
  readonly result: R;
  /** What the request does and answers, for the docs' message tables. */
  readonly doc?: string;
}

/** In a safe answer: the decision's own parameter at that dotted path (a denial names what was asked). */
export interface ParamRef {
  readonly $param: string;
}

/** A safe answer as plain data: the answer itself, where any part may be a `ParamRef`. */
export type SafeTemplate<T> =
  | ParamRef
  | (T extends readonly (infer U)[]
      ? readonly SafeTemplate<U>[]
      : T extends object
        ? { readonly [K in keyof T]: SafeTemplate<T[K]> }
        : T);

/** Names of fields of the params, in the order a web view callback takes them after its controller. */
export type CallbackArgs<P extends z.ZodType> = readonly (keyof z.output<P> & string)[];

/**
 * A question the device puts to the app. The device waits `budgetMs` for the answer; when none
 * comes in time, the app fails, or it is gone, the device takes `safe`, and the app is told that
 * the question was withdrawn.
 */
export interface DecisionEntry<
  P extends z.ZodType = z.ZodType,
  R extends z.ZodType = z.ZodType,
  A extends readonly string[] | undefined = readonly string[] | undefined,
> {
  readonly direction: "fromDevice";
  readonly kind: "decision";
  readonly params: P;
  readonly result: R;
  readonly safe: SafeTemplate<z.output<R>>;
  readonly budgetMs: number;
  /** For a web view callback: its arguments after the controller. */
  readonly args: A;
  /** The device log's line for the question: `{path}` stands for a field of the params. */
  readonly log: string;
}

/** A message that waits for nothing. */
export interface EventEntry<
  P extends z.ZodType = z.ZodType,
  A extends readonly string[] | undefined = readonly string[] | undefined,
  D extends Direction = Direction,
> {
  readonly direction: D;
  readonly kind: "event";
  readonly params: P;
  /** For a web view callback: its arguments after the controller. */
  readonly args: A;
}

export type ProtocolEntry = RequestEntry | DecisionEntry | EventEntry;
export type ProtocolTable = Readonly<Record<string, ProtocolEntry>>;

export function request<D extends Direction, P extends z.ZodType, R extends z.ZodType>(
  direction: D,
  params: P,
  result: R,
  doc?: string,
): RequestEntry<P, R, D> {
  return doc === undefined
    ? { direction, kind: "request", params, result }
    : { direction, kind: "request", params, result, doc };
}

export function decision<
  P extends z.ZodType,
  R extends z.ZodType,
  const A extends CallbackArgs<P> | undefined = undefined,
>(entry: {
  params: P;
  result: R;
  safe: SafeTemplate<z.output<R>>;
  budgetMs: number;
  log: string;
  args?: A;
}): DecisionEntry<P, R, A> {
  return {
    direction: "fromDevice",
    kind: "decision",
    params: entry.params,
    result: entry.result,
    safe: entry.safe,
    budgetMs: entry.budgetMs,
    log: entry.log,
    args: entry.args as A,
  };
}

export function event<
  D extends Direction,
  P extends z.ZodType,
  const A extends CallbackArgs<P> | undefined = undefined,
>(direction: D, params: P, args?: A): EventEntry<P, A, D> {
  return { direction, kind: "event", params, args: args as A };
}

type Calls<T, D extends Direction> = {
  [N in keyof T as T[N] extends { direction: D; kind: "request" | "decision" } ? N : never]: T[N];
};
type Events<T, D extends Direction> = {
  [N in keyof T as T[N] extends { direction: D; kind: "event" } ? N : never]: T[N] extends {
    params: infer P;
  }
    ? P
    : never;
};

function calls<T extends ProtocolTable, D extends Direction>(table: T, direction: D): Calls<T, D> {
  return Object.fromEntries(
    Object.entries(table).filter(([, entry]) => entry.direction === direction && entry.kind !== "event"),
  ) as Calls<T, D>;
}

function events<T extends ProtocolTable, D extends Direction>(table: T, direction: D): Events<T, D> {
  return Object.fromEntries(
    Object.entries(table)
      .filter(([, entry]) => entry.direction === direction && entry.kind === "event")
      .map(([name, entry]) => [name, entry.params]),
  ) as Events<T, D>;
}

/** The four message tables of a channel, as the generic peer reads them. */
export function channelTables<T extends ProtocolTable>(table: T) {
  return {
    clientRequests: calls(table, "toDevice"),
    serverRequests: calls(table, "fromDevice"),
    clientEvents: events(table, "toDevice"),
    serverEvents: events(table, "fromDevice"),
  };
}

/** The safe answer of a template for a decision asked with `params`: each `ParamRef` filled in. */
export function fillSafeTemplate(template: unknown, params: unknown): unknown {
  if (Array.isArray(template)) return template.map((item) => fillSafeTemplate(item, params));
  if (template === null || typeof template !== "object") return template;
  const record = template as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === "$param" && typeof record.$param === "string") {
    return fieldAt(params, record.$param);
  }
  return Object.fromEntries(keys.map((key) => [key, fillSafeTemplate(record[key], params)]));
}

function fieldAt(value: unknown, path: string): unknown {
  let node = value;
  for (const key of path.split(".")) {
    node = node !== null && typeof node === "object" ? (node as Record<string, unknown>)[key] : undefined;
  }
  return node;
}

/** The log line of a decision: each `{path}` of its template replaced by that field of the params. */
export function describeDecision(template: string, params: unknown): string {
  return template.replace(/\{([\w.]+)\}/g, (_, path: string) => {
    let value: unknown = params;
    for (const key of path.split(".")) {
      value =
        value !== null && typeof value === "object" ? (value as Record<string, unknown>)[key] : undefined;
    }
    if (value === null || value === undefined) return "(none)";
    return Array.isArray(value) ? value.join(",") : String(value);
  });
}
