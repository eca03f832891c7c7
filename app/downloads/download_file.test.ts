import { fakeDocumentsDir, fakeSharedDownloadsDir } from "../../platform/testing/fake_services";
import { settle } from "../../platform/testing/waits";
import { downloadFile } from "./download_file";
import { createRecordingContext, createTestPlatform, type TestPlatform } from "./testing/test_support";

const url = "http://files.test/reports/q3.pdf";
const content = new TextEncoder().encode("%PDF-1.7 quarterly");

function setUp(options: Parameters<typeof createTestPlatform>[0] = {}) {
  const test = createTestPlatform({ sdkLevel: 34, ...options });
  test.device.downloader.script(url, {
    steps: [
      { status: "enqueued" },
      { status: "running" },
      { progress: 0.5 },
      { progress: 1 },
      { status: "complete" },
    ],
    content,
  });
  return { ...test, context: createRecordingContext(), calls: traceCalls(test) };
}

/** Records the order in which the flow reaches the device. */
function traceCalls({ platform }: TestPlatform): string[] {
  const calls: string[] = [];
  const { fileSaver, permissions, downloader } = platform;
  const wrap =
    <A extends unknown[], R>(name: string, call: (...args: A) => R) =>
    (...args: A): R => {
      calls.push(name === "request" ? `request ${String(args[0])}` : name);
      return call(...args);
    };
  fileSaver.pickDirectory = wrap("pickDirectory", fileSaver.pickDirectory);
  fileSaver.saveFile = wrap("saveFile", fileSaver.saveFile);
  permissions.request = wrap("request", permissions.request);
  downloader.configureNotifications = wrap("configureNotifications", downloader.configureNotifications);
  downloader.head = wrap("head", downloader.head);
  downloader.download = wrap("download", downloader.download);
  downloader.moveToSharedDownloads = wrap("moveToSharedDownloads", downloader.moveToSharedDownloads);
  downloader.deleteFile = wrap("deleteFile", downloader.deleteFile);
  return calls;
}

const run = (
  {
    platform,
    context,
  }: { platform: TestPlatform["platform"]; context: ReturnType<typeof createRecordingContext> },
  forUrl = url,
  flag = "1",
  cookie = "",
) => downloadFile(platform, forUrl, cookie, context, "Agent/1.0", flag, "Started!", "Completed!", "Open it");

