/*
 * Builds whole Android projects from settings and checks what Android's own resource tools make of
 * them. Setup links one extra resource package with the newer attributes, and every case links
 * against it. A case then runs in a fixed order: write the settings, generate the project, check
 * the platform names, compile and link, and read the APK back through dumps. The expectations are
 * compared with those dumps, so an escaping error shows up as a changed label or a failed link.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { TARGET_SDK } from "../writer/gradle_files";
import { NEWER_ATTRIBUTES } from "../writer/manifest";
import { buildAndroidProject } from "../writer/project";
import { manifestNames, platformStrings, unknownPlatformNames } from "./platform_names";
import { androidTools, FRAMEWORK_RES } from "./tools";
import { TYPINGS_FILE } from "./typings";

/**
 * The generated manifest and resources compile and link with aapt2 against Android's framework
 * resources (API 29 on these machines), and aapt reads back the customer's package, label,
 * launcher activity and permissions. Attributes newer than 29 are declared at their real ids in
 * a small extra "android" package; <queries> (API 30), which aapt2 of API 29 does not know as an
 * element, is linked with manifest validation as warnings and read back from the linked manifest.
 */
const available = androidTools(["aapt2", "aapt", "framework-res"]);
/**
 * Holds both a backslash followed by the letter n and a real line break, so escaping that confuses
 * the two is noticed. The dollar sign, quotes, markup characters, double space and non-ASCII
 * letters each test another way a title could be altered on its way into the resources.
 */
const hostile = `Tom's "Shop" <&> \\n $HOME \${x}\nsecond  line ünï 店`;

interface Case {
  name: string;
  settings: Record<string, string>;
  label: string;
  /**
   * Compared in order and in full, including anything aapt prints after the name, such as
   * maxSdkVersion='28'.
   */
  permissions: string[];
  /**
   * Null means the linked manifest must contain no BROWSABLE category at all.
   */
  deepLinkHost: string | null;
}

const base = JSON.parse(
  readFileSync(path.join(projectRoot, "demo", "settings", "plain.json"), "utf8"),
) as Record<string, string>;
/**
 * Laid over the base settings to switch these features off explicitly, so a case that expects just
 * INTERNET does not depend on what the demo file has enabled.
 */
const nothingOn = {
  allow_in_app_camera_access: "0",
  allow_in_app_microphone_access: "0",
  allow_in_app_location_access: "0",
  allow_in_app_file_downloading: "0",
  module_status_deeplink: "0",
};
const cases: Case[] = [
  {
    name: "a plain site",
    settings: nothingOn,
    label: "Quilvex demo",
    permissions: ["android.permission.INTERNET"],
    deepLinkHost: null,
  },
  {
    name: "every permission and deep links, under a hostile title",
    settings: {
      app_bar_default_title: hostile,
      app_package: "com.example.shop_2",
      app_url: "https://shop.example.com/start",
      version_name: `2.0 "beta" <b> \\ $x`,
      version_code: "42",
      allow_in_app_camera_access: "1",
      allow_in_app_microphone_access: "1",
      allow_in_app_location_access: "1",
      allow_in_app_file_downloading: "1",
      enable_file_download_notification: "1",
      module_status_deeplink: "1",
      splashscreen_bg_color: "#80123456",
    },
    label: hostile,
    permissions: [
      "android.permission.INTERNET",
      "android.permission.CAMERA",
      "android.permission.RECORD_AUDIO",
      "android.permission.MODIFY_AUDIO_SETTINGS",
      "android.permission.ACCESS_FINE_LOCATION",
      "android.permission.ACCESS_COARSE_LOCATION",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.WRITE_EXTERNAL_STORAGE maxSdkVersion='28'",
      "android.permission.FOREGROUND_SERVICE",
      "android.permission.FOREGROUND_SERVICE_DATA_SYNC",
    ],
    deepLinkHost: "shop.example.com",
  },
  {
    name: "a title with several %",
    settings: { ...nothingOn, app_bar_default_title: "Save 20% now, 50% off %s %1$d 100%% %" },
    label: "Save 20% now, 50% off %s %1$d 100%% %",
    permissions: ["android.permission.INTERNET"],
    deepLinkHost: null,
  },
  {
    name: "a title that looks like a resource reference",
    settings: { ...nothingOn, app_bar_default_title: "@string/app_name ?attr/x" },
    label: "@string/app_name ?attr/x",
    permissions: ["android.permission.INTERNET"],
    deepLinkHost: null,
  },
];

