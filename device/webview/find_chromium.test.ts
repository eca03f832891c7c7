/*
 * Checks the order in which a browser executable is chosen, using fake files in a temporary
 * folder. Each test gets a fresh root, builds the layout it needs with `file`, and passes its own
 * environment and Debian path to `findChromium`. Nothing is executed; only file type, mode and
 * first bytes matter.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chromiumInstallHint, findChromium } from "./find_chromium";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "quilvex-find-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The default content doesn't start with `#!`, so it counts as a binary and not as a launcher
 * script. `chmod` sets the mode exactly, whatever the umask is.
 */
async function file(relative: string, content = "\x7fELF", mode = 0o755): Promise<string> {
  const full = path.join(root, relative);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
  await chmod(full, mode);
  return full;
}

/**
 * Keeps a Chromium installed on the test machine from being picked through the default Debian
 * path.
 */
const noDebian = { debianBinary: "/nonexistent/chromium" };

describe("findChromium", () => {
  it("takes QUILVEX_CHROMIUM first when it is an executable", async () => {
    const chosen = await file("custom/chrome");
    await file("bin/chromium");
    expect(findChromium({ QUILVEX_CHROMIUM: chosen, PATH: path.join(root, "bin") }, noDebian)).toBe(chosen);
  });

  it("goes on to PATH when QUILVEX_CHROMIUM is missing or not executable", async () => {
    const notExecutable = await file("custom/chrome", "x", 0o644);
    const onPath = await file("bin/google-chrome");
    const env = { PATH: path.join(root, "bin") };
    expect(findChromium({ ...env, QUILVEX_CHROMIUM: notExecutable }, noDebian)).toBe(onPath);
    expect(findChromium({ ...env, QUILVEX_CHROMIUM: path.join(root, "nope") }, noDebian)).toBe(onPath);
  });

  it("prefers the names in order, whichever PATH folder holds them", async () => {
    // The lower-ranked name sits in the earlier folder. Names are the outer loop of the search, so
    // `second/chromium` is tried before `first/chrome`.
    await file("first/chrome");
    const chromium = await file("second/chromium");
    const env = { PATH: [path.join(root, "first"), path.join(root, "second")].join(path.delimiter) };
    expect(findChromium(env, noDebian)).toBe(chromium);
  });

  it("skips files that are not executable and folders", async () => {
    await file("bin/chromium", "x", 0o644);
    // A folder usually has execute bits and would pass the access check alone; the regular-file
    // check is what rules it out.
    await mkdir(path.join(root, "bin/chromium-browser"));
    const stable = await file("bin/google-chrome-stable");
    expect(findChromium({ PATH: path.join(root, "bin") }, noDebian)).toBe(stable);
  });

  it("takes the binary behind Debian's launcher script", async () => {
    const script = await file("lib/launcher", '#!/bin/sh\nexec /usr/lib/chromium/chromium "$@"\n');
    await mkdir(path.join(root, "bin"));
    // The link's name makes the candidate a `chromium`, while the `#!` is read from the file it
    // points to.
    await symlink(script, path.join(root, "bin/chromium"));
    const binary = await file("usr-lib/chromium");
    expect(findChromium({ PATH: path.join(root, "bin") }, { debianBinary: binary })).toBe(binary);
    // With no binary behind it the launcher itself is used, under its path on PATH and not the
    // link's target.
    expect(findChromium({ PATH: path.join(root, "bin") }, noDebian)).toBe(path.join(root, "bin/chromium"));
  });

  it("gives null when nothing is found, and the hint says how to get one", () => {
    expect(findChromium({ PATH: path.join(root, "empty") }, noDebian)).toBeNull();
    // A missing PATH is treated as an empty one.
    expect(findChromium({}, noDebian)).toBeNull();
    const hint = chromiumInstallHint();
    expect(hint).toContain("sudo apt-get install chromium");
    expect(hint).toContain("QUILVEX_CHROMIUM=/path/to/chrome");
  });
});
