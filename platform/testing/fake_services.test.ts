/*
 * Exercises the combined services fake through its public services, using the hooks to script
 * answers and to check what was recorded. Each test creates its own instance, so queued answers,
 * files and links do not carry over. The tests cover permissions, a download held halfway and then
 * moved, and finally links with several smaller services.
 */
import { PlatformError } from "../errors";
import type { DownloadStatus, DownloadTask } from "../services";
import { createFakeServices, fakeDocumentsDir, fakeSharedDownloadsDir } from "./fake_services";

const task: DownloadTask = {
  taskId: "1",
  url: "https://example.com/a.pdf",
  headers: {},
  directory: "documents",
  filename: "a.pdf",
  updates: "statusAndProgress",
  retries: 5,
  allowPause: true,
};

describe("createFakeServices", () => {
  it("scripts permissions and records requests", async () => {
    const { permissions, hooks } = createFakeServices({ permissions: { camera: "granted" } });
    expect(await permissions.request("camera")).toBe("granted");
    // Storage was never set, so it reads as "denied" and the request takes this queued answer,
    // which also becomes its status. Location below has nothing queued and stays "denied".
    hooks.permissions.answerNextRequest("storage", "permanentlyDenied");
    expect(await permissions.request("storage")).toBe("permanentlyDenied");
    expect(await permissions.status("storage")).toBe("permanentlyDenied");
    expect(await permissions.request("location")).toBe("denied");
    expect(hooks.permissions.requests).toEqual(["camera", "storage", "location"]);
    // Affects status reads but not requests, so it is set after the status check above.
    hooks.permissions.failStatusWith = new PlatformError("platform", "x");
    await expect(permissions.status("storage")).rejects.toMatchObject({ code: "platform" });
  });

  it("runs a scripted download that writes the file, then moves it", async () => {
    const { downloader, hooks } = createFakeServices();
    // The promise executor runs while the script object is being built, so this already holds the
    // real resolver before the download starts.
    let release = () => {};
    hooks.downloader.script(task.url, {
      steps: [
        { status: "enqueued" },
        { status: "running" },
        { waitFor: new Promise<void>((resolve) => (release = resolve)) },
        { progress: 0.5 },
        { status: "complete" },
      ],
      content: new Uint8Array([1, 2, 3]),
    });
    const seen: DownloadStatus[] = [];
    const done = downloader.download(task, { onStatus: (s) => seen.push(s), onProgress() {} });
    // One microtask turn is enough: "enqueued" is reported synchronously inside the download call,
    // and "running" after the fake's own resolved promise, which was queued ahead of this one. The
    // transfer then holds at the waitFor step until it is released.
    await Promise.resolve();
    expect(seen).toEqual(["enqueued", "running"]);
    release();
    expect(await done).toBe("complete");
    expect(await downloader.readFile(`${fakeDocumentsDir}/a.pdf`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await downloader.moveToSharedDownloads(task)).toBe(`${fakeSharedDownloadsDir}/a.pdf`);
    // The move deletes the private copy once it has a destination, so the name is free again.
    expect(await downloader.fileExists("documents", "a.pdf")).toBe(false);
  });

  it("buffers the launch link for the first subscriber and records the rest", async () => {
    const services = createFakeServices({ launchLink: "https://example.com/x" });
    const got: (string | null)[] = [];
    services.links.subscribe((link) => got.push(link));
    // Someone is subscribed by now, so this link goes straight to the listener, after the buffered
    // launch link.
    services.hooks.links.emit("https://example.com/y");
    expect(got).toEqual(["https://example.com/x", "https://example.com/y"]);
    await services.screenshots.blockCapture();
    expect(services.hooks.screenshots.blocked).toBe(true);
    services.hooks.preferences.failWrites = true;
    await expect(services.preferences.setString("k", "v")).rejects.toBeInstanceOf(PlatformError);
    expect(await services.launcher.canLaunch("foo:bar")).toBe(false);
    // The key is a scheme without its colon. No launch result is listed, so launch falls back to
    // this answer and reports the link as opened.
    services.hooks.launcher.canLaunchAnswers.set("foo", true);
    expect(await services.launcher.launch("foo:bar")).toBe(true);
    expect(services.hooks.launcher.launched).toEqual(["foo:bar"]);
  });
});
