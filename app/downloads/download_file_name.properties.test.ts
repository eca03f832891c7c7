/*
 * Throws generated URLs, HEAD answers and folder contents at `downloadFileName` and checks what
 * must hold for any of them, not for chosen examples. Each run builds its own test platform, so
 * files and answers from one run never reach the next. The fake downloader has to be filled before
 * the call, because the name depends on what it answers and holds at that moment.
 */
import fc from "fast-check";
import { fakeDocumentsDir } from "../../platform/testing/fake_services";
import { anyText, anyUrlText, dispositionLike } from "../testing/arbitraries";
import { downloadFileName } from "./download_file_name";
import { makeDownloadTask } from "./download_task";
import { nextNumberedFileName } from "./numbered_file_name";
import { createTestPlatform, namesFileInFolder } from "./testing/test_support";

/**
 * Stands in for the random default of `makeDownloadTask`, so that a run can place files that
 * collide with it.
 */
const defaultName = "4294967295";

/** What the HEAD request gives: a response of any status with a hostile Content-Disposition, none, or an error. */
const headOutcome = fc.oneof(
  fc.record({
    status: fc.oneof(fc.constantFrom(200, 204, 206, 207, 301, 404, 405, 500), fc.integer()),
    headers: fc.oneof(dispositionLike, anyText()).map((value) => ({ "Content-Disposition": value })),
  }),
  fc.constantFrom(null, "throws" as const),
);

/**
 * The fixed segments aim at names that are unusable once decoded, such as "a%2Fb", and at
 * "report%20(1).pdf", which can meet an existing "report (1).pdf".
 */
const urlOfDownload = fc.oneof(
  anyUrlText,
  fc
    .constantFrom("..", ".", "%2e%2e", "a%2Fb", "a%5Cb", "a%00b", "", "report.pdf", "report%20(1).pdf")
    .map((segment) => `https://files.test/dir/${segment}`),
);

/** Files already in the documents folder: some plain names and the default name with its followers. */
const existingFiles = fc.tuple(
  fc.array(fc.constantFrom("report.pdf", "report (1).pdf", "a", "..", "b.txt"), { maxLength: 4 }),
  fc.nat({ max: 3 }),
);

describe("naming a download for any server answer and URL", () => {
  it("chooses a name in the documents folder that no file there has yet", async () => {
    await fc.assert(
      fc.asyncProperty(urlOfDownload, headOutcome, existingFiles, async (url, head, [plain, defaults]) => {
        const { platform, device } = createTestPlatform();
        if (head !== "throws") device.downloader.headResponses.set(url, head);
        const downloader =
          head === "throws"
            ? {
                ...platform.downloader,
                // Only `head` is replaced; `fileExists` still looks in the folder filled below.
                head: async () => {
                  throw new Error("connection reset");
                },
              }
            : platform.downloader;
        for (const name of plain) device.downloader.addDocument(name);
        let taken = defaultName;
        // With `defaults` 2 this adds "4294967295" and "4294967295 (1)", so the first free name is
        // "4294967295 (2)".
        for (let count = 0; count < defaults; count += 1) {
          device.downloader.addDocument(taken);
          taken = nextNumberedFileName(taken);
        }

        const task = { ...makeDownloadTask(url, "", "UA"), filename: defaultName };
        const name = await downloadFileName(downloader, task);

        expect(namesFileInFolder(name, fakeDocumentsDir)).toBe(true);
        expect(device.downloader.files.has(`${fakeDocumentsDir}/${name}`)).toBe(false);
      }),
    );
  });

  it("takes the server's name exactly when the HEAD status is from 200 to 206", async () => {
    // The narrow range lands near 200 and 206 often; the open one adds negative and huge statuses.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.integer({ min: 100, max: 599 }), fc.integer()), async (status) => {
        const url = "https://files.test/dir/from-url.txt";
        const { platform, device } = createTestPlatform();
        device.downloader.headResponses.set(url, {
          status,
          headers: { "content-disposition": 'attachment; filename="from-server.txt"' },
        });
        const name = await downloadFileName(platform.downloader, makeDownloadTask(url, "", "UA"));
        expect(name).toBe(status >= 200 && status <= 206 ? "from-server.txt" : "from-url.txt");
      }),
    );
  });
});
