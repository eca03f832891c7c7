/*
 * Checks saving into shared storage: choosing a folder, writing bytes, and copying or moving a
 * file out of the app's private folder. Each test works on real files in a fresh temporary device,
 * with a scripted system UI that supplies the picked folder and records the log. Refusals and
 * failures show up as a null result with an error in the log, so these tests look at the disk as
 * well, to prove that nothing was written or lost. Failures that a single file system cannot
 * produce are played by passing the dialog its own rename step.
 */
import { mkdir, readdir, readFile, rename, rm, stat, symlink, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { tempDevice } from "../../files/testing/temp_device";
import { ScriptedSystemUi } from "../system_ui/testing/scripted_port";
import { SharedStorageSaveDialog } from "./shared_storage_save_dialog";
import { testBytes } from "./testing/file_server";

let device: Awaited<ReturnType<typeof tempDevice>>;
let ui: ScriptedSystemUi;
let dialog: SharedStorageSaveDialog;
beforeEach(async () => {
  device = await tempDevice();
  ui = new ScriptedSystemUi();
  // The last argument lists the folders that files may be taken from by `saveFileFrom` and
  // `moveFileFrom`; shared storage is deliberately not among them.
  dialog = new SharedStorageSaveDialog(device.folder.sharedStorageDir, ui, [device.folder.appPrivateDir]);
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

  // The paths are functions because the table is built while tests are being collected, before
  // `beforeEach` has set `device`.
  it.each([
    ["outside shared storage", () => device.folder.appDocumentsDir],
    ["a folder that does not exist", () => join(device.folder.sharedStorageDir, "Nope")],
    ["a link leading outside", () => join(device.folder.sharedStorageDir, "Escape")],
  ])("refuses a picked directory %s", async (_label, picked) => {
    // The link is made for every row, though only the last one picks it. It sits inside shared
    // storage by name and points outside, so comparing the plain paths would accept it.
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
    // A single entry rules out both a leftover temporary file and a numbered second copy beside
    // the old one.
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
    // `join` resolves the dots at once: the traversal row arrives as the parent of shared storage,
    // with no ".." left in it to spot. The folder itself has to be compared with the root.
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

  it("saves a name as long as the file system takes, leaving no temporary file", async () => {
    const dir = join(device.folder.sharedStorageDir, "Documents");
    // 251 characters and the 4 of ".csv" make 255, the usual limit for one name. A temporary name
    // formed by adding to this one would be too long to create.
    const name = `${"x".repeat(251)}.csv`;
    expect(await dialog.saveFile(dir, name, bytes("a,b"), "text/csv")).toBe(join(dir, name));
    expect(await readdir(dir)).toEqual([name]);
  });

  describe("saveFileFrom and moveFileFrom", () => {
    const download = (name: string) => join(device.folder.appDocumentsDir, name);
    const sharedDownloads = () => join(device.folder.sharedStorageDir, "Download");

    it("copies a private file byte-identical, replacing a file of that name, and keeps the source", async () => {
      // 5 × 1,048,576 + 17 = 5,242,897 bytes, an odd size, so a copy made in even-sized chunks
      // must also get a short last one right.
      const body = testBytes(5 * 1024 * 1024 + 17);
      await writeFile(download("big.bin"), body);
      await writeFile(join(sharedDownloads(), "big.bin"), "old");
      const location = await dialog.saveFileFrom(
        sharedDownloads(),
        "big.bin",
        download("big.bin"),
        "application/octet-stream",
      );
      expect(location).toBe(join(sharedDownloads(), "big.bin"));
      expect((await readFile(location ?? "")).equals(body)).toBe(true);
      expect(await readdir(sharedDownloads())).toEqual(["big.bin"]);
      expect((await readFile(download("big.bin"))).equals(body)).toBe(true);
      expect(ui.logOf("download").at(-1)).toMatchObject({
        data: { location, mimeType: "application/octet-stream", bytes: body.length },
      });
    });

    it("moves a private file by a rename, replacing a file of that name: nothing is copied", async () => {
      const body = testBytes(5 * 1024 * 1024 + 17);
      await writeFile(download("big.bin"), body);
      // Taken before the move, since the source path is gone afterwards. A rename keeps the inode
      // number while a copy gets a new one, so equal numbers prove that no bytes were copied.
      const source = await stat(download("big.bin"));
      await writeFile(join(sharedDownloads(), "big.bin"), "old");
      const location = await dialog.moveFileFrom(
        sharedDownloads(),
        "big.bin",
        download("big.bin"),
        "application/octet-stream",
      );
      expect(location).toBe(join(sharedDownloads(), "big.bin"));
      expect((await stat(location ?? "")).ino).toBe(source.ino);
      expect((await readFile(location ?? "")).equals(body)).toBe(true);
      expect(await readdir(sharedDownloads())).toEqual(["big.bin"]);
      expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
      expect(ui.logOf("download").at(-1)).toMatchObject({
        data: { location, mimeType: "application/octet-stream", bytes: body.length },
      });
    });

    it("moves across file systems by an atomic copy, then removes the private file", async () => {
      const renames: [string, string][] = [];
      const acrossFileSystems = new SharedStorageSaveDialog(
        device.folder.sharedStorageDir,
        ui,
        [device.folder.appPrivateDir],
        {
          async rename(from, to) {
            renames.push([from, to]);
            // Only a rename within one folder works, as between two file systems.
            if (dirname(from) !== dirname(to))
              throw Object.assign(new Error("cross-device"), { code: "EXDEV" });
            await rename(from, to);
          },
        },
      );
      const body = testBytes(1024 * 1024 + 3);
      await writeFile(download("big.bin"), body);
      await writeFile(join(sharedDownloads(), "big.bin"), "old");
      const location = await acrossFileSystems.moveFileFrom(
        sharedDownloads(),
        "big.bin",
        download("big.bin"),
        "application/octet-stream",
      );
      expect(location).toBe(join(sharedDownloads(), "big.bin"));
      expect((await readFile(location ?? "")).equals(body)).toBe(true);
      // Two renames aim at the final place: the direct one, refused with EXDEV, and then the one
      // from a temporary file in the target folder, which puts the finished copy in place in one
      // step.
      expect(renames.map(([, to]) => to)).toEqual([location, location]);
      expect(await readdir(sharedDownloads())).toEqual(["big.bin"]);
      expect(await readdir(device.folder.appDocumentsDir)).toEqual([]);
    });

    it("gives the location when, after a copy across file systems, the private file cannot be removed", async () => {
      const source = download("big.bin");
      const acrossFileSystems = new SharedStorageSaveDialog(
        device.folder.sharedStorageDir,
        ui,
        [device.folder.appPrivateDir],
        {
          async rename(from, to) {
            if (dirname(from) !== dirname(to))
              throw Object.assign(new Error("cross-device"), { code: "EXDEV" });
            // The real rename comes first, so the copy is already in place when the source is
            // swapped for a folder. Only the removal of the source can then fail.
            await rename(from, to);
            // Something now stands at the private file's name that unlink cannot remove.
            await rm(source);
            await mkdir(source);
          },
        },
      );
      await writeFile(source, "new");
      const location = await acrossFileSystems.moveFileFrom(
        sharedDownloads(),
        "big.bin",
        source,
        "text/plain",
      );
      // The file did arrive, so the caller gets its location rather than null; the source left
      // behind is reported as the one error in the log.
      expect(location).toBe(join(sharedDownloads(), "big.bin"));
      expect(await readFile(location ?? "", "utf8")).toBe("new");
      expect(ui.logOf("download").at(-1)).toMatchObject({ data: { location } });
      expect(ui.logOf("error")).toHaveLength(1);
    });

    it("keeps the private file and the old one when the move fails", async () => {
      const failing = new SharedStorageSaveDialog(
        device.folder.sharedStorageDir,
        ui,
        [device.folder.appPrivateDir],
        {
          // Every rename fails here, so neither a direct move nor a copy that is renamed into
          // place can finish.
          async rename() {
            throw Object.assign(new Error("busy"), { code: "EBUSY" });
          },
        },
      );
      await writeFile(download("big.bin"), "new");
      await writeFile(join(sharedDownloads(), "big.bin"), "old");
      expect(
        await failing.moveFileFrom(sharedDownloads(), "big.bin", download("big.bin"), "text/plain"),
      ).toBeNull();
      expect(await readFile(join(sharedDownloads(), "big.bin"), "utf8")).toBe("old");
      expect(await readFile(download("big.bin"), "utf8")).toBe("new");
      expect(ui.logOf("error")).toHaveLength(1);
    });

    // Both operations must refuse the same sources and targets. `as const` keeps the names as
    // literal types, which lets `dialog[operation]` compile.
    describe.each(["saveFileFrom", "moveFileFrom"] as const)("%s", (operation) => {
      it.each([
        ["a file in shared storage", () => join(device.folder.sharedStorageDir, "Music", "song.mp3")],
        ["a link from the private folder to outside", () => download("escape.mp3")],
        ["a private file that does not exist", () => download("missing.bin")],
        ["a private folder", () => device.folder.appDocumentsDir],
        ["a path climbing out of the private folder", () => download("../../storage/Music/song.mp3")],
      ])("refuses taking from %s, writing nothing", async (_case, source) => {
        // The song really exists, so the rows that lead to it are refused for where it lies. The
        // missing file and the folder cover the sources that are no regular file.
        await writeFile(join(device.folder.sharedStorageDir, "Music", "song.mp3"), "tune");
        await symlink(join(device.folder.sharedStorageDir, "Music", "song.mp3"), download("escape.mp3"));
        expect(await dialog[operation](sharedDownloads(), "song.mp3", source(), "audio/mpeg")).toBeNull();
        expect(await readdir(sharedDownloads())).toEqual([]);
        expect(ui.logOf("error")).toHaveLength(1);
      });

      it.each([
        ["..", "shared"],
        ["", "shared"],
        ["a/b.txt", "shared"],
        ["a\\b.txt", "shared"],
        ["nul\0.txt", "shared"],
        ["fine.txt", "outside"],
        ["fine.txt", "traversal"],
      ])("refuses saving as %j into a %s folder, writing nothing", async (name, where) => {
        // The source is valid in every row, which leaves the name or the target folder as the
        // reason for the refusal.
        await writeFile(download("fine.txt"), "x");
        const dirs: Record<string, string> = {
          shared: sharedDownloads(),
          outside: device.folder.appPrivateDir,
          traversal: join(sharedDownloads(), "..", ".."),
        };
        expect(
          await dialog[operation](dirs[where] ?? "", name, download("fine.txt"), "text/plain"),
        ).toBeNull();
        // The source must still be there after a refused move too, so the target has to be checked
        // before the file is touched.
        expect(await readdir(device.folder.appDocumentsDir)).toEqual(["fine.txt"]);
        expect(await readdir(device.folder.appPrivateDir)).toEqual(["documents"]);
        expect(await readdir(sharedDownloads())).toEqual([]);
        expect(ui.logOf("error")).toHaveLength(1);
      });
    });
  });
});
