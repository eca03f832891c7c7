/*
 * Checks that opening a device folder leaves it readable by its owner alone, and that a folder
 * which could lead writes elsewhere is refused. Each test builds its own situation under a fresh
 * temporary base: loose modes, planted symbolic links, or files made by another user. It then
 * calls writableDeviceFolder and looks at the resulting modes or the error's text. The preferences
 * and the log are also written for real, to see the modes of their files and how the log treats a
 * link in its place. Tests that need a second user end early where the machine cannot switch to
 * one.
 */
import { execFileSync, spawnSync } from "node:child_process";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writableDeviceFolder } from "../files/device_folder";
import { DeviceLog } from "./server/device_log";
import { FilePreferences } from "./services/file_preferences";

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "quilvex-private-"));
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * The mask keeps only the permission bits: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;

/** Runs a shell command as the user nobody; false where this machine does not allow it. */
function asNobody(command: string): boolean {
  // A harmless trial run comes first. Where setpriv is missing the status is null, which also
  // counts as not allowed.
  const probe = spawnSync("setpriv", ["--reuid=nobody", "--regid=nogroup", "--clear-groups", "true"]);
  if (probe.status !== 0) return false;
  // Throws when the command itself fails, so a broken setup fails the test instead of passing as a
  // skipped one.
  execFileSync("setpriv", ["--reuid=nobody", "--regid=nogroup", "--clear-groups", "sh", "-c", command]);
  return true;
}

