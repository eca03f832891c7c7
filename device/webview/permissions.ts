import type { WebViewCallbacks, WebViewController } from "../../platform/web_view_interface";
import type { Cdp } from "./cdp";
import { type DecisionPolicy, decide } from "./decisions";

export type MediaKind = "video" | "audio";

export interface PermissionAsker {
  callbacks(): WebViewCallbacks | null;
  readonly controller: WebViewController;
}

export interface PermissionRequestInput {
  asker: PermissionAsker;
  /** Origin of the frame that asked. */
  origin: string;
  /** Origin of the page's main frame, which Chromium keys a frame's permission by. */
  topOrigin: string;
}

const resourceOf: Record<MediaKind, { resource: string; permission: string }> = {
  video: { resource: "CAMERA", permission: "camera" },
  audio: { resource: "MICROPHONE", permission: "microphone" },
};

/**
 * Camera, microphone and location: the page's request is put to the app first (by the page
 * runtime), and the answer is set as Chromium's permission for that origin before the page's call
 * goes on. Location answers given with retain hold for the rest of the engine's life.
 */
export class Permissions {
  private readonly retainedLocation = new Map<string, boolean>();

  constructor(
    private readonly browser: Cdp,
    private readonly policy: DecisionPolicy,
  ) {}

  async media(input: PermissionRequestInput, kinds: MediaKind[]): Promise<void> {
    const wanted = [...new Set(kinds)];
    const resources = wanted.map((kind) => resourceOf[kind].resource);
    const ask = input.asker.callbacks()?.onPermissionRequest;
    const answer = ask
      ? await decide(
          "callbacks.onPermissionRequest",
          `permission request for ${resources.join(", ")} from ${input.origin}`,
          { request: { origin: input.origin, resources } },
          () => ask(input.asker.controller, { origin: input.origin, resources }),
          this.policy,
        )
      : { action: "deny" as const, resources };
    const granted = new Set(answer.action === "grant" ? answer.resources : []);
    await Promise.all(
      wanted.map((kind) =>
        this.set(resourceOf[kind].permission, granted.has(resourceOf[kind].resource), input),
      ),
    );
  }

  /** Protected media (EME): Chromium has no permission for it; the answer is only given back to the page. */
  async protectedMedia(input: PermissionRequestInput): Promise<boolean> {
    const resources = ["PROTECTED_MEDIA_ID"];
    const ask = input.asker.callbacks()?.onPermissionRequest;
    if (!ask) return false;
    const answer = await decide(
      "callbacks.onPermissionRequest",
      `permission request for PROTECTED_MEDIA_ID from ${input.origin}`,
      { request: { origin: input.origin, resources } },
      () => ask(input.asker.controller, { origin: input.origin, resources }),
      this.policy,
    );
    return answer.action === "grant" && answer.resources.includes("PROTECTED_MEDIA_ID");
  }

  async geolocation(input: PermissionRequestInput): Promise<void> {
    let allow = this.retainedLocation.get(input.origin);
    if (allow === undefined) {
      const ask = input.asker.callbacks()?.onGeolocationPermissionsShowPrompt;
      const answer = ask
        ? await decide(
            "callbacks.onGeolocationPermissionsShowPrompt",
            `location prompt for ${input.origin}`,
            { origin: input.origin },
            () => ask(input.asker.controller, input.origin),
            this.policy,
          )
        : { origin: input.origin, allow: false, retain: false };
      allow = answer.allow;
      if (answer.retain) this.retainedLocation.set(input.origin, answer.allow);
    }
    await this.set("geolocation", allow, input);
  }

  private async set(permission: string, granted: boolean, input: PermissionRequestInput): Promise<void> {
    await this.browser.send("Browser.setPermission", {
      permission: { name: permission },
      setting: granted ? "granted" : "denied",
      origin: input.topOrigin,
      embeddedOrigin: input.origin,
    });
  }
}
