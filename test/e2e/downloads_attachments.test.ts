/*
 * Checks that files served by the demo site reach the device with exactly the served bytes,
 * whether the folder picker is answered with a folder or cancelled. One phone is shared by the
 * tests and reset before each, so that saved files, cookies and open prompts do not carry over. A
 * test taps a link in the page, answers the directory prompt, waits for the file and compares it;
 * notifications are read from polled snapshots of the system UI state.
 */
import { join } from "node:path";
import { largeFileBytes } from "../../demo/routes/demo_file_contents";
import { largeFileDefaultSize } from "../../demo/routes/downloads";
import { eventually } from "../../platform/testing/waits";
import {
  type DownloadsPhone,
  fileAppears,
  filesIn,
  startDownloadsPhone,
  stateWhere,
} from "./downloads_phone";

let phone: DownloadsPhone;

beforeAll(async () => {
  phone = await startDownloadsPhone();
  // Settles the notification permission by policy, so that the tests have only the directory
  // prompt to answer.
  await phone.control.setPromptPolicy({ permission: { notification: "allow" } });
});

afterAll(async () => {
  await phone?.close();
});

beforeEach(async () => {
  await phone.reset();
});

const accentedName = "naïve résumé.pdf";

describe("attachments downloaded through the app", () => {
  it("saves a file with a UTF-8 name byte for byte into the picked folder, with snack bars and notifications", async () => {
    const { control, app, folder } = phone;
    // The log position is taken before the tap, so the later wait for the "opened" entry cannot
    // match one left by an earlier test.
    const since = (await control.readLog()).next;
    await phone.tap('#utf8-name a[href="/downloads/files/utf8-name"]');
    await control.waitForPrompt("directory");
    await control.answerPrompt({ kind: "directory", path: "Documents" });

    const saved = await fileAppears(join(folder.sharedStorageDir, "Documents", accentedName));
    // `served` fetches the file straight from the demo server, so the expected bytes do not pass
    // through the app.
    expect(saved.equals(await phone.served("/downloads/files/utf8-name"))).toBe(true);
    // The private copy goes once the save has a location; nothing lands in shared Downloads.
    await eventually(
      async () => ((await filesIn(folder.appDocumentsDir)).length === 0 ? true : undefined),
      "the private copy deleted",
    );
    // An empty list can be expected here because `reset` removed the files of earlier tests.
    expect(await filesIn(folder.sharedDownloadsDir)).toEqual([]);

    await app.getByText("File Downloading Started...").waitFor({ timeout: 10_000 });
    const completed = app.getByRole("alert").filter({ hasText: "File Download Completed." });
    await completed.waitFor({ timeout: 10_000 });
    const state = await stateWhere(
      control,
      (s) => s.notifications.some((n) => n.title === "Download Completed."),
      "the completed notification",
    );
    expect(state.notifications).toContainEqual(
      expect.objectContaining({ title: "Download Completed.", body: accentedName, ongoing: false }),
    );
    // Looks at the same snapshot that holds the completed notification, so the running one must be
    // gone by the time the completed one shows.
    expect(state.notifications.some((n) => n.title === "Downloading...")).toBe(false);

    // The snack bar's action opens the saved file (the simulator's viewer, as nothing opens on the host).
    await completed.getByRole("button", { name: "Open File" }).click();
    const opened = await control.waitForLog((e) => e.kind === "app" && e.message.startsWith("opened "), {
      since,
    });
    expect(opened.message).toBe(`opened ${accentedName} in the viewer`);
    expect(opened.data?.location).toBe(join(folder.sharedStorageDir, "Documents", accentedName));
  });

  it.each([
    ["#utf8-name", "/downloads/files/utf8-name", accentedName],
    ["#plain-name", "/downloads/files/plain-name", "Quarterly report.csv"],
    // HEAD refused with 405: the name comes from the address.
    ["#head-405", "/downloads/files/head-405/price-list.txt", "price-list.txt"],
    // A PDF without Content-Disposition: a phone cannot show it, so it is a download too.
    ["#plain-pdf", "/downloads/files/leaflet.pdf", "leaflet.pdf"],
  ])(
    "with the picker cancelled, saves %s into shared Downloads under the server's name",
    async (section, path, name) => {
      const { control, folder } = phone;
      await phone.tap(`${section} a[href="${path}"]`);
      await control.waitForPrompt("directory");
      // A null path cancels the picker. The download is not dropped: it falls back to shared
      // Downloads.
      await control.answerPrompt({ kind: "directory", path: null });
      const saved = await fileAppears(join(folder.sharedDownloadsDir, name));
      expect(saved.equals(await phone.served(path))).toBe(true);
      await eventually(
        async () => ((await filesIn(folder.appDocumentsDir)).length === 0 ? true : undefined),
        "the private copy moved",
      );
    },
  );

  it("shows a large download's progress in its notification until it completes", async () => {
    const { control, folder } = phone;
    await phone.tap('#large a[href="/downloads/files/large.bin"]');
    // The inner wait is evaluated first, so the answer is tied to the id of the prompt that has
    // just appeared.
    await control.answerPrompt(
      { kind: "directory", path: null },
      (await control.waitForPrompt("directory")).id,
    );
    // Progress must be strictly between 0 and 1, so this needs a snapshot from the middle of the
    // transfer; a notification still at 0 or already at 1 does not count.
    const running = await stateWhere(
      control,
      (s) =>
        s.notifications.some(
          (n) => n.title === "Downloading..." && n.progress !== null && n.progress > 0 && n.progress < 1,
        ),
      "a running notification with progress",
    );
    expect(running.notifications.find((n) => n.title === "Downloading...")).toMatchObject({
      body: "large-file.bin",
      ongoing: true,
    });
    // Both conditions must hold in one snapshot. The wait of 20 seconds fits inside the test's own
    // limit of 30.
    await stateWhere(
      control,
      (s) =>
        s.notifications.some((n) => n.title === "Download Completed." && n.body === "large-file.bin") &&
        !s.notifications.some((n) => n.title === "Downloading..."),
      "the large file's completed notification",
      20_000,
    );
    // Passing the full size keeps `fileAppears` waiting while the file is shorter than that.
    const saved = await fileAppears(join(folder.sharedDownloadsDir, "large-file.bin"), largeFileDefaultSize);
    expect(saved.equals(largeFileBytes(largeFileDefaultSize))).toBe(true);
  }, 30_000);

  it("saves a download larger than one protocol message byte-identical into the picked folder", async () => {
    const { control, site, folder } = phone;
    const size = 24 * 1024 * 1024;
    // Changes the link in the loaded page, so the tap asks for 24 MiB (25,165,824 bytes). The
    // change ends with this test, as `reset` loads the page afresh.
    await site.evaluate(
      `(() => { document.querySelector("#large a").href = "/downloads/files/large.bin?size=${size}&rate=0"; return true; })()`,
    );
    await phone.tap("#large a");
    await control.answerPrompt(
      { kind: "directory", path: "Documents" },
      (await control.waitForPrompt("directory")).id,
    );
    const saved = await fileAppears(join(folder.sharedStorageDir, "Documents", "large-file.bin"), size);
    // `fileAppears` accepts a longer file too, so the exact length is checked here, which also
    // fails more readably than the byte comparison.
    expect(saved.length).toBe(size);
    expect(saved.equals(largeFileBytes(size))).toBe(true);
    await eventually(
      async () => ((await filesIn(folder.appDocumentsDir)).length === 0 ? true : undefined),
      "the private copy deleted",
    );
  }, 30_000);
});