describe("the device folder", () => {
  it("is made private: folders 0700, the phone's files 0600", async () => {
    const root = join(base, "phone");
    const folder = writableDeviceFolder(root);
    for (const dir of [root, folder.appDocumentsDir, folder.browserProfileDir, folder.sharedDownloadsDir]) {
      // Octal text makes a failure readable ("755" rather than 493), and the second argument names
      // the folder concerned.
      expect(modeOf(dir).toString(8), dir).toBe("700");
    }
    await new FilePreferences(folder.preferencesFile).setString(
      "custom_app_url",
      "https://shop.example.com/",
    );
    const log = new DeviceLog(folder.logFile);
    log.add({ kind: "app", message: "visited https://shop.example.com/?q=secret" });
    // Entries are written in the background, so the file's mode can be read only after the flush.
    await log.flush();
    for (const file of [folder.preferencesFile, folder.logFile])
      expect(modeOf(file).toString(8), file).toBe("600");
  });

  it("closes a folder of its own user that others could read", () => {
    const root = join(base, "phone");
    mkdirSync(root, { mode: 0o755 });
    // The mode given to mkdir is narrowed by the process's umask; chmod sets exactly 0755, so the
    // folder really starts out open to others.
    chmodSync(root, 0o755);
    writableDeviceFolder(root);
    expect(modeOf(root).toString(8)).toBe("700");
  });

  // Each row holds the case's name, a function that plants the problem at the root path, and a
  // part of the expected message. The planting function also creates the root where the case needs
  // one.
  it.each([
    [
      "the folder itself is a link",
      (root: string) => {
        mkdirSync(join(base, "elsewhere"));
        symlinkSync(join(base, "elsewhere"), root);
      },
      "is a symbolic link; give the folder itself",
    ],
    [
      "its Download folder is a link to someone's folder",
      (root: string) => {
        mkdirSync(join(base, "victim"));
        mkdirSync(join(root, "storage"), { recursive: true });
        symlinkSync(join(base, "victim"), join(root, "storage", "Download"));
      },
      "holds a symbolic link, storage/Download; remove it",
    ],
    [
      "its log is a link to a file of the system's",
      (root: string) => {
        writeFileSync(join(base, "shadow"), "root's");
        mkdirSync(root);
        symlinkSync(join(base, "shadow"), join(root, "device.log"));
      },
      "holds a symbolic link, device.log",
    ],
    [
      "a link deep in the app's documents",
      (root: string) => {
        mkdirSync(join(root, "app", "documents"), { recursive: true });
        symlinkSync("/etc/passwd", join(root, "app", "documents", "report.pdf"));
      },
      "holds a symbolic link, app/documents/report.pdf",
    ],
    [
      "it lies in a folder that every user can write to",
      (root: string) => {
        // The parent is opened to everyone here, not the device folder: whoever can write to the
        // parent could swap the folder for another.
        chmodSync(base, 0o777);
        mkdirSync(root);
      },
      "which every user can write to",
    ],
  ])("is refused in one line, untouched, when %s", (_case, plant, message) => {
    const root = join(base, "phone");
    plant(root);
    // A string given to toThrow matches any part of the message, so the rows need not repeat the
    // folder's path.
    expect(() => writableDeviceFolder(root)).toThrow(message);
  });

  it("never appends its log through a link put in the log's place", async () => {
    const target = join(base, "system-file");
    writeFileSync(target, "root's\n");
    const file = join(base, "device.log");
    symlinkSync(target, file);
    const failures: string[] = [];
    // Write errors reach the callback instead of rejecting the flush, so the test collects them
    // and expects exactly one.
    const log = new DeviceLog(file, Date.now, { onWriteError: (message) => failures.push(message) });
    log.add({ kind: "app", message: "visited https://shop.example.com/" });
    await log.flush();
    expect(readFileSync(target, "utf8")).toBe("root's\n");
    expect(failures).toEqual([expect.stringContaining(`the device log ${file} cannot be written`)]);
  });

  it("leaves the browser's own links in its profile", () => {
    const root = join(base, "phone");
    mkdirSync(join(root, "browser-profile"), { recursive: true });
    // Chromium marks a profile in use with a link whose target is a host name and process id, not
    // a real file. Refusing it would lock the user out of a folder the browser has used.
    symlinkSync("host-1234", join(root, "browser-profile", "SingletonLock"));
    expect(() => writableDeviceFolder(root)).not.toThrow();
  });

  it("refuses a folder that another user prepared with links, tested as that user (nobody)", () => {
    // mkdtemp makes the base 0700, which nobody could not pass through to reach the shared folder.
    chmodSync(base, 0o755);
    const shared = join(base, "shared");
    mkdirSync(shared, { mode: 0o1777 });
    // Mode 1777 is that of /tmp: everyone may create entries, but only an entry's owner may remove
    // it. The chmod is needed because the umask would narrow the mode.
    chmodSync(shared, 0o1777);
    const victim = join(base, "victim-downloads");
    mkdirSync(victim);
    const root = join(shared, "phone");
    const planted = asNobody(
      `mkdir -p ${root}/storage && ln -s ${victim} ${root}/storage/Download && ln -s /etc/shadow ${root}/device.log`,
    );
    if (!planted) return;
    // The links are planted too, but the anchored pattern expects the owner to be reported first.
    expect(() => writableDeviceFolder(root)).toThrow(
      new RegExp(
        `^the device folder ${root} belongs to another user \\(uid \\d+\\); choose a folder of your own`,
      ),
    );
    // A folder of the victim's own inside that user's folder is refused as well.
    const inside = join(root, "storage", "mine");
    // The storage folder is nobody's, so nobody opens it. The folder made next belongs to the
    // test's own user, so it is refused for where it lies, not for whose it is.
    asNobody(`chmod 777 ${root}/storage`);
    mkdirSync(inside);
    expect(() => writableDeviceFolder(inside)).toThrow(/lies in .*, a folder of another user/);
  });

  it("refuses a folder with a file of another user's inside", () => {
    chmodSync(base, 0o755);
    const root = join(base, "phone");
    mkdirSync(root, { mode: 0o777 });
    chmodSync(root, 0o777);
    // The folder is the test user's own and only the file in it is foreign, which shows that
    // owners are checked inside the folder as well.
    if (!asNobody(`touch ${root}/permissions.json`)) return;
    expect(() => writableDeviceFolder(root)).toThrow(
      /holds permissions\.json, which belongs to another user/,
    );
  });
});
