import type { PlatformError } from "../errors";
import type { PermissionName, PermissionStatus, Permissions } from "../services";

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
  /** When set, `request` rejects with this error. */
  failRequestsWith: Error | null;
  /** When set, `status` rejects with this error (e.g. a `PlatformError` of code "platform"). */
  failStatusWith: PlatformError | Error | null;
}

export function createFakePermissions(
  initial: Partial<Record<PermissionName, PermissionStatus>> = {},
  initialStatus: PermissionStatus = "denied",
): { permissions: Permissions; hooks: FakePermissionsHooks } {
  const answers = new Map<PermissionName, PermissionStatus[]>();
  const hooks: FakePermissionsHooks = {
    statuses: new Map(Object.entries(initial) as [PermissionName, PermissionStatus][]),
    initialStatus,
    requests: [],
    statusReads: [],
    setStatus(permission, status) {
      hooks.statuses.set(permission, status);
    },
    answerNextRequest(permission, status) {
      const queue = answers.get(permission) ?? [];
      queue.push(status);
      answers.set(permission, queue);
    },
    failRequestsWith: null,
    failStatusWith: null,
  };
  const current = (permission: PermissionName): PermissionStatus =>
    hooks.statuses.get(permission) ?? hooks.initialStatus;

  const permissions: Permissions = {
    async request(permission) {
      hooks.requests.push(permission);
      if (hooks.failRequestsWith) throw hooks.failRequestsWith;
      const answer = answers.get(permission)?.shift();
      if (answer !== undefined) hooks.statuses.set(permission, answer);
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