describe("downloadFile", () => {
  it("picks the directory first, then downloads, saves there and announces it", async () => {
    const test = setUp();
    test.device.fileSaver.answerNextPick("/picked/Documents");
    test.device.downloader.headResponses.set(url, {
      status: 200,
      headers: { "content-disposition": 'attachment; filename="Q3 report.pdf"' },
    });
    await run(test, url, "1", "session=s1; theme=dark");

    expect(test.calls).toEqual([
      "pickDirectory",
      "request notification",
      "configureNotifications",
      "head",
      "download",
      "saveFile",
      "deleteFile",
    ]);
    const [download] = test.device.downloader.downloads;
    expect(download?.task).toMatchObject({
      url,
      headers: {
        Cookie: "session=s1; theme=dark",
        "User-Agent": "Agent/1.0",
        Accept: "application/octet-stream",
      },
      directory: "documents",
      filename: "Q3 report.pdf",
      updates: "statusAndProgress",
      retries: 5,
      allowPause: true,
    });
    expect(test.device.downloader.notificationConfigs).toEqual([
      {
        running: { title: "Downloading...", body: "{filename}", progressBar: true },
        complete: { title: "Download Completed.", body: "{filename}" },
        tapOpensFile: false,
      },
    ]);
    expect(test.device.fileSaver.saves).toEqual([
      {
        directory: "/picked/Documents",
        filename: "Q3 report.pdf",
        bytes: content,
        mimeType: "application/pdf",
      },
    ]);
    expect(test.device.downloader.files.has(`${fakeDocumentsDir}/Q3 report.pdf`)).toBe(false);
    expect(test.log).toEqual(["Progress: 50%", "Progress: 100%"]);
    const group = test.context.snackBars[0]?.group;
    expect(test.context.snackBars).toEqual([
      { message: "Started!", durationMs: 4000, group: expect.stringMatching(/^download-/) },
      {
        message: "Completed!",
        durationMs: 4000,
        action: { label: "Open it", onPressed: expect.any(Function) },
        group,
      },
    ]);
    // Both are one download's news, which ends with the download.
    expect(test.context.endedGroups).toEqual([group]);

    test.context.snackBars[1]?.action?.onPressed();
    await settle();
    expect(test.device.downloader.opens).toEqual(["/picked/Documents/Q3 report.pdf"]);
    expect(test.context.snackBars).toHaveLength(2);
  });

  it("sends the Cookie header even when there are no cookies", async () => {
    const test = setUp();
    await run(test);
    expect(test.device.downloader.heads[0]?.headers).toHaveProperty("Cookie", "");
    expect(test.device.downloader.downloads[0]?.task.headers).toHaveProperty("Cookie", "");
  });

  it.each([
    ["the picker is cancelled", true],
    ["picking is not supported", false],
  ])("moves the file into shared Downloads when %s", async (_case, supported) => {
    const test = setUp({ pickDirectorySupported: supported });
    await run(test);
    expect(test.device.fileSaver.picks).toBe(supported ? 1 : 0);
    expect(test.device.fileSaver.saves).toEqual([]);
    expect(test.device.downloader.files.get(`${fakeSharedDownloadsDir}/q3.pdf`)).toEqual(content);
    expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!", "Completed!"]);
    test.context.snackBars[1]?.action?.onPressed();
    await settle();
    expect(test.device.downloader.opens).toEqual([`${fakeSharedDownloadsDir}/q3.pdf`]);
  });

  it("with the flag other than 1 asks for no notifications and shows nothing, but stores the file", async () => {
    const test = setUp();
    await run(test, url, " 1");
    expect(test.device.permissions.requests).toEqual([]);
    expect(test.device.downloader.notificationConfigs).toEqual([]);
    expect(test.context.snackBars).toEqual([]);
    expect(test.device.downloader.files.get(`${fakeSharedDownloadsDir}/q3.pdf`)).toEqual(content);
  });

  it("waits for the notification answer, whatever it is, before going on", async () => {
    const test = setUp();
    let answer: (status: "permanentlyDenied") => void = () => {};
    const request = test.platform.permissions.request;
    test.platform.permissions.request = (name) =>
      name === "notification" ? new Promise((resolve) => (answer = resolve)) : request(name);
    const done = run(test);
    await settle();
    expect(test.device.downloader.notificationConfigs).toEqual([]);
    expect(test.device.downloader.heads).toEqual([]);
    answer("permanentlyDenied");
    await done;
    expect(test.device.downloader.notificationConfigs).toHaveLength(1);
    expect(test.device.downloader.downloads).toHaveLength(1);
  });

  it("does nothing at all when storage is refused", async () => {
    const test = setUp({ sdkLevel: 28 });
    test.device.permissions.answerNextRequest("storage", "denied");
    await run(test);
    expect(test.calls).toEqual(["request storage"]);
    expect(test.context.snackBars).toEqual([]);
    expect(test.log).toEqual([]);
  });

  it("gives a data: URL's content to the blob saver without a HEAD request or a download", async () => {
    const test = setUp();
    test.device.fileSaver.answerNextPick("/picked/Pictures");
    await run(test, "data:image/png;base64,iVBORw0KGgo=");
    await settle();
    expect(test.device.downloader.heads).toEqual([]);
    expect(test.device.downloader.downloads).toEqual([]);
    expect(test.device.fileSaver.picks).toBe(1);
    expect(test.device.fileSaver.saves).toHaveLength(1);
    expect(test.device.fileSaver.saves[0]?.filename).toMatch(/^\d+\.png$/);
    expect(test.device.fileSaver.saves[0]?.mimeType).toBe("image/png");
    expect(test.context.snackBars).toEqual([
      { message: "Completed!", durationMs: 4000, group: expect.any(String) },
    ]);
  });

  it("ignores a data: URL without a ; or a ,", async () => {
    const test = setUp();
    await run(test, "data:text/plain,SGk=");
    await run(test, "data:text/plain;base64");
    await settle();
    expect(test.calls).toEqual([]);
  });

  it.each([
    ["reports failure", () => false],
    [
      "fails",
      () => {
        throw new Error("no viewer");
      },
    ],
  ])("explains when opening the file %s", async (_case, openResult) => {
    const test = setUp();
    test.device.downloader.openResult = openResult;
    await run(test);
    test.context.snackBars[1]?.action?.onPressed();
    await settle();
    expect(test.context.snackBars[2]).toEqual({
      message: "No application found to open the file.",
      durationMs: 4000,
    });
  });

  it("keeps the private copy when the save into the picked directory gives no location", async () => {
    const test = setUp();
    test.device.fileSaver.answerNextPick("/picked");
    test.device.fileSaver.saveResult = null;
    await run(test);
    expect(test.device.downloader.deletes).toEqual([]);
    expect(test.device.downloader.files.get(`${fakeDocumentsDir}/q3.pdf`)).toEqual(content);
    expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!"]);
  });

  it.each([
    [
      "the save fails",
      "/picked",
      (test: TestPlatform): void => {
        test.device.fileSaver.failSavesWith = new Error("disk full");
      },
    ],
    [
      "the read fails",
      "/picked",
      (test: TestPlatform): void => {
        test.device.downloader.failReadsWith = new Error("io");
      },
    ],
    [
      "the downloaded file is gone",
      "/picked",
      (test: TestPlatform): void => {
        test.platform.downloader.readFile = async () => null;
      },
    ],
    [
      "the move fails",
      null,
      (test: TestPlatform): void => {
        test.device.downloader.moveResult = null;
      },
    ],
  ])("shows no completed snack bar when %s", async (_case, picked, breakIt) => {
    const test = setUp();
    test.device.fileSaver.answerNextPick(picked);
    breakIt(test);
    await run(test);
    expect(test.device.downloader.deletes).toEqual([]);
    expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!"]);
  });

  describe("with a device that copies the file into the picked directory itself", () => {
    const copying = () => {
      const test = setUp({ saveFileFrom: true });
      const { fileSaver } = test.platform;
      const copy = fileSaver.saveFileFrom?.bind(fileSaver);
      fileSaver.saveFileFrom = async (...args) => {
        test.calls.push("saveFileFrom");
        return copy ? copy(...args) : null;
      };
      test.device.fileSaver.answerNextPick("/picked/Documents");
      return test;
    };

    it("leaves the copy to the device, reads nothing, and deletes the private copy once saved", async () => {
      const test = copying();
      await run(test);
      expect(test.calls.slice(-2)).toEqual(["saveFileFrom", "deleteFile"]);
      expect(test.device.downloader.reads).toEqual([]);
      expect(test.device.fileSaver.saves).toEqual([
        {
          directory: "/picked/Documents",
          filename: "q3.pdf",
          bytes: content,
          mimeType: "application/pdf",
          sourcePath: `${fakeDocumentsDir}/q3.pdf`,
        },
      ]);
      expect(test.device.downloader.deletes).toEqual([`${fakeDocumentsDir}/q3.pdf`]);
      expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!", "Completed!"]);
    });

    it.each([
      [
        "gives no location",
        (test: TestPlatform): void => {
          test.device.fileSaver.saveResult = null;
        },
      ],
      [
        "fails",
        (test: TestPlatform): void => {
          test.device.fileSaver.failSavesWith = new Error("disk full");
        },
      ],
    ])("keeps the private copy and shows no completed snack bar when the copy %s", async (_case, breakIt) => {
      const test = copying();
      breakIt(test);
      await run(test);
      expect(test.device.downloader.reads).toEqual([]);
      expect(test.device.downloader.deletes).toEqual([]);
      expect(test.device.downloader.files.get(`${fakeDocumentsDir}/q3.pdf`)).toEqual(content);
      expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!"]);
    });
  });

  describe("with a device that moves the file into the picked directory itself", () => {
    const moving = () => {
      const test = setUp({ moveFileFrom: true });
      const { fileSaver } = test.platform;
      const move = fileSaver.moveFileFrom?.bind(fileSaver);
      fileSaver.moveFileFrom = async (...args) => {
        test.calls.push("moveFileFrom");
        return move ? move(...args) : null;
      };
      test.device.fileSaver.answerNextPick("/picked/Documents");
      return test;
    };

    it("leaves the move to the device: nothing is read, copied or deleted by the app", async () => {
      const test = moving();
      await run(test);
      expect(test.calls.slice(-2)).toEqual(["download", "moveFileFrom"]);
      expect(test.device.downloader.reads).toEqual([]);
      expect(test.device.downloader.deletes).toEqual([]);
      expect(test.device.fileSaver.saves).toEqual([
        {
          directory: "/picked/Documents",
          filename: "q3.pdf",
          bytes: content,
          mimeType: "application/pdf",
          sourcePath: `${fakeDocumentsDir}/q3.pdf`,
          moved: true,
        },
      ]);
      expect(test.device.downloader.files.has(`${fakeDocumentsDir}/q3.pdf`)).toBe(false);
      expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!", "Completed!"]);
      test.context.snackBars[1]?.action?.onPressed();
      await settle();
      expect(test.device.downloader.opens).toEqual(["/picked/Documents/q3.pdf"]);
    });

    it.each([
      [
        "gives no location",
        (test: TestPlatform): void => {
          test.device.fileSaver.saveResult = null;
        },
      ],
      [
        "fails",
        (test: TestPlatform): void => {
          test.device.fileSaver.failSavesWith = new Error("disk full");
        },
      ],
    ])("keeps the private copy and shows no completed snack bar when the move %s", async (_case, breakIt) => {
      const test = moving();
      breakIt(test);
      await run(test);
      expect(test.device.downloader.reads).toEqual([]);
      expect(test.device.downloader.files.get(`${fakeDocumentsDir}/q3.pdf`)).toEqual(content);
      expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!"]);
    });
  });

  it("keeps the saved location when only deleting the private copy fails", async () => {
    const test = setUp();
    test.device.fileSaver.answerNextPick("/picked");
    test.platform.downloader.deleteFile = async () => {
      throw new Error("busy");
    };
    await run(test);
    expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!", "Completed!"]);
  });

  it.each(["failed", "notFound", "canceled"] as const)(
    "shows nothing more when the download ends %s",
    async (end) => {
      const test = setUp();
      test.device.downloader.script(url, {
        steps: [{ status: "enqueued" }, { status: "running" }, { status: end }],
      });
      await run(test);
      expect(test.device.downloader.moves).toEqual([]);
      expect(test.context.snackBars.map((bar) => bar.message)).toEqual(["Started!"]);
    },
  );

  it("numbers the name when the documents folder already has the file", async () => {
    const test = setUp();
    test.device.downloader.addDocument("q3.pdf", new Uint8Array([1]));
    await run(test);
    expect(test.device.downloader.downloads[0]?.task.filename).toBe("q3 (1).pdf");
    expect(test.device.downloader.files.get(`${fakeSharedDownloadsDir}/q3 (1).pdf`)).toEqual(content);
  });

  it("runs several downloads at once, each with its own directory", async () => {
    const test = setUp();
    const other = "http://files.test/other/photo.jpg";
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    test.device.downloader.script(url, {
      steps: [{ status: "enqueued" }, { waitFor: held }, { status: "complete" }],
      content,
    });
    test.device.downloader.script(other, {
      steps: [{ status: "enqueued" }, { status: "complete" }],
      content: Uint8Array.of(7),
    });
    test.device.fileSaver.answerNextPick("/first");
    test.device.fileSaver.answerNextPick("/second");

    const first = run(test);
    await settle();
    await run(test, other);
    release();
    await first;

    expect(test.device.fileSaver.saves.map((save) => [save.directory, save.filename, save.mimeType])).toEqual(
      [
        ["/second", "photo.jpg", "image/jpeg"],
        ["/first", "q3.pdf", "application/pdf"],
      ],
    );
  });

  it("logs a failing downloader instead of rejecting", async () => {
    const test = setUp();
    test.platform.downloader.download = async () => {
      throw new Error("queue full");
    };
    await expect(run(test)).resolves.toBeUndefined();
    expect(test.log).toEqual(["Download failed: Error: queue full"]);
  });
});
