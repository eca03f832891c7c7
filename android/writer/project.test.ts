/*
 * Builds Android projects into temporary folders and inspects the files that come out. Two tests
 * go through the command line: the first makes the real app bundle, the second stops at a refusal.
 * The others that build call buildAndroidProject with fakeBundle, which spares them the bundling.
 * Several tests also list the output folder afterwards, to show that no working folder stays
 * behind. The last group compares escaped texts with literals and touches no files.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_SETTINGS_FILE } from "../../cli/app_settings_script";
import { run } from "../../cli/main";
import { projectRoot } from "../../cli/paths";
import { androidStringResource, gradleString, javaString, xmlText } from "./escape";
import { AndroidProjectRefused, buildAndroidProject, PROJECT_MARKER } from "./project";

const tourDir = path.join(projectRoot, "demo", "settings");
const tour = readdirSync(tourDir).filter((name) => name.endsWith(".json"));
const temps: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none. Restoring mocks here also covers a test that failed before its own
// restore.
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "quilvex-android-"));
  temps.push(dir);
  return dir;
}

/**
 * Takes the place of the bundle build through the writeBundle option. It makes its folder itself,
 * because writeProject passes on a path without creating it.
 */
async function fakeBundle(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, "index.html"), "<!doctype html>");
}

/**
 * Runs the command in this process and collects its lines, so that a test can look at the exit
 * code, the output and the errors separately.
 */
async function runCli(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

const read = (...parts: string[]) => readFileSync(path.join(...parts), "utf8");

describe("quilvex build --android", () => {
  it("writes the Gradle project with the app bundle the simulator runs", async () => {
    const out = tempDir();
    const stages: string[] = [];
    // Progress goes straight to process.stderr, past the err callback of runCli, so it has to be
    // caught here. One write may hold several lines, hence the split.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation((text) => {
      stages.push(...String(text).split("\n").filter(Boolean));
      return true;
    });
    const result = await runCli([
      "build",
      "--android",
      "--settings",
      path.join(tourDir, "plain.json"),
      "--out",
      out,
    ]);
    stderr.mockRestore();
    expect(result.err.filter((line) => line.includes("error"))).toEqual([]);
    // Keeps the lines whose first occurrence is at an earlier index, which are the repeats; an
    // empty result means no progress line was printed twice.
    expect(stages.filter((line, index) => stages.indexOf(line) !== index)).toEqual([]);
    expect(result.code).toBe(0);
    const project = path.join(out, "android");
    // The project path is the sole line on standard output, so a script can take the output as the
    // path.
    expect(result.out).toEqual([project]);
    const assets = path.join(project, "app", "src", "main", "assets", "app");
    expect(read(assets, "index.html")).toContain("bundle/");
    // The settings travel beside the bundle, loaded by the page before it.
    expect(read(assets, "index.html")).toContain(`<script src="./${APP_SETTINGS_FILE}"></script>`);
    expect(read(assets, APP_SETTINGS_FILE)).toContain('"app_package":"com.quilvex.demo.plain"');
    // The script's file name is not fixed, so the test looks for the extension.
    expect(readdirSync(path.join(assets, "bundle")).some((name) => name.endsWith(".js"))).toBe(true);
    expect(existsSync(path.join(assets, "assets", "base64.js"))).toBe(true);
    expect(read(project, "settings.gradle")).toContain("include ':app'");
    expect(existsSync(path.join(project, PROJECT_MARKER))).toBe(true);
  });

  // One case per settings file found in the demo folder, so a file added there is tested without a
  // change here.
  it.each(tour)("writes the project for the tour's %s", async (name) => {
    const out = tempDir();
    const settings = JSON.parse(read(tourDir, name)) as Record<string, string>;
    const project = await buildAndroidProject({
      settingsFile: path.join(tourDir, name),
      outDir: out,
      writeBundle: fakeBundle,
    });
    const gradle = read(project, "app", "build.gradle");
    // The expected text goes through the same gradleString as the written file, so this checks the
    // place of the value; the quoting has its own tests below.
    expect(gradle).toContain(`applicationId ${gradleString(settings.app_package ?? "")}`);
    expect(gradle).toMatch(/compileSdk 36\n/);
    expect(gradle).toMatch(/minSdk 24\n\s+targetSdk 36/);
    expect(read(project, "build.gradle")).toContain("id 'com.android.application' version '8.13.2'");
    const java = path.join(project, "app", "src", "main", "java", "com", "quilvex", "host");
    for (const file of [
      "MainActivity.java",
      "HostConfig.java",
      "AppRequestRoutes.java",
      "core/ProtocolTable.java",
    ]) {
      // The second argument names the file in the failure message, which would otherwise just say
      // that false is not true.
      expect(existsSync(path.join(java, file)), file).toBe(true);
    }
    const res = path.join(project, "app", "src", "main", "res");
    expect(read(res, "values", "strings.xml")).toContain(
      androidStringResource(settings.app_bar_default_title ?? ""),
    );
    expect(existsSync(path.join(res, "mipmap-xxxhdpi", "ic_launcher.png"))).toBe(true);
    // Nothing but text and pictures.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)],
      );
    // Lists whatever falls outside the expected text and picture types, so a stray jar or class
    // file shows up by name in the failure.
    const binaries = files(project).filter(
      (file) => !/\.(java|xml|gradle|properties|md|html|png|gif)$|\.gitignore$|\.quilvex-android$/.test(file),
    );
    expect(binaries).toEqual([]);
  });

  it("refuses a folder it did not write and leaves the customer's files as they were", async () => {
    const out = tempDir();
    mkdirSync(path.join(out, "android"));
    writeFileSync(path.join(out, "android", "my-notes.txt"), "mine");
    const result = await runCli([
      "build",
      "--android",
      "--settings",
      path.join(tourDir, "plain.json"),
      "--out",
      out,
    ]);
    // The refusal comes from the first checkTarget, before any working folder is made. The two
    // listings below therefore find just what the test put there.
    expect(result.code).toBe(1);
    expect(result.err.join("\n")).toContain("holds files that quilvex did not write");
    expect(readdirSync(path.join(out, "android"))).toEqual(["my-notes.txt"]);
    expect(readdirSync(out)).toEqual(["android"]);
  });

  it("writes its own earlier project again, without what it no longer writes", async () => {
    const out = tempDir();
    const settingsFile = path.join(tourDir, "plain.json");
    const project = await buildAndroidProject({ settingsFile, outDir: out, writeBundle: fakeBundle });
    // The marker from the first build allows the second one. This file is not among those carried
    // over, so it goes away with the old folder.
    writeFileSync(path.join(project, "stale.txt"), "left from before");
    await buildAndroidProject({ settingsFile, outDir: out, writeBundle: fakeBundle });
    expect(existsSync(path.join(project, "stale.txt"))).toBe(false);
    expect(existsSync(path.join(project, PROJECT_MARKER))).toBe(true);
    // Both the fresh folder and the one moved aside lie next to the project while it is built;
    // this shows that neither remains.
    expect(readdirSync(out)).toEqual(["android"]);
  });

  it("keeps the Gradle wrapper, the SDK's location and Android Studio's folders when it writes again", async () => {
    const out = tempDir();
    const settingsFile = path.join(tourDir, "plain.json");
    const project = await buildAndroidProject({ settingsFile, outDir: out, writeBundle: fakeBundle });
    // The nested paths matter: gradle and .idea are moved as whole folders, so the files inside
    // must arrive with them.
    const machineFiles = [
      "gradlew",
      "gradlew.bat",
      "gradle/wrapper/gradle-wrapper.properties",
      "local.properties",
      ".idea/misc.xml",
    ];
    for (const file of machineFiles) {
      mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
      writeFileSync(path.join(project, file), `kept ${file}`);
    }
    await buildAndroidProject({ settingsFile, outDir: out, writeBundle: fakeBundle });
    // The contents are compared, not just the presence, so a file written anew under the same name
    // would fail.
    for (const file of machineFiles) expect(read(project, file)).toBe(`kept ${file}`);
    expect(existsSync(path.join(project, PROJECT_MARKER))).toBe(true);
    expect(readdirSync(out)).toEqual(["android"]);
  });

  // A digit may not start a part of the id, and a quote may not occur in it at all. For the
  // version code, "1.5" fails the digits-only pattern, while "0" passes it and fails the range.
  it.each([
    [{ app_package: "shop" }, 'app_package "shop" is not an Android application id'],
    [{ app_package: "com.example.1shop" }, "is not an Android application id"],
    [{ app_package: "com.example.shop'; evil" }, "is not an Android application id"],
    [{ version_code: "1.5" }, 'version_code "1.5" must be a whole number'],
    [{ version_code: "0" }, "must be a whole number from 1"],
  ])("refuses %j", async (overrides, message) => {
    const out = tempDir();
    const settingsFile = path.join(out, "settings.json");
    // The overrides are spread last, so they replace the values of a settings file that is
    // otherwise valid and the one changed key causes the refusal.
    writeFileSync(settingsFile, JSON.stringify({ ...JSON.parse(read(tourDir, "plain.json")), ...overrides }));
    // Kept as a promise so that both expectations look at the same rejection, without a second
    // build.
    const build = buildAndroidProject({ settingsFile, outDir: out, writeBundle: fakeBundle });
    await expect(build).rejects.toBeInstanceOf(AndroidProjectRefused);
    await expect(build).rejects.toThrow(message);
    expect(existsSync(path.join(out, "android"))).toBe(false);
  });
});

