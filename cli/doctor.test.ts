/*
 * Tests the doctor at two levels. The first group calls the pure line builders with made-up
 * versions and errors. The second runs the whole command against this machine, with real folders
 * and a port that a server here keeps occupied, and reads the report as text. It therefore needs a
 * Chromium that can be started.
 */
import { chmod, mkdir, mkdtemp, rm, stat, symlink, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromiumVersionLines, nodeLine } from "./doctor_checks";
import { runDoctor } from "./doctor_verb";
import type { Io } from "./verb";

describe("the doctor's findings", () => {
  // 20.18.3 fails on the minor number although its major is right, while 22.1.0 passes with a
  // minor below 19.
  it.each([
    ["20.19.0", "ok"],
    ["22.1.0", "ok"],
    ["20.18.3", "problem"],
    ["18.20.0", "problem"],
  ])("Node.js %s is %s", (version, status) => {
    expect(nodeLine(version).status).toBe(status);
  });

  it.each([
    ["HeadlessChrome/131.0.6778.0", []],
    ["Chromium 150.0.7871.100", []],
    ["Chrome/156.0.8078.149", []],
    ["Chrome/130.0.6723.58", ["is older than the oldest Chromium the tests run on (Chromium 131 to 156)"]],
    [
      "HeadlessChrome/161.0.8219.4",
      ["is newer than the newest Chromium the tests have run on (Chromium 131 to 156)"],
    ],
  ])("warns about Chromium %s only outside the range the tests run on", (product, warnings) => {
    const lines = chromiumVersionLines("/usr/bin/chromium", { product });
    expect(lines[0]).toMatchObject({ status: "ok", text: `/usr/bin/chromium, version ${product}` });
    const said = lines.slice(1);
    // An empty `warnings` list expects no line after the first, so a version inside the range must
    // add nothing.
    expect(said.map((line) => line.status)).toEqual(warnings.map(() => "warning"));
    for (const [index, warning] of warnings.entries()) expect(said[index]?.text).toContain(warning);
  });

  it("calls a browser that does not start a problem", () => {
    const [line] = chromiumVersionLines("/opt/chrome", { error: "spawn EACCES" });
    expect(line).toMatchObject({
      status: "problem",
      text: "/opt/chrome did not start headless: spawn EACCES",
    });
  });
});

describe("quilvex doctor", () => {
  let dir: string;
  let busy: Server;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "quilvex-doctor-"));
    // Listening on port 0 lets the system choose a free port; the server stays open until the
    // group ends, so that port is known to be taken.
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  const doctor = async (args: string[]) => {
    const lines: string[] = [];
    // Both streams go into one list, so the expectations do not depend on which of them a line was
    // sent to.
    const io: Io = { out: (l) => lines.push(l), err: (l) => lines.push(l) };
    return { code: await runDoctor(args, io), text: lines.join("\n") };
  };

  it("finds this machine fit, with the Chromium's path and version", async () => {
    // Neither "not-yet" nor "device" exists: a folder that could still be made has to count as
    // writable.
    const { code, text } = await doctor(["--device-dir", path.join(dir, "not-yet", "device")]);
    expect(code).toBe(0);
    // Seven spaces: "ok" is padded to seven characters, which gives five, and two more separate
    // the columns.
    expect(text).toMatch(/^ok {7}Node\.js: /m);
    expect(text).toMatch(/^ok {7}Chromium: \/\S+, version \S+\/\d+\.\d+\.\d+\.\d+$/m);
    expect(text).toContain(`device folder: ${path.join(dir, "not-yet", "device")} is writable`);
    expect(text).toContain("quilvex start can run here.");
  }, 60_000);

  it("names each problem that keeps start from working, with its fix", async () => {
    const file = path.join(dir, "a-file");
    await writeFile(file, "");
    const address = busy.address();
    // `address()` may also return a string or null by its type; for a listening TCP server it is
    // an object, so the 0 is not expected to be used.
    const port = typeof address === "object" && address ? address.port : 0;
    // The device folder would lie beneath a plain file, so it cannot be made, whoever runs the
    // test.
    const { code, text } = await doctor(["--device-dir", path.join(file, "device"), "--port", String(port)]);
    expect(code).toBe(1);
    expect(text).toContain(
      `problem  device folder: ${path.join(file, "device")} cannot be written: ${file} is a file`,
    );
    expect(text).toContain("fix: make it writable, or give quilvex start --device-dir DIR");
    expect(text).toContain(
      `problem  port: port ${port} on 127.0.0.1 cannot be opened: something else listens there`,
    );
    // The count covers the whole report, so a third problem on the machine, such as a missing
    // Chromium, fails this test.
    expect(text).toContain("2 problems keep quilvex start from working");
  }, 60_000);

  it("names a device folder that start would refuse, and changes nothing in it", async () => {
    const phone = path.join(dir, "planted");
    await mkdir(path.join(phone, "storage"), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask (077 would leave 0700); chmod sets it
    // exactly, so the comparison at the end is meaningful.
    await chmod(phone, 0o755);
    await symlink(dir, path.join(phone, "storage", "Download"));
    const { code, text } = await doctor(["--device-dir", phone]);
    expect(code).toBe(1);
    expect(text).toContain(
      `problem  device folder: the device folder ${phone} holds a symbolic link, storage/Download; remove it`,
    );
    // The doctor only looks: it must not tighten the permissions of a folder it reports on.
    expect((await stat(phone)).mode & 0o777).toBe(0o755);
  }, 60_000);
});
