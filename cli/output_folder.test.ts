/*
 * Checks what `writeOutputFolder` may write, replace or refuse, mostly by comparing a folder's
 * whole tree before and after a call. A callback fills a working folder, and its files reach the
 * target only when it succeeds. The marker file in the target lists the entries that belong to the
 * tool, which decides whether a later run may replace them or finds someone else's files. The last
 * group runs `quilvex build --out` as a process, to check the exit code and the lines a user sees.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { OUTPUT_MARKER, OutputRefused, writeOutputFolder } from "./output_folder";
import { projectRoot } from "./paths";

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), "quilvex-output-"));
  // `mkdtempSync` makes a folder only its owner can enter; the test that runs as another user has
  // to get through it.
  chmodSync(root, 0o755);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Every file below `dir` with its content ("/" for a folder), for before-and-after comparisons. */
function tree(dir: string): Record<string, string> {
  // Keys are relative to `dir`, and folders get an entry of their own, so an empty folder left
  // behind shows up in a comparison too.
  const found: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    found[path.relative(dir, full)] = entry.isDirectory() ? "/" : readFileSync(full, "utf8");
  }
  return found;
}

function plant(dir: string, files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    // A name may hold folders, as `src/index.js` does, so its parent is made first.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

/** Writes an output of the given files, as a command would into its working folder. */
const output = (files: Record<string, string>, force = false, target = path.join(root, "out")) =>
  writeOutputFolder(target, { writtenBy: "test", force }, async (workDir) => {
    plant(workDir, files);
    // The returned paths still point into the working folder; callers turn them into their final
    // places with `finalPath`.
    return Object.keys(files).map((name) => path.join(workDir, name));
  });

const entriesOfMarker = (dir: string): string[] =>
  (JSON.parse(readFileSync(path.join(dir, OUTPUT_MARKER), "utf8")) as { entries: string[] }).entries;

describe("an output folder", () => {
  it.each([
    ["a new folder, parents included", "new/deeper/out"],
    ["an empty folder", "empty"],
  ])("writes %s and marks it", async (_case, name) => {
    // Made for both cases, but only the second one writes into it; the first needs a path whose
    // parents are missing as well.
    mkdirSync(path.join(root, "empty"));
    const target = path.join(root, name);
    const { result, finalPath } = await output(
      { "index.html": "page", "bundle/app.js": "code" },
      false,
      target,
    );
    expect(tree(target)).toEqual({
      "index.html": "page",
      bundle: "/",
      "bundle/app.js": "code",
      [OUTPUT_MARKER]: expect.stringContaining('"bundle"'),
    });
    // `finalPath` maps a path in the working folder to where the file ended up, so a command can
    // report places that exist after the move.
    expect(result.map(finalPath)).toEqual([
      path.join(target, "index.html"),
      path.join(target, "bundle/app.js"),
    ]);
  });

  it("refuses a folder with files it did not write, naming it and --force, and changes nothing", async () => {
    const target = path.join(root, "out");
    plant(target, { "my.json": "{}", "README.txt": "mine", "src/index.js": "x" });
    const before = tree(target);
    const refusal = output({ "index.html": "page" });
    await expect(refusal).rejects.toBeInstanceOf(OutputRefused);
    // The message names top-level entries only, so `src/index.js` appears as `src`.
    await expect(refusal).rejects.toThrow(
      `${target} holds files Quilvex did not write ("README.txt", "my.json", "src"); choose an empty or new folder, or add --force`,
    );
    expect(tree(target)).toEqual(before);
  });

  it("with --force writes beside the other files and keeps them, but never takes their names", async () => {
    const target = path.join(root, "out");
    plant(target, { "my.json": "{}", "assets/logo.png": "customer's" });
    // `--force` allows other files beside the output, not a clash of names. The clash is judged at
    // the top level, on `assets`, and it stops the whole write: `index.html` is not there
    // afterwards either.
    await expect(output({ "index.html": "page", "assets/logo.png": "default" }, true)).rejects.toThrow(
      `${target} already holds "assets", not written by Quilvex`,
    );
    expect(tree(target)).toEqual({ "my.json": "{}", assets: "/", "assets/logo.png": "customer's" });
    await output({ "index.html": "page" }, true);
    expect(tree(target)).toMatchObject({
      "my.json": "{}",
      "assets/logo.png": "customer's",
      "index.html": "page",
    });
    // The marker claims only what the run wrote; `my.json` and `assets` stay the customer's even
    // after a forced run.
    expect(entriesOfMarker(target)).toEqual(["index.html"]);
    // The customer's files are still there, so the next run needs --force again.
    await expect(output({ "index.html": "again" })).rejects.toThrow(OutputRefused);
  });

  it("replaces its own earlier output whole: files of the last run that this one lacks go", async () => {
    const target = path.join(root, "out");
    await output({ "01-home.png": "a", "02-cart.png": "b", "bundle/old.js": "old" });
    await output({ "01-home.png": "new", "bundle/new.js": "new" });
    // A folder of the output is replaced as a unit rather than merged: `bundle/old.js` goes
    // although the new run writes a `bundle` too.
    expect(tree(target)).toEqual({
      "01-home.png": "new",
      bundle: "/",
      "bundle/new.js": "new",
      [OUTPUT_MARKER]: expect.any(String),
    });
    expect(entriesOfMarker(target)).toEqual(["01-home.png", "bundle"]);
  });

  // The marker alone does not make the folder replaceable: every entry has to be accounted for,
  // and `notes.txt` is not in its list.
  it("refuses its own output once the customer has put a file of theirs into it", async () => {
    const target = path.join(root, "out");
    await output({ "index.html": "page" });
    plant(target, { "notes.txt": "mine" });
    await expect(output({ "index.html": "page" })).rejects.toThrow(
      `holds files Quilvex did not write ("notes.txt")`,
    );
    expect(readFileSync(path.join(target, "notes.txt"), "utf8")).toBe("mine");
  });

  it("leaves everything as it was when the write fails, and makes no folder", async () => {
    const target = path.join(root, "out");
    await output({ "index.html": "first" });
    const before = tree(target);
    const failing = (dir: string) =>
      writeOutputFolder(dir, { writtenBy: "test" }, async (workDir) => {
        // Writes a file before failing, so the test would notice if a half-made output reached the
        // target.
        plant(workDir, { "index.html": "half" });
        throw new Error("the bundler failed");
      });
    await expect(failing(target)).rejects.toThrow("the bundler failed");
    expect(tree(target)).toEqual(before);
    await expect(failing(path.join(root, "never", "made"))).rejects.toThrow("the bundler failed");
    // Neither the target nor its missing parent `never` may remain, and no working folder either.
    expect(readdirSync(root)).toEqual(["out"]);
  });

  it("leaves no folder and changes none when nothing was made", async () => {
    const target = path.join(root, "out");
    // An empty list of files makes nothing, not even the parent `out`.
    await output({}, false, path.join(target, "new"));
    expect(readdirSync(root)).toEqual([]);
    await output({ "01-home.png": "a" });
    // An empty run over an earlier output keeps that output instead of replacing it with nothing.
    await output({});
    expect(tree(target)).toEqual({ "01-home.png": "a", [OUTPUT_MARKER]: expect.any(String) });
  });

  it("takes over the working folders a killed run left in its own output", async () => {
    const target = path.join(root, "out");
    await output({ "index.html": "page" });
    // A leftover with this name is not in the marker's list, yet it neither causes a refusal nor
    // survives the next run.
    plant(target, { ".quilvex-work-0123456789ab/index.html": "half" });
    await output({ "index.html": "again" });
    expect(readdirSync(target).sort()).toEqual([OUTPUT_MARKER, "index.html"]);
  });

  it.each([
    ["a file", () => plant(root, { "keep.json": "{}" }), "keep.json", "keep.json is a file, not a folder"],
    ["a path below a file", () => plant(root, { "keep.json": "{}" }), "keep.json/sub", "keep.json is a file"],
    ["a path under /proc", () => {}, "/proc/quilvex-out", "lies on a system file system (/proc)"],
    ["a path under /sys", () => {}, "/sys/quilvex-out", "lies on a system file system (/sys)"],
  ])("refuses %s in one line", async (_case, prepare, name, line) => {
    // The preparation is a function because the table is built before `beforeEach` has set `root`.
    prepare();
    const before = tree(root);
    // `force` is on, so these refusals hold even with it. `path.resolve` drops `root` when the
    // name is absolute, which is how the `/proc` and `/sys` cases keep their paths.
    const refusal = output({ "index.html": "page" }, true, path.resolve(root, name));
    await expect(refusal).rejects.toBeInstanceOf(OutputRefused);
    await expect(refusal).rejects.toThrow(line);
    expect(tree(root)).toEqual(before);
  });
});

/** Runs the command line as the user nobody (where this machine allows it), with `cwd` as its folder. */
function asNobody(
  args: string[],
  cwd: string,
): { status: number | null; stdout: string; stderr: string } | null {
  // Tries the change of user on the harmless command `true` first. The status is null when
  // `setpriv` is not installed and non-zero when the change is not allowed; both give null here.
  const probe = spawnSync("setpriv", ["--reuid=nobody", "--regid=nogroup", "--clear-groups", "true"]);
  if (probe.status !== 0) return null;
  const result = spawnSync(
    "setpriv",
    [
      "--reuid=nobody",
      "--regid=nogroup",
      "--clear-groups",
      process.execPath,
      path.join(projectRoot, "cli/bin.js"),
      ...args,
    ],
    { cwd, encoding: "utf8", env: { ...process.env, HOME: cwd, QUILVEX_CACHE_DIR: path.join(cwd, "cache") } },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe("quilvex build --out", () => {
  it("in a folder of the customer's files refuses and deletes nothing", () => {
    plant(root, { "my.json": "{}", "README.txt": "mine", "src/index.js": "x" });
    const before = tree(root);
    const result = spawnSync(
      process.execPath,
      [path.join(projectRoot, "cli/bin.js"), "build", "--out", "."],
      {
        cwd: root,
        encoding: "utf8",
      },
    );
    expect(result.status).toBe(1);
    // Compares the whole of stderr, so any extra line fails the test. The relative `.` is reported
    // as the full path of the folder.
    expect(result.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^Settings: none here/),
      `quilvex build: ${root} holds files Quilvex did not write ("README.txt", "my.json", "src"); choose an empty or new folder, or add --force to write beside them (they are kept)`,
    ]);
    expect(tree(root)).toEqual(before);
  });

  // Only root can switch to another user this way; where the platform has no `getuid`, the
  // comparison is false and the test is skipped.
  it.runIf(process.getuid?.() === 0)("names a folder that its user cannot write, in one line", () => {
    const locked = path.join(root, "locked");
    mkdirSync(locked, { mode: 0o755 });
    // Opens the outer folder to everyone, so the cache can be written there and `locked`, which
    // belongs to root, is the only obstacle left.
    chmodSync(root, 0o777);
    const result = asNobody(["build", "--out", "locked/app"], root);
    if (!result) return;
    expect(result.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^Settings: none here/),
      `quilvex build: ${path.join(locked, "app")} cannot be made (permission denied)`,
    ]);
    expect(result.status).toBe(1);
  });
});
