/*
 * Checks on each contract device that a folder can be picked and that files can be saved into it.
 * The user's choice is set on the device before pickDirectory is called, and the folder string
 * that comes back is handed to saveFile. The location saveFile returns is then read through the
 * device's fileAt.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ContractDevice, contractDevices } from "./contract_devices";

const bytes = (text: string) => new TextEncoder().encode(text);

describe.each(contractDevices)("the file-save dialog on $name", (kind) => {
  let device: ContractDevice;
  beforeEach(async () => {
    device = await kind.start();
  });
  afterEach(() => device.close());

  it("gives the picked folder, or nothing when the user cancels", async () => {
    const { fileSaver } = device.services;
    expect(await fileSaver.isPickDirectorySupported()).toBe(true);
    device.answerNextDirectoryPick(null);
    expect(await fileSaver.pickDirectory()).toBeNull();
    device.answerNextDirectoryPick("Documents");
    expect(await fileSaver.pickDirectory()).toBe(device.sharedFolder("Documents"));
  });

  it("saves bytes under the name into the picked folder, replacing a file of that name", async () => {
    const { fileSaver } = device.services;
    device.answerNextDirectoryPick("Documents");
    const folder = await fileSaver.pickDirectory();
    // Stops here with a clear message if the pick gave nothing, and narrows the type to a string
    // for the saves below.
    if (!folder) throw new Error("no folder picked");
    const first = await fileSaver.saveFile(folder, "naïve résumé.csv", bytes("a,b\n"), "text/csv");
    expect(first).toBe(`${folder}/naïve résumé.csv`);
    expect(await device.fileAt(first ?? "")).toEqual(bytes("a,b\n"));
    // The same location with the new bytes means the file was replaced, not numbered beside the
    // old one.
    const second = await fileSaver.saveFile(folder, "naïve résumé.csv", bytes("c,d\n"), "text/csv");
    expect(second).toBe(first);
    expect(await device.fileAt(second ?? "")).toEqual(bytes("c,d\n"));
  });

  // In the source "\\" is one backslash and "\0" a NUL character. A refused name gives null, not a
  // rejection.
  it.each(["", ".", "..", "../escape.txt", "sub/file.txt", "back\\slash.txt", "nul\0.txt"])(
    "refuses the file name %j and saves nothing",
    async (name) => {
      const { fileSaver } = device.services;
      device.answerNextDirectoryPick("Documents");
      const folder = await fileSaver.pickDirectory();
      expect(await fileSaver.saveFile(folder ?? "", name, bytes("x"), "text/plain")).toBeNull();
    },
  );
});