/** The id of an attribute of android.R.attr, as the API typings give it. */
function attributeId(name: string): number {
  const typings = readFileSync(TYPINGS_FILE, "utf8");
  const match = new RegExp(`public static ${name}: (\\d+);`).exec(typings);
  // Stops here with the attribute's name. Without the throw, the conversion would give NaN, and a
  // meaningless id would be written into the resource file.
  if (!match?.[1]) throw new Error(`no id for android:${name} in the typings`);
  return Number(match[1]);
}

describe.skipIf(!available)("the generated manifest and resources link against Android's framework", () => {
  let work = "";
  let extras = "";

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-aapt-"));
    // The newer attributes the manifest uses, at their real ids, in an extra "android" package.
    const fwx = path.join(work, "fwx");
    mkdirSync(path.join(fwx, "res", "values"), { recursive: true });
    // Every attribute gets a definition and a <public> line that pins its id; without the pin
    // aapt2 would assign ids of its own. The typings hold decimal numbers, so 16844350 is written
    // as 0x101063e.
    const attrs = Object.entries(NEWER_ATTRIBUTES)
      .map(
        ([name, format]) =>
          `<attr name="${name}" format="${format}"/>\n<public type="attr" name="${name}" id="0x${attributeId(name).toString(16)}"/>`,
      )
      .join("\n");
    writeFileSync(path.join(fwx, "res", "values", "attrs.xml"), `<resources>\n${attrs}\n</resources>\n`);
    writeFileSync(path.join(fwx, "AndroidManifest.xml"), '<manifest package="android"/>\n');
    execFileSync("aapt2", ["compile", "--dir", path.join(fwx, "res"), "-o", path.join(fwx, "res.zip")]);
    extras = path.join(fwx, "fwx.apk");
    // The -x flag gives the package the identifier 0x01, the framework's own, which the pinned ids
    // require because they begin with that byte.
    execFileSync("aapt2", [
      "link",
      "-x",
      "--manifest",
      path.join(fwx, "AndroidManifest.xml"),
      "-o",
      extras,
      path.join(fwx, "res.zip"),
    ]);
  }, 60_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(cases)("$name", async (testCase) => {
    const dir = path.join(work, testCase.name.replace(/\W+/g, "-"));
    const settingsFile = path.join(dir, "settings.json");
    mkdirSync(dir, { recursive: true });
    // Later keys win, so a case lists just the settings in which it differs from the demo file.
    writeFileSync(settingsFile, JSON.stringify({ ...base, ...testCase.settings }));
    const project = await buildAndroidProject({
      settingsFile,
      outDir: dir,
      // A one-line page is enough: the link step needs an assets directory to pack, and no
      // assertion looks at its contents.
      writeBundle: async (bundleDir) => {
        mkdirSync(bundleDir, { recursive: true });
        writeFileSync(path.join(bundleDir, "index.html"), "<!doctype html>");
      },
    });
    const main = path.join(project, "app", "src", "main");
    const manifest = readFileSync(path.join(main, "AndroidManifest.xml"), "utf8");
    expect(manifest).toMatch(/<queries>[\s\S]*<\/queries>/);
    // aapt2 takes any name: each permission, feature, action and category must be one of Android's.
    expect(
      unknownPlatformNames(manifestNames(manifest), platformStrings(readFileSync(TYPINGS_FILE, "utf8"))),
    ).toEqual([]);
    const applicationId = testCase.settings.app_package ?? base.app_package ?? "";
    // The check links as aapt2 of API 29 can: with a package name (Gradle gives it from the namespace).
    const linkable = manifest.replace("<manifest ", `<manifest package="${applicationId}" `);
    const build = path.join(dir, "check");
    mkdirSync(build, { recursive: true });
    writeFileSync(path.join(build, "AndroidManifest.xml"), linkable);
    execFileSync("aapt2", ["compile", "--dir", path.join(main, "res"), "-o", path.join(build, "res.zip")]);
    const apk = path.join(build, "out.apk");
    // Both -I packages are needed: the framework supplies the attributes up to API 29, the extra
    // package the newer ones. A non-zero exit makes execFileSync throw, so a reference that cannot
    // be resolved fails the test at this step.
    execFileSync("aapt2", [
      "link",
      "-I",
      FRAMEWORK_RES,
      "-I",
      extras,
      "--manifest",
      path.join(build, "AndroidManifest.xml"),
      "-A",
      path.join(main, "assets"),
      "--warn-manifest-validation",
      "--min-sdk-version",
      "24",
      "--target-sdk-version",
      String(TARGET_SDK),
      "--version-code",
      testCase.settings.version_code ?? "1",
      "-o",
      apk,
      path.join(build, "res.zip"),
    ]);
    const badging = execFileSync("aapt", ["dump", "badging", apk], { encoding: "utf8" });
    // The Android 12 splash: the theme of v31 names the newer attributes at their real ids.
    const table = execFileSync("aapt2", ["dump", "resources", apk], { encoding: "utf8" });
    expect(table).toMatch(/style\/HostTheme[\s\S]*\(v31\)/);
    // The dump prints ids with eight hex digits, hence the padding: 101063e would be searched for
    // as 0x0101063e. Finding the id shows the theme item was resolved to the real attribute.
    for (const name of ["windowSplashScreenBackground", "windowSplashScreenAnimatedIcon"])
      expect(table).toContain(`0x${attributeId(name).toString(16).padStart(8, "0")}`);
    expect(badging).toContain(`package: name='${applicationId}'`);
    expect(badging).toContain("sdkVersion:'24'");
    expect(badging).toContain(`targetSdkVersion:'${TARGET_SDK}'`);
    expect(badging).toContain("launchable-activity: name='com.quilvex.host.MainActivity'");
    // aapt prints the label with backslash escapes.
    const label = /^application-label:'([\s\S]*?)'$/m.exec(badging)?.[1];
    // Escapes are undone from left to right in pairs. A printed double backslash followed by n
    // becomes one backslash and the letter n, while a single backslash with n becomes a line
    // break, so the two stay distinct.
    expect(label?.replace(/\\(.)/g, (_all, c: string) => (c === "n" ? "\n" : c))).toBe(testCase.label);
    // A line with name='android.permission.WRITE_EXTERNAL_STORAGE' and maxSdkVersion='28' becomes
    // the name, a space and the limit. READ_EXTERNAL_STORAGE is dropped because Android implies it
    // from the write permission, and aapt can list it though the manifest does not ask for it.
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'(.*)$/gm)]
      .map((m) => `${m[1]}${m[2] ? ` ${m[2].trim()}` : ""}`)
      .filter((p) => !p.startsWith("android.permission.READ_EXTERNAL_STORAGE"));
    expect(permissions).toEqual(testCase.permissions);
    const tree = execFileSync("aapt", ["dump", "xmltree", apk, "AndroidManifest.xml"], { encoding: "utf8" });
    expect(tree).toContain("dataExtractionRules(0x0101063e)");
    // Type 0x12 is a boolean in Android's binary XML, and a value with all bits set is true.
    expect(tree).toMatch(/enableOnBackInvokedCallback\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
    expect(tree).toContain("E: queries");
    expect(tree).toContain("networkSecurityConfig(0x01010527)=@0x");
    // From Android 7 on, the platform ignores this flag when a network security config is present,
    // so the config asserted above decides about cleartext traffic.
    expect(tree).not.toContain("usesCleartextTraffic");
    expect(tree).toContain('A: android:name(0x01010003)="android.intent.action.SEND"');
    if (testCase.deepLinkHost) {
      expect(tree).toContain('"android.intent.category.BROWSABLE"');
      expect(tree).toContain(`A: android:host(0x01010028)="${testCase.deepLinkHost}"`);
    } else {
      // The opposite case matters as well: a site without deep links must not offer itself to
      // browsers.
      expect(tree).not.toContain("BROWSABLE");
    }
  });
});
