/*
 * Runs createDeviceServices against a temporary device folder, a scripted system UI and a local
 * HTTP server. Server and folder are created once and shared by both tests, so anything left on
 * disk by the first is still there for the second. The longer test follows one phone through
 * permission, download, move, opening, links and screen capture. It then builds a second service
 * set over the same folder, which separates state kept in files from state held in memory.
 */
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { tempDevice } from "../../files/testing/temp_device";
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { createDeviceServices } from "./create_device_services";
import { type FileServer, startFileServer } from "./testing/file_server";

let server: FileServer;
let device: Awaited<ReturnType<typeof tempDevice>>;
beforeAll(async () => {
  server = await startFileServer();
  device = await tempDevice();
});
afterAll(async () => {
  await server.close();
  await device.remove();
});

describe("createDeviceServices", () => {
  it("clears the partial files a killed run left in the app's documents, and nothing else", async () => {
    const documents = device.folder.appDocumentsDir;
    await writeFile(join(documents, ".report.pdf.task-1.part"), "half");
    await writeFile(join(documents, "kept.pdf"), "whole");
    // The factory returns no promise to wait for, so the checks below rely on the leftover file
    // being gone once the call returns.
    createDeviceServices({ folder: device.folder, port: new ScriptedSystemUi({}) });
    expect((await readdir(documents)).sort()).toContain("kept.pdf");
    expect(await readdir(documents)).not.toContain(".report.pdf.task-1.part");
    // The next test uses the same documents folder, so this one takes its own file out again.
    await rm(join(documents, "kept.pdf"));
  });

  it("wires the services of one phone: a download on a mapped host lands in shared Downloads", async () => {
    server.files.set("/files/report.pdf", {
      body: Buffer.from("%PDF-1.4 report"),
      headers: { "content-disposition": 'attachment; filename="report.pdf"' },
    });
    const ui = new ScriptedSystemUi({ permissions: { storage: "allow" } });
    // The mapped name leads to the port the test server got at start, which is why the map can
    // only be built here, after beforeAll.
    const services = createDeviceServices({
      folder: device.folder,
      port: ui,
      hostMap: { "demo.quilvex.test": `127.0.0.1:${server.port}` },
      sdkLevel: 28,
      launchLink: "https://demo.quilvex.test/start",
      hostOpener: null,
    });
    expect(await services.deviceInfo.sdkLevel()).toBe(28);
    expect(await services.permissions.request("storage")).toBe("granted");

    const url = "http://demo.quilvex.test/files/report.pdf";
    const head = await services.downloader.head(url, {});
    expect(head?.headers["content-disposition"]).toContain("report.pdf");
    const task = {
      taskId: "t1",
      url,
      headers: { Cookie: "" },
      directory: "documents" as const,
      filename: "report.pdf",
      updates: "statusAndProgress" as const,
      retries: 5,
      allowPause: true,
    };
    expect(await services.downloader.download(task, { onStatus() {}, onProgress() {} })).toBe("complete");
    expect(await services.downloader.filePath(task)).toBe(join(device.folder.appDocumentsDir, "report.pdf"));
    const location = await services.downloader.moveToSharedDownloads(task);
    expect(location).toBe(join(device.folder.sharedDownloadsDir, "report.pdf"));
    expect(await readFile(location ?? "", "utf8")).toBe("%PDF-1.4 report");
    expect(await services.downloader.openFile(location ?? "")).toBe(true);

    // The launch link is held until someone subscribes, so it must arrive before the link
    // delivered to the running app.
    const links: (string | null)[] = [];
    services.links.subscribe((link) => links.push(link));
    services.control.links.deliver("https://demo.quilvex.test/next");
    expect(links).toEqual(["https://demo.quilvex.test/start", "https://demo.quilvex.test/next"]);

    await services.screenshots.blockCapture();
    expect(services.control.screenCapture.blocked).toBe(true);

    await services.preferences.setString("custom_app_url", "https://demo.quilvex.test/about.html");
    // No launch link or host map is needed now: preferences and permissions come back from the
    // folder's files, while the new ScreenCaptureGuard starts unblocked.
    const again = createDeviceServices({ folder: device.folder, port: ui, hostOpener: null });
    expect(await again.preferences.getString("custom_app_url")).toBe("https://demo.quilvex.test/about.html");
    expect(await again.permissions.status("storage")).toBe("granted");
    expect(again.control.screenCapture.blocked).toBe(false);
  });
});
