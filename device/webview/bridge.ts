/*
 * Receives what page scripts send through a DevTools binding, works out which frame sent it, and
 * routes it to an app handler, a permission request or the host. A payload is parsed into one of a
 * fixed set of messages, run, and in most cases answered by calling a settle function in the same
 * script context, with the page's own id to match call and reply. Handlers belong to the bridge
 * and not to a document, so they outlast navigations.
 */
import type { JsonValue } from "../../platform/json";
import type {
  JavaScriptHandler,
  WebViewCallbacks,
  WebViewController,
} from "../../platform/web_view_interface";
import { type Cdp, errorText, type Protocol } from "./cdp";
import type { FrameRegistry } from "./frames";
import { bridgeReplyName } from "./page_runtime_script";
import type { MediaKind, Permissions } from "./permissions";

export interface BridgeHost {
  readonly cdp: Cdp;
  readonly frames: FrameRegistry;
  readonly controller: WebViewController;
  readonly isMainView: boolean;
  callbacks(): WebViewCallbacks | null;
  notify(what: string, call: () => void): void;
  /** A tapped link of a scheme Chromium does not load, which the page script held back. */
  otherSchemeLink(url: string, isMainFrame: boolean): void;
  log(message: string): void;
}

/**
 * The page picks the id, and the reply returns it unchanged; it means nothing outside the script
 * context that sent it.
 */
type BridgeMessage =
  | { id: number; kind: "handler"; name: string; args: JsonValue[] }
  | { id: number; kind: "media"; kinds: MediaKind[] }
  | { id: number; kind: "geolocation" }
  | { id: number; kind: "protectedMedia" }
  | { id: number; kind: "close" }
  | { id: number; kind: "otherScheme"; url: string };

/** Parses what a page sent through the binding; the page is not trusted, so anything odd is dropped. */
export function parseBridgeMessage(payload: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const message = value as Record<string, unknown>;
  const id = message.id;
  // Fractions, strings and integers too large to be exact are dropped, as the id has to come back
  // to the page unaltered.
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  switch (message.kind) {
    case "handler":
      if (typeof message.name !== "string" || !Array.isArray(message.args)) return null;
      // Checking for an array is enough for the cast: its elements came out of JSON.parse.
      return { id, kind: "handler", name: message.name, args: message.args as JsonValue[] };
    case "media": {
      if (!Array.isArray(message.kinds)) return null;
      // Unknown kinds are left out instead of failing the call: ["video", "screen"] asks for video
      // alone, while ["screen"] leaves nothing and drops the message.
      const kinds = message.kinds.filter((k): k is MediaKind => k === "video" || k === "audio");
      return kinds.length > 0 ? { id, kind: "media", kinds } : null;
    }
    case "geolocation":
      return { id, kind: "geolocation" };
    case "protectedMedia":
      return { id, kind: "protectedMedia" };
    case "close":
      return { id, kind: "close" };
    case "otherScheme":
      return typeof message.url === "string" ? { id, kind: "otherScheme", url: message.url } : null;
    default:
      return null;
  }
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    // URL gives the text "null" for opaque origins, such as that of a data: URL; it must not pass
    // for a real origin.
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The page side of the app: JavaScript handler calls and permission requests arrive through one
 * binding. Who called is taken from the script context the call came from, never from its payload.
 */
export class Bridge {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(
    private readonly host: BridgeHost,
    private readonly permissions: Permissions,
  ) {}

  addHandler(name: string, handler: JavaScriptHandler): void {
    // Adding a name again replaces its earlier handler.
    this.handlers.set(name, handler);
  }

  async bindingCalled(event: Protocol.Runtime.bindingCalledPayload): Promise<void> {
    const context = this.host.frames.context(event.executionContextId);
    const message = parseBridgeMessage(event.payload);
    // Without a known context there is no frame to attribute the call to, and without a valid
    // message no id to answer, so the call ends here with no reply.
    if (!context || !message) return;
    const frame = this.host.frames.get(context.frameId);
    const isMainFrame = context.frameId === this.host.frames.mainFrameId;
    const frameUrl = frame?.url ?? "";
    const reply = (ok: boolean, value: JsonValue | undefined) =>
      this.reply(event.executionContextId, message.id, ok, value);
    try {
      switch (message.kind) {
        case "handler": {
          const handler = this.handlers.get(message.name);
          if (!handler) {
            await reply(false, `No JavaScript handler named ${message.name}`);
            return;
          }
          // Awaiting takes plain values and promises alike. A throw or rejection lands in the
          // catch below, which rejects the page's call with the error's text.
          const result = await handler(message.args, { isMainFrame, frameUrl });
          await reply(true, result);
          return;
        }
        case "protectedMedia": {
          const request = this.permissionInput(context.origin);
          // Here the reply carries the verdict, and false stands in when no request can be formed.
          await reply(true, request ? await this.permissions.protectedMedia(request) : false);
          return;
        }
        case "media":
        case "geolocation": {
          const request = this.permissionInput(context.origin);
          if (request) {
            if (message.kind === "media") await this.permissions.media(request, message.kinds);
            else await this.permissions.geolocation(request);
          }
          // Unlike protected media, this reply holds no verdict: it only says that the asking is
          // over, and it also goes out when no request could be formed.
          await reply(true, undefined);
          return;
        }
        case "otherScheme":
          // Replying first keeps the page from waiting on what the host does with the link. A
          // failed reply is only logged, so the link is still handed on.
          await reply(true, undefined);
          this.host.otherSchemeLink(message.url, isMainFrame);
          return;
        case "close":
          // Only the top document of a main view can report a close; calls from iframes or pop-ups
          // are ignored, and no close call gets a reply.
          if (isMainFrame && this.host.isMainView) {
            this.host.notify("onCloseWindow", () =>
              this.host.callbacks()?.onCloseWindow?.(this.host.controller),
            );
          }
          return;
      }
    } catch (error) {
      this.host.log(`bridge call ${message.kind} failed: ${errorText(error)}`);
      await reply(false, errorText(error)).catch(() => {});
    }
  }

  private permissionInput(origin: string) {
    const main = this.host.frames.get(this.host.frames.mainFrameId);
    const topOrigin = main ? originOf(main.url) : null;
    if (!topOrigin || origin === "null" || origin === "") return null;
    return { asker: this.host, origin, topOrigin };
  }

  private async reply(
    contextId: number,
    id: number,
    ok: boolean,
    value: JsonValue | undefined,
  ): Promise<void> {
    try {
      // Running in the caller's own context brings the answer to the frame that asked. The name is
      // embedded as a quoted string, and the typeof test makes the call do nothing where no settle
      // function exists. An undefined value is sent as an empty argument, which arrives as
      // undefined, whereas null stays null.
      await this.host.cdp.send("Runtime.callFunctionOn", {
        functionDeclaration: `function (id, ok, value) { const settle = globalThis[${JSON.stringify(bridgeReplyName)}]; if (typeof settle === "function") settle(id, ok, value); }`,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: ok }, value === undefined ? {} : { value }],
      });
    } catch (error) {
      // The page navigated away or closed; nobody waits for the answer any more.
      this.host.log(`bridge reply dropped: ${errorText(error)}`);
    }
  }
}
