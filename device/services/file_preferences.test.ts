/*
 * Checks that text preferences survive restarts, interrupted writes, unreadable content and
 * concurrent changes, and that an atomic write replaces the whole content. A restart is played by
 * building a second store on the same path: it starts with an empty cache, so what it returns must
 * have come from disk. A fresh temporary device surrounds each test, so no file carries over.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { writeFileAtomic } from "../../files/atomic_write";
import { tempDevice } from "../../files/testing/temp_device";
import { FilePreferences } from "./file_preferences";

let device: Awaited<ReturnType<typeof tempDevice>>;
beforeEach(async () => {
  device = await tempDevice();
});
afterEach(async () => {
  await device.remove();
});

describe("FilePreferences", () => {
  it("keeps a value across a restart (a new store on the same folder)", async () => {
    const first = new FilePreferences(device.folder.preferencesFile);
    expect(await first.getString("custom_app_url")).toBeNull();
    await first.setString("custom_app_url", "https://example.com/start");
    const second = new FilePreferences(device.folder.preferencesFile);
    expect(await second.getString("custom_app_url")).toBe("https://example.com/start");
  });

  it("keeps the old value and no temporary file when the write is interrupted before the rename", async () => {
    const file = device.folder.preferencesFile;
    await new FilePreferences(file).setString("custom_app_url", "old");
    // Failing the rename stops the write at its last step, when the new content has not yet taken
    // the real name. The store caches a new map only after a successful write, so this same
    // instance must still answer "old".
    const crashing = new FilePreferences(file, {
      rename: async () => {
        throw new Error("power lost");
      },
    });
    await expect(crashing.setString("custom_app_url", "new")).rejects.toMatchObject({ code: "platform" });
    expect(await crashing.getString("custom_app_url")).toBe("old");
    expect(await new FilePreferences(file).getString("custom_app_url")).toBe("old");
    expect(await readdir(dirname(file))).toEqual(["documents", "preferences.json"]);
  });

  it("ignores a temporary file left by a crash and writes over it later", async () => {
    const file = device.folder.preferencesFile;
    await new FilePreferences(file).setString("custom_app_url", "old");
    // The leftover holds cut-off JSON, so reading it by mistake would not give "old".
    await writeFile(`${dirname(file)}/.preferences.json.deadbeef.tmp`, '{"custom_app_url": "ha');
    const store = new FilePreferences(file);
    expect(await store.getString("custom_app_url")).toBe("old");
    await store.setString("custom_app_url", "new");
    expect(await new FilePreferences(file).getString("custom_app_url")).toBe("new");
  });

  it("moves an unreadable file aside instead of losing it", async () => {
    const file = device.folder.preferencesFile;
    await writeFile(file, "{not json");
    const store = new FilePreferences(file);
    expect(await store.getString("custom_app_url")).toBeNull();
    // The suffix after this prefix is the time of the move, so the name can only be found by its
    // start.
    const aside = (await readdir(dirname(file))).find((name) => name.startsWith("preferences.json.corrupt-"));
    expect(await readFile(`${dirname(file)}/${aside}`, "utf8")).toBe("{not json");
  });

  it("serialises concurrent writes so the last one wins", async () => {
    const store = new FilePreferences(device.folder.preferencesFile);
    // All three calls are queued before the first write ends; the queue runs them as a, b, c,
    // leaving "c" on disk.
    await Promise.all(["a", "b", "c"].map((value) => store.setString("k", value)));
    expect(await new FilePreferences(device.folder.preferencesFile).getString("k")).toBe("c");
  });
});

describe("writeFileAtomic", () => {
  it("replaces the content whole", async () => {
    const path = `${device.folder.root}/x.json`;
    await writeFileAtomic(path, "one");
    await writeFileAtomic(path, "two");
    expect(await readFile(path, "utf8")).toBe("two");
  });
});
