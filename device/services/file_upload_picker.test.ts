/*
 * Checks which of the user's picked files reach a page's file input, with a scripted system UI
 * answering in place of a user. Real files are laid out in shared and private storage first,
 * because the picker resolves and stats each path on disk.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { tempDevice } from "../../files/testing/temp_device";
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { pickUploadFiles } from "./file_upload_picker";

let device: Awaited<ReturnType<typeof tempDevice>>;
beforeEach(async () => {
  device = await tempDevice();
  await writeFile(join(device.folder.sharedStorageDir, "Pictures", "a.png"), "a");
  await writeFile(join(device.folder.sharedStorageDir, "Pictures", "b.png"), "b");
  // This file exists, so its refusal below is due to where it lies, not to its absence.
  await writeFile(join(device.folder.appDocumentsDir, "private.txt"), "p");
});
afterEach(async () => {
  await device.remove();
});

describe("pickUploadFiles", () => {
  it("gives existing files of shared storage, one unless several are allowed", async () => {
    const ui = new ScriptedSystemUi({ files: ["Pictures/a.png", "Pictures/b.png"] });
    const pictures = join(device.folder.sharedStorageDir, "Pictures");
    const root = device.folder.sharedStorageDir;
    expect(await pickUploadFiles(ui, root, { multiple: true, accept: ["image/*"] })).toEqual([
      join(pictures, "a.png"),
      join(pictures, "b.png"),
    ]);
    // The script offers both pictures again; without `multiple` the first accepted one is kept.
    expect(await pickUploadFiles(ui, root, { multiple: false, accept: [] })).toEqual([
      join(pictures, "a.png"),
    ]);
    // The picker is handed the resolved root, so this equality needs a temporary folder whose path
    // contains no links.
    expect(ui.filePrompts[0]).toEqual({ root, options: { multiple: true, accept: ["image/*"] } });
  });

  it("drops files outside shared storage or missing, and gives nothing on cancel", async () => {
    const ui = new ScriptedSystemUi();
    const root = device.folder.sharedStorageDir;
    ui.answerNextFiles([
      join(device.folder.appDocumentsDir, "private.txt"),
      "Pictures/none.png",
      "../app/documents/private.txt",
    ]);
    expect(await pickUploadFiles(ui, root, { multiple: true, accept: [] })).toEqual([]);
    // No answer is queued for this second call, which plays the cancel.
    expect(await pickUploadFiles(ui, root, { multiple: true, accept: [] })).toEqual([]);
  });
});
