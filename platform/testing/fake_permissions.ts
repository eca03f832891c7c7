import type { PlatformError } from "../errors";
import type { PermissionName, PermissionStatus, Permissions } from "../services";

/** What the user does with a permission prompt. */
export type PromptAnswer = "allow" | "deny" | "dismissed";

export interface FakePermissionsHooks {
  /** Current status of each permission; one never set reads as `initialStatus`. */
  readonly statuses: Map<PermissionName, PermissionStatus>;
  /** Status of a permission nobody has set (a phone reports "denied" before the first prompt). */
  initialStatus: PermissionStatus;
  /** Every `request` made, in order. */
  readonly requests: PermissionName[];
  /** Every `status` read, in order. */
  readonly statusReads: PermissionName[];
  setStatus(permission: PermissionName, status: PermissionStatus): void;
  /**
   * Scripts the answer of the next request of that permission (queued). The answer also becomes the
   * permission's status. A request without a scripted answer gives the current status unchanged.
   */
  answerNextRequest(permission: PermissionName, status: PermissionStatus): void;
  /**
   * Scripts the user's answer to the next prompt of that permission (queued), with the phone's rules:
   * allow grants, a refusal denies and the second refusal denies for good, a dismissal changes nothing.
   */
  answerNextPrompt(permission: PermissionName, answer: PromptAnswer): void;
  /** When set, `request` rejects with this error. */
  failRequestsWith: Error | null;
  /** When set, `status` rejects with this error (e.g. a `PlatformError` of code "platform"). */
  failStatusWith: PlatformError | Error | null;
}

export function createFakePermissions(
  initial: Partial<Record<PermissionName, PermissionStatus>> = {},
  initialStatus: PermissionStatus = "denied",
): { permissions: Permissions; hooks: FakePermissionsHooks } {
  const answers = new Map<PermissionName, (PermissionStatus | { prompt: PromptAnswer })[]>();
  const refusals = new Map<PermissionName, number>();
  const queue = (permission: PermissionName, answer: PermissionStatus | { prompt: PromptAnswer }) => {
    const queued = answers.get(permission) ?? [];
    queued.push(answer);
    answers.set(permission, queued);
  };
  const hooks: FakePermissionsHooks = {
    statuses: new Map(Object.entries(initial) as [PermissionName, PermissionStatus][]),
    initialStatus,
    requests: [],
    statusReads: [],
    setStatus(permission, status) {
      hooks.statuses.set(permission, status);
    },
    answerNextRequest(permission, status) {
      queue(permission, status);
    },
    answerNextPrompt(permission, answer) {
      queue(permission, { prompt: answer });
    },
    failRequestsWith: null,
    failStatusWith: null,
  };
  const current = (permission: PermissionName): PermissionStatus =>
    hooks.statuses.get(permission) ?? hooks.initialStatus;
  const afterPrompt = (permission: PermissionName, answer: PromptAnswer): PermissionStatus => {
    if (answer === "allow") {
      refusals.set(permission, 0);
      return "granted";
    }
    if (answer === "dismissed") return current(permission);
    const count = (refusals.get(permission) ?? 0) + 1;
    refusals.set(permission, count);
    return count >= 2 ? "permanentlyDenied" : "denied";
  };

  const permissions: Permissions = {
    async request(permission) {
      hooks.requests.push(permission);
      if (hooks.failRequestsWith) throw hooks.failRequestsWith;
      // As on a phone, only a permission still open to a decision asks; any other status is final.
      if (current(permission) !== "denied") return current(permission);
      const answer = answers.get(permission)?.shift();
      if (answer === undefined) return current(permission);
      hooks.statuses.set(
        permission,
        typeof answer === "string" ? answer : afterPrompt(permission, answer.prompt),
      );
      return current(permission);
    },
    async status(permission) {
      hooks.statusReads.push(permission);
      if (hooks.failStatusWith) throw hooks.failStatusWith;
      return current(permission);
    },
  };
  return { permissions, hooks };
}
