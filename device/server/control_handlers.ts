/*
 * Turns control requests into calls on the phone and shapes what goes back. Button presses, links
 * and page loads go through functions that the hub supplies, so the running app is looked up when
 * a request arrives, not when the handlers are made. Prompts, services, the log and screen jobs
 * are reached directly. The handlers keep no state of their own.
 */
import { PlatformError } from "../../platform/errors";
import type { RequestHandlers } from "../../platform/rpc_peer";
import type { ControlChannel, LinkOutcome } from "../control/protocol";
import type { SimulatorServices } from "../services/create_device_services";
import { PromptError, type SystemUi } from "../system_ui/system_ui";
import type { DeviceLog } from "./device_log";
import type { PhoneScreenJobs } from "./screen_jobs";

/** What the control channel drives: the phone's buttons and links, its system UI, services and screen. */
export interface ControlTarget {
  ui: SystemUi;
  services: SimulatorServices;
  log: DeviceLog;
  screen: PhoneScreenJobs;
  pressBack(): void;
  setDarkMode(dark: boolean): void;
  relaunch(): void;
  openLink(url: string | null, waitMs?: number): Promise<LinkOutcome>;
  loadUrl(url: string): Promise<void>;
}

/** The control channel's requests, each handed to the part of the phone that does it. */
export function controlHandlers(target: ControlTarget): RequestHandlers<ControlChannel["clientRequests"]> {
  const { ui, services, screen } = target;
  return {
    pressBack: async () => target.pressBack(),
    openLink: async ({ url, waitMs }) => ({ outcome: await target.openLink(url, waitMs) }),
    setDarkMode: async ({ dark }) => target.setDarkMode(dark),
    relaunch: async () => target.relaunch(),
    state: async () => ui.state,
    prompts: async () => ui.state.prompts,
    answerPrompt: async ({ id, answer }) => {
      // An id from the client is used as it stands; without one, the first waiting prompt of the
      // answer's kind is taken, so with two of that kind the earlier in the list gets the answer.
      const chosen = id ?? ui.state.prompts.find((p) => p.kind === answer.kind)?.id;
      if (!chosen) throw new PlatformError("invalid", `no ${answer.kind} prompt is waiting`);
      try {
        ui.answer(chosen, answer);
      } catch (error) {
        // A refusal by the system UI reaches the client as "invalid" with its message; any other
        // error passes through unchanged.
        throw error instanceof PromptError ? new PlatformError("invalid", error.message) : error;
      }
      return { id: chosen };
    },
    setPromptPolicy: async ({ policy }) => {
      ui.policy = policy;
    },
    setPermission: ({ permission, status }) => services.control.permissions.set(permission, status),
    resetPermissions: ({ permission }) => services.control.permissions.reset(permission),
    setSdkLevel: async ({ level }) => services.control.deviceInfo.setSdkLevel(level),
    // Without `since`, reading starts at index 0, which gives every entry still kept.
    readLog: async ({ since }) => target.log.read(since ?? 0),
    screenshot: ({ frame }) => screen.screenshot(frame),
    loadUrl: ({ url }) => target.loadUrl(url),
    waitForIdle: ({ quietMs, timeoutMs, still }) =>
      screen.waitForIdle(quietMs, timeoutMs ?? 30_000, still === true),
    tap: ({ x, y }) => screen.tap(x, y),
    type: (input) => screen.type(input),
  };
}
