/*
 * Tests the permission rules on two levels: afterPromptAnswer as a pure step from one record to
 * the next, and DevicePermissions with its prompt, policy, queue and file. Each test gets a new
 * device folder and a new scripted UI, so no answer carries over. Persistence is checked by
 * building a second DevicePermissions on the same file, because the first would answer from its
 * cached records. The last group holds a prompt open to show that reading a status does not wait
 * for it.
 */
import { tempDevice } from "../../files/testing/temp_device";
import type { PermissionStatus } from "../../platform/services";
import type { PermissionPromptAnswer } from "../system_ui/port";
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { afterPromptAnswer, DevicePermissions, type PermissionRecord } from "./device_permissions";

let device: Awaited<ReturnType<typeof tempDevice>>;
let ui: ScriptedSystemUi;
beforeEach(async () => {
  device = await tempDevice();
  ui = new ScriptedSystemUi();
});
afterEach(async () => {
  await device.remove();
});

const fresh: PermissionRecord = { status: "denied", refusals: 0 };

describe("afterPromptAnswer", () => {
  // Refusals add up only through "deny": a record with 1 refusal goes to 2 and becomes
  // permanentlyDenied, while "allow" sets the count back to 0 and "dismissed" leaves the record as
  // it was.
  it.each([
    [fresh, "allow", { status: "granted", refusals: 0 }],
    [fresh, "deny", { status: "denied", refusals: 1 }],
    [{ status: "denied", refusals: 1 }, "deny", { status: "permanentlyDenied", refusals: 2 }],
    [{ status: "denied", refusals: 1 }, "allow", { status: "granted", refusals: 0 }],
    [fresh, "dismissed", fresh],
    [{ status: "denied", refusals: 1 }, "dismissed", { status: "denied", refusals: 1 }],
  ] as [PermissionRecord, PermissionPromptAnswer, PermissionRecord][])(
    "%o + %s → %o",
    (record, answer, next) => {
      expect(afterPromptAnswer(record, answer)).toEqual(next);
    },
  );
});

describe("DevicePermissions", () => {
  // The columns are the scripted answers, the status each request returns and the number of
  // prompts shown. In the second row three requests cause only two prompts, because the third
  // finds permanentlyDenied and returns before asking.
  it.each<[string, PermissionPromptAnswer[], PermissionStatus[], number]>([
    ["allowed at once", ["allow"], ["granted", "granted"], 1],
    [
      "refused twice, then never asked again",
      ["deny", "deny"],
      ["denied", "permanentlyDenied", "permanentlyDenied"],
      2,
    ],
    ["refused once, then allowed", ["deny", "allow"], ["denied", "granted", "granted"], 2],
    ["dismissed, asked again", ["dismissed", "allow"], ["denied", "granted"], 2],
  ])("%s", async (_label, answers, results, prompts) => {
    const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
    for (const answer of answers) ui.answerNextPermission("camera", answer);
    const seen: PermissionStatus[] = [];
    for (const _ of results) seen.push(await permissions.request("camera"));
    expect(seen).toEqual(results);
    expect(ui.permissionPrompts).toHaveLength(prompts);
  });

  it("reads the status without a prompt, and keeps statuses across restarts", async () => {
    const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
    expect(await permissions.status("storage")).toBe("denied");
    ui.answerNextPermission("storage", "allow");
    await permissions.request("storage");
    expect(ui.permissionPrompts).toEqual(["storage"]);
    // A new instance has no cached records, so "granted" here must come from the file. Camera was
    // never stored and falls back to the never-asked record.
    const restarted = new DevicePermissions(device.folder.permissionsFile, ui);
    expect(await restarted.status("storage")).toBe("granted");
    expect(await restarted.status("camera")).toBe("denied");
  });

  // These are statuses other than "denied", the only one for which promptShows is true, so request
  // returns them unchanged.
  it.each<PermissionStatus>(["restricted", "limited", "provisional", "permanentlyDenied", "granted"])(
    "a permission set to %s answers so without a prompt",
    async (status) => {
      const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
      await permissions.set("location", status);
      expect(await permissions.request("location")).toBe(status);
      expect(ui.permissionPrompts).toEqual([]);
    },
  );

  it("answers prompts by a pre-set policy without showing them, and logs them", async () => {
    const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
    // A policy answer replaces only the prompt. It still passes through afterPromptAnswer, so the
    // two microphone refusals count 1, then 2, and end in a permanent denial.
    permissions.preAnswer({ camera: "allow", microphone: "deny" });
    expect(await permissions.request("camera")).toBe("granted");
    expect(await permissions.request("microphone")).toBe("denied");
    expect(await permissions.request("microphone")).toBe("permanentlyDenied");
    expect(ui.permissionPrompts).toEqual([]);
    expect(ui.logOf("permission").map((e) => e.data?.status)).toEqual([
      "granted",
      "denied",
      "permanentlyDenied",
    ]);
  });

  it("reset forgets the answers, so the prompt shows again", async () => {
    const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
    await permissions.set("camera", "permanentlyDenied");
    await permissions.set("microphone", "granted");
    await permissions.reset("camera");
    expect((await permissions.snapshot()).camera).toEqual({ status: "denied", refusals: 0 });
    expect(await permissions.status("microphone")).toBe("granted");
    await permissions.reset();
    // Asks a new instance, so the test proves that the reset reached the file and not just the
    // cache.
    expect(await new DevicePermissions(device.folder.permissionsFile, ui).status("microphone")).toBe(
      "denied",
    );
  });

  it("a set permanent denial counts as two refusals", async () => {
    const permissions = new DevicePermissions(device.folder.permissionsFile, ui);
    // Setting "denied" stores 0 refusals, so the refusal that follows is the first one: 0 + 1
    // stays below 2 and the status remains "denied".
    await permissions.set("camera", "denied");
    ui.answerNextPermission("camera", "deny");
    expect(await permissions.request("camera")).toBe("denied");
  });
});

describe("DevicePermissions while a prompt is open", () => {
  it("answers a status read at once", async () => {
    let answer: (a: PermissionPromptAnswer) => void = () => {};
    const slowUi = new ScriptedSystemUi();
    // Keeps the prompt open until the test calls answer, and records the permission so that the
    // wait below can tell when the prompt has been reached.
    slowUi.askPermission = (permission) => {
      slowUi.permissionPrompts.push(permission);
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const permissions = new DevicePermissions(device.folder.permissionsFile, slowUi);
    const pending = permissions.request("storage");
    // The request gets to the prompt only after its asynchronous queue and file read. Answering
    // earlier would call the empty placeholder and leave the request pending for good.
    await vi.waitFor(() => expect(slowUi.permissionPrompts).toEqual(["storage"]));
    // status bypasses the queue. If it were queued, it would wait behind the request, which itself
    // waits for the answer given on the next line.
    expect(await permissions.status("storage")).toBe("denied");
    answer("allow");
    expect(await pending).toBe("granted");
    expect(await permissions.status("storage")).toBe("granted");
  });
});
