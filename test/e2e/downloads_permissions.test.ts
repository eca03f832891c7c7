/*
 * Checks that at an older SDK level the app asks for the storage permission before it saves
 * anything, and that the answer decides whether the download goes on. The tests share one phone,
 * whose files and storage permission are reset before each. They tap a link, answer through
 * `answerStoragePrompt`, then look at the log, the open prompts and the saved files.
 */
import { join } from "node:path";
import { type DownloadsPhone, fileAppears, savedFiles, startDownloadsPhone } from "./downloads_phone";

let phone: DownloadsPhone;

beforeAll(async () => {
  phone = await startDownloadsPhone();
  await phone.control.setPromptPolicy({ permission: { notification: "allow" } });
  // An Android 9 phone: shared storage still needs the storage permission.
  await phone.control.setSdkLevel(28);
});

afterAll(async () => {
  await phone?.close();
});

beforeEach(async () => {
  await phone.reset();
  // Each denial counts once: forget it, so that every test is asked afresh.
  await phone.control.resetPermissions("storage");
});

async function answerStoragePrompt(answer: "allow" | "deny"): Promise<void> {
  const prompt = await phone.control.waitForPrompt("permission");
  expect(prompt).toMatchObject({ kind: "permission", permission: "storage", appName: "Downloads" });
  // The answer carries the id of the prompt just checked, so it cannot go to another one.
  await phone.control.answerPrompt({ kind: "permission", answer }, prompt.id);
}

describe("the storage permission on a phone before scoped storage", () => {
  it.each([
    ["an attachment", '#plain-name a[href="/downloads/files/plain-name"]'],
    ["a blob: download", "#blob-csv"],
    ["a data: link", "#data-link"],
  ])("asks before %s, and a denial saves nothing", async (_what, selector) => {
    const { control, folder } = phone;
    // Marks the log before the tap, so that the entries checked below belong to this download
    // alone.
    const since = (await control.readLog()).next;
    await phone.tap(selector);
    await answerStoragePrompt("deny");
    // The denial must be in the log before the checks for nothing happening, or they would pass
    // while the prompt was still being handled.
    await control.waitForLog((e) => e.kind === "permission" && e.message === "storage: deny → denied", {
      since,
    });
    // The denial ends the download before any picker or transfer: no prompt follows, no file appears.
    const after = (await control.readLog(since)).entries;
    expect(after.filter((e) => e.kind === "picker" || e.kind === "download")).toEqual([]);
    expect(await control.prompts()).toEqual([]);
    expect(await savedFiles(folder)).toEqual([]);
  });

  it("downloads once the permission is allowed", async () => {
    const { control, folder } = phone;
    await phone.tap('#plain-name a[href="/downloads/files/plain-name"]');
    await answerStoragePrompt("allow");
    await control.waitForPrompt("directory");
    // Cancelling the picker sends the file to shared Downloads, where the next step looks for it.
    await control.answerPrompt({ kind: "directory", path: null });
    const saved = await fileAppears(join(folder.sharedDownloadsDir, "Quarterly report.csv"));
    expect(saved.equals(await phone.served("/downloads/files/plain-name"))).toBe(true);
    // None of the denied downloads went on later.
    expect(await savedFiles(folder)).toEqual(["storage/Download/Quarterly report.csv"]);
  });
});
