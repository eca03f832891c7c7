import { mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ScriptedSystemUi } from "../system_ui/scripted_port";
import { SharedStorageSaveDialog } from "./shared_storage_save_dialog";
import { tempDevice } from "./testing/temp_device";

let device: Awaited<ReturnType<typeof tempDevice>>;
let ui: ScriptedSystemUi;
let dialog: SharedStorageSaveDialog;
beforeEach(async () => {
  device = await tempDevice();
  ui = new ScriptedSystemUi();
  dialog = new SharedStorageSaveDialog(device.folder.sharedStorageDir, ui);
});
afterEach(async () => {
  await device.remove();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe("SharedStorageSaveDialog", () => {
  it("picks a directory in shared storage through the system UI", async () => {
    expect(await dialog.isPickDirectorySupported()).toBe(true);
    ui.answerNextDirectory("Documents");
    expect(await dialog.pickDirectory()).toBe(join(device.folder.sharedStorageDir, "Documents"));
    expect(ui.directoryPrompts).toEqual([device.folder.sharedStorageDir]);
  });

  it("gives null when the picker is cancelled", async () => {
    ui.answerNextDirectory(null);
    expect(await dialog.pickDirectory()).toBeNull();
  });

  it.each([
    ["outside shared storage", () => device.folder.appDocumentsDir],
    ["a folder that does not exist", () => join(device.folder.sharedStorageDir, "Nope")],
    ["a link leading outside", () => join(device.folder.sharedStorageDir, "Escape")],
  ])("refuses a picked directory %s", async (_label, picked) => {
    await symlink(device.folder.appDocumentsDir, join(device.folder.sharedStorageDir, "Escape"));
    ui.answerNextDirectory(picked());
    expect(await dialog.pickDirectory()).toBeNull();
  });

  it("saves bytes, replacing a file of that name, and gives the location", async () => {
    const dir = join(device.folder.sharedStorageDir, "Pictures");
    await writeFile(join(dir, "1700000000000.png"), "old");
    const location = await dialog.saveFile(dir, "1700000000000.png", bytes("new"), "image/png");
    expect(location).toBe(join(dir, "1700000000000.png"));
    expect(await readFile(location ?? "", "utf8")).toBe("new");
    expect(await readdir(dir)).toEqual(["1700000000000.png"]);
  });

  it.each([
    ["..", "shared"],
    [".", "shared"],
    ["", "shared"],
    ["../escape.txt", "shared"],
    ["a/b.txt", "shared"],
    ["a\\b.txt", "shared"],
    ["nul\0.txt", "shared"],
    ["fine.txt", "outside"],
    ["fine.txt", "traversal"],
  ])("refuses saving %j into a %s folder, writing nothing", async (name, where) => {
    const dirs: Record<string, string> = {
      shared: join(device.folder.sharedStorageDir, "Download"),
      outside: device.folder.appDocumentsDir,
      traversal: join(device.folder.sharedStorageDir, "Download", "..", ".."),
    };
    expect(await dialog.saveFile(dirs[where] ?? "", name, bytes("x"), "text/plain")).toBeNull();
    expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
    expect(await readdir(join(device.folder.sharedStorageDir, "Download"))).toEqual([]);
    expect(ui.logOf("error")).toHaveLength(1);
  });

  it("keeps a name with dots inside it", async () => {
    const dir = join(device.folder.sharedStorageDir, "Documents");
    await mkdir(dir, { recursive: true });
    expect(await dialog.saveFile(dir, "1.vnd.ms-excel", bytes("x"), "application/vnd.ms-excel")).toBe(
      join(dir, "1.vnd.ms-excel"),
    );
  });
});
