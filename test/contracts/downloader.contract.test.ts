/*
 * Runs one set of downloader checks on each device in contractDevices, with a device started
 * before a test and closed after it. A test puts a file on the device's server with serve,
 * describes the download through taskFor, and lets run carry it out while recording what the
 * callbacks report. The outcome is then read back through the downloader itself (fileExists,
 * filePath) and, for content, through the device's fileAt. A download has to finish before its
 * file is moved, because both kinds of move take the private file that the download left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DownloadStatus, DownloadTask } from "../../platform/services";
import { type ContractDevice, contractDevices } from "./contract_devices";

const report = new TextEncoder().encode("quarter,revenue\nQ3,42\n");

/**
 * The file name doubles as the task id, which is enough while a test has one task per name. A test
 * that downloads the same name twice has to pass ids of its own.
 */
function taskFor(url: string, filename: string, taskId = filename): DownloadTask {
  return {
    taskId,
    url,
    headers: {},
    directory: "documents",
    filename,
    updates: "statusAndProgress",
    retries: 5,
    allowPause: true,
  };
}

describe.each(contractDevices)("the downloader on $name", (kind) => {
  let device: ContractDevice;
  beforeEach(async () => {
    device = await kind.start();
  });
  afterEach(() => device.close());

  // The callbacks fill both arrays in order of arrival while the download is awaited, so at(-1) is
  // the latest report. A download that goes wrong is expected to resolve with a status such as
  // "notFound" or "failed", not to reject.
  async function run(
    task: DownloadTask,
  ): Promise<{ result: DownloadStatus; statuses: DownloadStatus[]; progress: number[] }> {
    const statuses: DownloadStatus[] = [];
    const progress: number[] = [];
    const result = await device.services.downloader.download(task, {
      onStatus: (status) => statuses.push(status),
      onProgress: (fraction) => progress.push(fraction),
    });
    return { result, statuses, progress };
  }

  it("answers a HEAD request with the status and the headers in lower case", async () => {
    const url = device.serve("/report.csv", {
      body: report,
      headers: { "Content-Disposition": 'attachment; filename="q3.csv"' },
    });
    const head = await device.services.downloader.head(url, {});
    expect(head?.status).toBe(200);
    expect(head?.headers["content-disposition"]).toBe('attachment; filename="q3.csv"');
  });

  it("downloads a file into the task's file, reporting it running, then complete at full progress", async () => {
    const { downloader } = device.services;
    const task = taskFor(device.serve("/report.csv", { body: report }), "report.csv");
    // Checked before the download, so that the true further down can be put down to this task.
    expect(await downloader.fileExists("documents", "report.csv")).toBe(false);
    const { result, statuses, progress } = await run(task);
    expect(result).toBe("complete");
    // Just two things are fixed about the statuses: "running" appears somewhere and "complete"
    // comes last. Other statuses in between do not fail the test.
    expect(statuses).toContain("running");
    expect(statuses.at(-1)).toBe("complete");
    expect(progress.at(-1)).toBe(1);
    expect(await downloader.fileExists("documents", "report.csv")).toBe(true);
    expect(await device.fileAt(await downloader.filePath(task))).toEqual(report);
  });

  it("ends not found on a 404, with no file", async () => {
    const { downloader } = device.services;
    const task = taskFor(device.serve("/gone.pdf", { status: 404 }), "gone.pdf");
    expect((await run(task)).result).toBe("notFound");
    expect(await downloader.fileExists("documents", "gone.pdf")).toBe(false);
  });

  it("moves finished files into shared Downloads, numbering a name that is taken there", async () => {
    const { downloader } = device.services;
    const downloads = device.sharedFolder("Download");
    const url = device.serve("/report.csv", { body: report });
    const locations: (string | null)[] = [];
    // Both tasks write the same private file name and differ in id alone. The first move yields
    // report.csv and must clear the private file; the second finds that name taken in the shared
    // folder and yields "report (1).csv".
    for (const taskId of ["first", "second"]) {
      const task = taskFor(url, "report.csv", taskId);
      await run(task);
      locations.push(await downloader.moveToSharedDownloads(task));
      expect(await downloader.fileExists("documents", "report.csv")).toBe(false);
    }
    expect(locations).toEqual([`${downloads}/report.csv`, `${downloads}/report (1).csv`]);
    for (const location of locations) expect(await device.fileAt(location ?? "")).toEqual(report);
    // This task was never run, so there is no private file to move: the answer is null, not an
    // error.
    expect(await downloader.moveToSharedDownloads(taskFor(url, "never-downloaded.csv"))).toBeNull();
  });

  it("has a finished file moved into a picked folder, replacing one of that name; the private file goes", async () => {
    const { downloader, fileSaver } = device.services;
    device.answerNextDirectoryPick("Documents");
    const folder = (await fileSaver.pickDirectory()) ?? "";
    // The older file makes the final content check meaningful: its bytes differ from the
    // download's, so finding the report there shows it was replaced. Unlike shared Downloads, a
    // picked folder gets no numbered copy.
    await fileSaver.saveFile(folder, "report.csv", new TextEncoder().encode("old"), "text/csv");
    const task = taskFor(device.serve("/report.csv", { body: report }), "report.csv");
    await run(task);
    // moveFileFrom is optional on the service. Where it is missing the call gives undefined and
    // the location check below fails, so a device under this contract has to provide it.
    const location = await fileSaver.moveFileFrom?.(
      folder,
      "report.csv",
      await downloader.filePath(task),
      "text/csv",
    );
    expect(location).toBe(`${folder}/report.csv`);
    expect(await device.fileAt(location ?? "")).toEqual(report);
    expect(await downloader.fileExists("documents", "report.csv")).toBe(false);
  });

  it("pauses, resumes or cancels no task that is not running", async () => {
    const { downloader } = device.services;
    expect([
      await downloader.pause("none"),
      await downloader.resume("none"),
      await downloader.cancel("none"),
    ]).toEqual([false, false, false]);
  });

  it.each(["", "..", "../escape.csv", "sub/file.csv"])("refuses the file name %j", async (name) => {
    const { downloader } = device.services;
    const url = device.serve("/report.csv", { body: report });
    // A bad name is refused in a different way by each operation: the download ends as "failed",
    // the move gives null, and filePath rejects with the code "invalid". Names with ".." or a
    // slash could otherwise point outside the documents directory or into a folder below it.
    expect((await run(taskFor(url, name, "bad"))).result).toBe("failed");
    expect(await downloader.fileExists("documents", name)).toBe(false);
    expect(await downloader.moveToSharedDownloads(taskFor(url, name, "bad"))).toBeNull();
    await expect(downloader.filePath(taskFor(url, name, "bad"))).rejects.toMatchObject({ code: "invalid" });
  });
});