describe("settings texts in the project's files", () => {
  // Holds what the target languages treat specially: both quotes, angle brackets, an ampersand, a
  // backslash, dollar signs, a newline, a tab, and characters in and beyond the 16-bit range.
  const hostile = `a"b'c<d>&e\\f$g\${h}\ni\tj ü 店 😀`;
  // The inner "$" is inserted as a value, so the text becomes $g${h} without JavaScript reading
  // the braces as a placeholder.
  const dollar = `$g${"$"}{h}`;
  it.each([
    ["Java", javaString(hostile), `"a\\"b'c<d>&e\\\\f${dollar}\\ni\\tj \\u00fc \\u5e97 \\ud83d\\ude00"`],
    ["Groovy", gradleString(hostile), `'a"b\\'c<d>&e\\\\f${dollar}\\ni\\tj ü 店 😀'`],
    ["XML", xmlText(hostile), `a&quot;b&apos;c&lt;d&gt;&amp;e\\f${dollar}&#10;i&#9;j ü 店 😀`],
    [
      "a string resource",
      androidStringResource(hostile),
      `&quot;a\\&quot;b&apos;c&lt;d&gt;&amp;e\\\\f${dollar}\\ni\\tj ü 店 😀&quot;`,
    ],
  ])("%s", (_kind, written, expected) => {
    expect(written).toBe(expected);
  });

  it("keeps a backslash before u from becoming a Java unicode escape", () => {
    expect(javaString("\\u000a")).toBe('"\\\\u000a"');
  });
});
