import { writeFileAtomic } from "../../files/atomic_write";
import { PRIVATE_FILE_MODE } from "../../files/private_folder";
import {
  type PermissionName,
  type PermissionStatus,
  type Permissions,
  permissionNames,
  permissionStatuses,
} from "../../platform/services";
import type { PermissionPromptAnswer, SystemUiPort } from "../system_ui/port";
import { isRecord, readJsonFile } from "./json_file";
import { SerialQueue } from "./serial_queue";

/** What the phone remembers of one permission. */
export interface PermissionRecord {
  status: PermissionStatus;
  /** How often the user refused the prompt; the second refusal makes the denial permanent. */
  refusals: number;
}

/** Answers prompts without showing them, per permission (a test or `screenshot` policy). */
export type PermissionPolicy = Partial<Record<PermissionName, PermissionPromptAnswer>>;

const neverAsked: PermissionRecord = { status: "denied", refusals: 0 };

/**
 * The next record after the user answered the prompt. A dismissed prompt (closed without a choice)
 * changes nothing, as on Android.
 */
export function afterPromptAnswer(
  record: PermissionRecord,
  answer: PermissionPromptAnswer,
): PermissionRecord {
  if (answer === "allow") return { status: "granted", refusals: 0 };
  if (answer === "dismissed") return record;
  const refusals = record.refusals + 1;
  return { status: refusals >= 2 ? "permanentlyDenied" : "denied", refusals };
}

/** Only a permission that is still open to a decision shows the prompt; every other status is final for the app. */
export function promptShows(record: PermissionRecord): boolean {
  return record.status === "denied";
}

/** Runtime permissions of the simulated phone, persisted in the device folder. */
export class DevicePermissions implements Permissions {
  private records: Map<PermissionName, PermissionRecord> | null = null;
  private loading: Promise<Map<PermissionName, PermissionRecord>> | null = null;
  private policy: PermissionPolicy = {};
  private readonly queue = new SerialQueue();

  constructor(
    private readonly file: string,
    private readonly port: SystemUiPort,
  ) {}

  request(permission: PermissionName): Promise<PermissionStatus> {
    assertPermission(permission);
    return this.queue.run(async () => {
      const record = await this.record(permission);
      if (!promptShows(record)) return record.status;
      const scripted = this.policy[permission];
      const answer = scripted ?? (await this.port.askPermission(permission));
      const next = afterPromptAnswer(record, answer);
      this.port.log({
        kind: "permission",
        message: `${permission}: ${answer} → ${next.status}`,
        data: { permission, answer, status: next.status, prompted: scripted === undefined },
      });
      await this.store(permission, next);
      return next.status;
    });
  }

  /** Read at once, also while a prompt is open. */
  async status(permission: PermissionName): Promise<PermissionStatus> {
    assertPermission(permission);
    return (await this.record(permission)).status;
  }

  /** Control: sets a status as the phone's settings screen would. */
  set(permission: PermissionName, status: PermissionStatus): Promise<void> {
    assertPermission(permission);
    if (!permissionStatuses.includes(status)) throw new TypeError(`unknown permission status: ${status}`);
    return this.queue.run(() =>
      this.store(permission, { status, refusals: status === "permanentlyDenied" ? 2 : 0 }),
    );
  }

  /** Control: forgets the answers of one permission, or of all, as a fresh install. */
  reset(permission?: PermissionName): Promise<void> {
    if (permission !== undefined) assertPermission(permission);
    return this.queue.run(async () => {
      const records = await this.load();
      if (permission === undefined) records.clear();
      else records.delete(permission);
      await this.save(records);
    });
  }

  /** Control: prompts of the listed permissions are answered so, without showing; replaces the previous policy. */
  preAnswer(policy: PermissionPolicy): void {
    this.policy = { ...policy };
  }

  /** Control: every permission with its record. */
  async snapshot(): Promise<Record<PermissionName, PermissionRecord>> {
    return this.queue.run(async () => {
      const records = await this.load();
      const entries = permissionNames.map((name) => [name, records.get(name) ?? neverAsked] as const);
      return Object.fromEntries(entries) as Record<PermissionName, PermissionRecord>;
    });
  }

  private async record(permission: PermissionName): Promise<PermissionRecord> {
    return (await this.load()).get(permission) ?? neverAsked;
  }

  private async store(permission: PermissionName, record: PermissionRecord): Promise<void> {
    const records = new Map(await this.load()).set(permission, record);
    await this.save(records);
  }

  private async save(records: Map<PermissionName, PermissionRecord>): Promise<void> {
    await writeFileAtomic(
      this.file,
      `${JSON.stringify(Object.fromEntries(records), null, 2)}\n`,
      undefined,
      PRIVATE_FILE_MODE,
    );
    this.records = records;
  }

  private load(): Promise<Map<PermissionName, PermissionRecord>> {
    if (this.records) return Promise.resolve(this.records);
    this.loading ??= this.readFile().then((records) => {
      this.records ??= records;
      return this.records;
    });
    return this.loading;
  }

  private async readFile(): Promise<Map<PermissionName, PermissionRecord>> {
    const stored = await readJsonFile(this.file);
    const records = new Map<PermissionName, PermissionRecord>();
    if (isRecord(stored)) {
      for (const name of permissionNames) {
        const entry = stored[name];
        if (isRecord(entry) && permissionStatuses.includes(entry.status as PermissionStatus)) {
          const refusals = typeof entry.refusals === "number" ? entry.refusals : 0;
          records.set(name, { status: entry.status as PermissionStatus, refusals });
        }
      }
    }
    return records;
  }
}

function assertPermission(permission: PermissionName): void {
  if (!permissionNames.includes(permission)) throw new TypeError(`unknown permission: ${permission}`);
}
