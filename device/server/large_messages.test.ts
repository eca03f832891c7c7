/*
 * Checks how large data gets between the app and the device, using both ends connected in one
 * process. A long download URL has to arrive whole in a binary frame, a file too big for a frame
 * has to be saved on the device's side, and the cookies of a data: link need no frame at all. The
 * tests watch the frames or the fakes' records as well as the results, since the route taken
 * matters as much as the answer.
 */
import { decodeFrame, MAX_BINARY_FRAME_BYTES } from "../../platform/protocol_frames";
import { createFakeFileSaver } from "../../platform/testing/fake_file_saver";
import { settle } from "../../platform/testing/waits";
import type { Frame } from "../../platform/transport";
import type { DownloadStartRequest } from "../../platform/web_view_interface";
import { connectedApp, testViewSettings } from "./testing/in_process_device";

function isDownloadEvent(message: unknown): boolean {
  return (
    typeof message === "object" &&
    message !== null &&
    "event" in message &&
    message.event === "callbacks.onDownloadStartRequest"
  );
}

describe("a download request with a long URL", () => {
  async function appHearingDownloads() {
    const device = await connectedApp();
    const heard: DownloadStartRequest[] = [];
    device.platform.webViews.createView(
      { initialUrl: "http://demo.quilvex.test/", settings: testViewSettings },
      { onDownloadStartRequest: (_controller, request) => heard.push(request) },
    );
    // `createView` on the app's side is not awaited, so this waits until the view exists on the
    // device.
    const view = await device.engine.view(0);
    // The kind of each frame that carried a download request to the app.
    const frames: string[] = [];
    // The original `send` is kept, bound to its object, and each frame is still passed on after it
    // has been noted; otherwise the app would hear nothing.
    const send = device.deviceEnd.send.bind(device.deviceEnd);
    device.deviceEnd.send = (frame: Frame) => {
      const message = decodeFrame(frame);
      if (isDownloadEvent(message)) frames.push(typeof frame === "string" ? "text" : "binary");
      send(frame);
    };
    return { ...device, view, heard, frames };
  }

  // The four characters `iVBO` repeated 3 × 1024 × 1024 times make 12 MiB of text, which has to
  // travel as a binary frame, while the short link stays a text frame.
  it.each([
    ["a short link", "http://demo.quilvex.test/files/report.pdf", "text"],
    ["a 12 MiB data: link", `data:image/png;base64,${"iVBO".repeat(3 * 1024 * 1024)}`, "binary"],
  ])("reaches the app whole: %s", async (_case, url, frameKind) => {
    const { view, heard, frames } = await appHearingDownloads();
    const request = { url, suggestedFilename: "picture.png", mimeType: "image/png" };

    view.callbacks.onDownloadStartRequest?.(view.controller, request);
    await settle();

    expect(heard).toHaveLength(1);
    expect(heard[0]?.url.length).toBe(url.length);
    // Comparing to a boolean keeps a failure from printing the 12 MiB string.
    expect(heard[0]?.url === url).toBe(true);
    expect(heard[0]).toMatchObject({ suggestedFilename: "picture.png", mimeType: "image/png" });
    expect(frames).toEqual([frameKind]);
  });
});

describe("saving a private file into a picked directory", () => {
  // 4 MiB more than the largest binary frame, so the file can't cross to the app in one.
  const body = new Uint8Array(MAX_BINARY_FRAME_BYTES + 4 * 1024 * 1024).fill(7);

  it("copies on the device when its save dialog can, without reading the file", async () => {
    const deviceFiles = new Map<string, Uint8Array>();
    // The map is read only when a copy is made, so the file can be added to it after the device is
    // connected.
    const copier = createFakeFileSaver({ readSource: (path) => deviceFiles.get(path) });
    const { platform, fake } = await connectedApp({
      services: (services) => ({ ...services, fileSaver: copier.fileSaver }),
    });
    const path = fake.hooks.downloader.addDocument("big.bin", body);
    deviceFiles.set(path, body);

    const location = await platform.fileSaver.saveFileFrom?.(
      "/storage/Download",
      "big.bin",
      path,
      "application/octet-stream",
    );

    expect(location).toBe("/storage/Download/big.bin");
    expect(copier.hooks.saves.map((save) => [save.sourcePath, save.bytes.byteLength])).toEqual([
      [path, body.byteLength],
    ]);
    // No read was recorded, so the bytes came through the saver's own `readSource` and not through
    // the downloader.
    expect(fake.hooks.downloader.reads).toEqual([]);
  });

  it("reads the file whole beside it on the device when the save dialog cannot copy; it could not cross", async () => {
    const { platform, fake } = await connectedApp();
    const path = fake.hooks.downloader.addDocument("big.bin", body);

    // Shows first that the app can't fetch this file, so the save that follows can only have
    // worked on the device's side.
    await expect(platform.downloader.readFile(path)).rejects.toThrow(/too large/);
    const location = await platform.fileSaver.saveFileFrom?.(
      "/storage/Download",
      "big.bin",
      path,
      "application/octet-stream",
    );

    expect(location).toBe("/storage/Download/big.bin");
    expect(fake.hooks.fileSaver.saves.map((save) => save.bytes.byteLength)).toEqual([body.byteLength]);
  });

  it("gives null for a private file that does not exist", async () => {
    const { platform, fake } = await connectedApp();
    expect(
      await platform.fileSaver.saveFileFrom?.(
        "/storage/Download",
        "gone.bin",
        "/nowhere/gone.bin",
        "application/octet-stream",
      ),
    ).toBeNull();
    // A missing source must not leave an empty file behind, so no save may be recorded either.
    expect(fake.hooks.fileSaver.saves).toEqual([]);
  });
});

describe("the cookies of a long data: link", () => {
  it("are none, answered without asking the device", async () => {
    const { platform, deviceEnd } = await connectedApp();
    const frames: Frame[] = [];
    // Listening starts after the connection is made, so its opening traffic is not counted.
    deviceEnd.onFrame((frame) => frames.push(frame));
    const link = `data:text/plain;base64,${"QUJD".repeat(1024 * 1024)}`;
    expect(await platform.webViews.cookies.getCookies(link)).toEqual([]);
    // Gives a frame sent late the time to arrive before the list is checked.
    await settle();
    expect(frames).toEqual([]);
  });
});
