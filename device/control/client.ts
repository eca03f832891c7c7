import { WebSocket } from "ws";
import type { z } from "zod";
import { PlatformError } from "../../platform/errors";
import { type ClientPeer, connectPeer, createClientPeer } from "../../platform/rpc_peer";
import type { PermissionName, PermissionStatus } from "../../platform/services";
import { wsTransport } from "../server/ws_transport";
import type { Prompt, PromptAnswer, SystemUiState } from "../system_ui/channel";
import type { DeviceLogEntry } from "../system_ui/port";
import {
  type ControlChannel,
  controlChannel,
  type IdleResult,
  type LinkOutcome,
  type promptPolicySchema,
  type TypeParams,
} from "./protocol";

export type PromptPolicy = z.input<typeof promptPolicySchema>;

/** The address of a running simulator: its page URL with `#token=…`, or origin and token apart. */
export type SimulatorAddress = string | { origin: string; token: string };

export interface WaitOptions {
  timeoutMs?: number;
  /** Log index to look from (see readLog); 0, all kept entries, by default. */
  since?: number;
}

/** Drives a running simulator over its control channel (see docs/control.md). */
export class ControlClient {
  constructor(private readonly peer: ClientPeer<ControlChannel>) {}

  pressBack(): Promise<void> {
    return this.peer.request("pressBack", {});
  }

  /** Delivers an incoming link and says what became of it (see the channel's openLink). */
  async openLink(url: string | null, waitMs?: number): Promise<LinkOutcome> {
    const params = { url, ...(waitMs !== undefined ? { waitMs } : {}) };
    return (await this.peer.request("openLink", params)).outcome;
  }

  setDarkMode(dark: boolean): Promise<void> {
    return this.peer.request("setDarkMode", { dark });
  }

  relaunch(): Promise<void> {
    return this.peer.request("relaunch", {});
  }

  state(): Promise<SystemUiState> {
    return this.peer.request("state", {});
  }

  prompts(): Promise<Prompt[]> {
    return this.peer.request("prompts", {});
  }

  /** Answers the prompt `id`, or the oldest waiting prompt of the answer's kind; gives the id answered. */
  async answerPrompt(answer: PromptAnswer, id?: string): Promise<string> {
    return (await this.peer.request("answerPrompt", id ? { id, answer } : { answer })).id;
  }

  setPromptPolicy(policy: PromptPolicy): Promise<void> {
    return this.peer.request("setPromptPolicy", { policy });
  }

  setPermission(permission: PermissionName, status: PermissionStatus): Promise<void> {
    return this.peer.request("setPermission", { permission, status });
  }

  resetPermissions(permission?: PermissionName): Promise<void> {
    return this.peer.request("resetPermissions", permission ? { permission } : {});
  }

  setSdkLevel(level: number): Promise<void> {
    return this.peer.request("setSdkLevel", { level });
  }

  readLog(since = 0): Promise<{ entries: DeviceLogEntry[]; next: number }> {
    return this.peer.request("readLog", { since });
  }

  /** PNG bytes of the phone, with its frame or the screen alone. */
  async screenshot(options: { frame: boolean }): Promise<Uint8Array> {
    return this.peer.request("screenshot", { frame: options.frame });
  }

  /** Loads a web address in the app's main web view, as the app's own load would. */
  loadUrl(url: string): Promise<void> {
    return this.peer.request("loadUrl", { url });
  }

  /**
   * Waits until the app shows a finished page: the main web view stopped loading, nothing on the
   * screen is left to draw and no new frame came for a few frame intervals (for at least `quietMs`
   * when given). Gives `settled: false` and the reason after `timeoutMs` (30 s by default).
   */
  waitForIdle(options: { quietMs?: number; timeoutMs?: number; still?: boolean } = {}): Promise<IdleResult> {
    const timeoutMs = options.timeoutMs ?? 30_000;
    return this.peer.request(
      "waitForIdle",
      { ...options, timeoutMs },
      // The answer comes when the wait ends: give the request itself more time than that.
      { timeoutMs: timeoutMs + 15_000 },
    );
  }

  /** A tap on the phone's screen at CSS pixels from its top-left corner (status bar included). */
  tap(x: number, y: number): Promise<void> {
    return this.peer.request("tap", { x, y });
  }

  /**
   * Types into whatever has the focus on the phone's screen (a page's field after a tap on it, a
   * field of the app's dialogs): the text first, then the key.
   */
  type(input: TypeParams): Promise<void> {
    return this.peer.request("type", input);
  }

  /** Waits for a log entry that matches; rejects after the timeout (10 s by default). */
  async waitForLog(
    match: (entry: DeviceLogEntry) => boolean,
    options: WaitOptions = {},
  ): Promise<DeviceLogEntry> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    let since = options.since ?? 0;
    for (;;) {
      const { entries, next } = await this.readLog(since);
      const found = entries.find(match);
      if (found) return found;
      since = next;
      if (Date.now() > deadline) throw new Error("no matching device log entry in time");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits until a prompt (of that kind) shows; rejects after the timeout (10 s by default). */
  async waitForPrompt(kind?: Prompt["kind"], options: { timeoutMs?: number } = {}): Promise<Prompt> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      const found = (await this.prompts()).find((prompt) => kind === undefined || prompt.kind === kind);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no ${kind ?? ""} prompt showed in time`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  close(): void {
    this.peer.close("control client closed");
  }
}

function parseAddress(address: SimulatorAddress): { origin: string; token: string } {
  if (typeof address !== "string") return address;
  const url = new URL(address);
  const token = new URLSearchParams(url.hash.slice(1)).get("token");
  if (!token) throw new PlatformError("invalid", "the simulator address has no #token=…");
  return { origin: url.origin, token };
}

/** Connects to a running simulator's control channel. */
export async function connectControl(
  address: SimulatorAddress,
  client = "quilvex-control",
): Promise<ControlClient> {
  const { origin, token } = parseAddress(address);
  const url = new URL("/ws/control", origin);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.searchParams.set("token", token);
  const socket = new WebSocket(url, { origin });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("unexpected-response", (_request, response) => {
      reject(
        new PlatformError(
          "unavailable",
          `the simulator refused the control channel: HTTP ${response.statusCode}`,
        ),
      );
      socket.terminate();
    });
    socket.once("error", (error) =>
      reject(new PlatformError("unavailable", `could not reach the simulator: ${error.message}`)),
    );
  });
  const peer = createClientPeer(wsTransport(socket), controlChannel);
  await connectPeer(peer, controlChannel, { client });
  return new ControlClient(peer);
}
