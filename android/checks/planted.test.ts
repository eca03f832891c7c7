/*
 * Proves that the host checks catch mistakes javac accepts. Each Java case is written as one extra
 * class into a private copy of the host's sources, compiled against the stubs, and passed through
 * the level, override and name checks, whose findings are merged into one prefixed list. The stubs
 * and typings are prepared once and shared by the cases, while sources and classes get a directory
 * per case. The manifest cases work on generated text alone, so they run even where the Java tools
 * are absent.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { MIN_SDK } from "../writer/gradle_files";
import { hostConfigJava } from "../writer/host_config";
import { androidManifest, HOST_PACKAGE } from "../writer/manifest";
import { callLevelFaults, desugaredMembers } from "./call_levels";
import {
  compileHost,
  compileStubs,
  HOST_JAVA_DIR,
  readClasses,
  readCode,
  readConstantPools,
} from "./host_build";
import type { CompiledClass } from "./javap";
import { unmarkedOverrides } from "./overrides";
import { codeStrings, manifestNames, platformStrings, unknownPlatformNames } from "./platform_names";
import { androidTools } from "./tools";
import { readTypings, TYPINGS_FILE, type TypedClass } from "./typings";

/**
 * Mistakes a review planted in the host, each of which compiles: every one must fail a check,
 * and the same code written correctly must pass it.
 */
const available = androidTools(["javac", "javap"]);

interface Case {
  /**
   * Also names the case's directory, so two names must still differ once punctuation and spaces
   * become dashes; the plain mkdirSync of the classes directory would otherwise throw.
   */
  name: string;
  /** The body of a class com.quilvex.host.Planted, beside the host's own sources. */
  source: string;
  /**
   * The exact findings expected, prefixed with levels, overrides or names for the check that
   * reports them. An empty list marks code that must pass.
   */
  faults: string[];
}

const planted = (body: string, extendsClause = "") =>
  `package com.quilvex.host;\n\nfinal class Planted ${extendsClause}{\n${body}\n}\n`;

/**
 * Wrong and right forms are paired so that a check can neither miss a fault nor refuse good code.
 * A guard of 26 is enough for NotificationChannel but not for transferTo, which needs 33;
 * returning early when SDK_INT < 33 leaves 33 and up for the call.
 */
const cases: Case[] = [
  {
    name: "a NotificationChannel made on every level",
    source: planted(`  static Object channel() {
    return new android.app.NotificationChannel("c", "C", android.app.NotificationManager.IMPORTANCE_LOW);
  }`),
    faults: [
      "levels: Planted.java:5 android.app.NotificationChannel 26",
      "levels: Planted.java:5 android.app.NotificationChannel#<init> 26",
    ],
  },
  {
    name: "a NotificationChannel made from Android 8 on",
    source: planted(`  static Object channel() {
    if (android.os.Build.VERSION.SDK_INT >= 26) {
      return new android.app.NotificationChannel("c", "C", android.app.NotificationManager.IMPORTANCE_LOW);
    }
    return null;
  }`),
    faults: [],
  },
  {
    name: "InputStream.transferTo on every level",
    source:
      planted(`  static long copy(java.io.InputStream in, java.io.OutputStream out) throws java.io.IOException {
    return in.transferTo(out);
  }`),
    faults: ["levels: Planted.java:5 java.io.InputStream#transferTo 33"],
  },
  {
    name: "InputStream.transferTo under a guard too low",
    source:
      planted(`  static long copy(java.io.InputStream in, java.io.OutputStream out) throws java.io.IOException {
    return android.os.Build.VERSION.SDK_INT >= 26 ? in.transferTo(out) : 0L;
  }`),
    faults: ["levels: Planted.java:5 java.io.InputStream#transferTo 33"],
  },
  {
    name: "InputStream.transferTo after an early return below 33",
    source:
      planted(`  static long copy(java.io.InputStream in, java.io.OutputStream out) throws java.io.IOException {
    if (android.os.Build.VERSION.SDK_INT < 33) return 0L;
    return in.transferTo(out);
  }`),
    faults: [],
  },
  {
    name: "an override with a wrong parameter type and no @Override",
    source: planted(
      `  public void onProgressChanged(android.webkit.WebView view, float progress) {}`,
      "extends android.webkit.WebChromeClient ",
    ),
    faults: ["overrides: com/quilvex/host/Planted.java:4 onProgressChanged"],
  },
  {
    name: "a misspelt permission",
    source: planted(`  static String permission() {
    return "android.permission.POST_NOTIFICATION";
  }`),
    faults: ["names: android.permission.POST_NOTIFICATION"],
  },
];

describe.skipIf(!available)("planted mistakes in the host's Java", () => {
  let work = "";
  let stubClasses = "";
  let stubs: CompiledClass[] = [];
  let typingsText = "";
  let typings: Map<string, TypedClass>;
  const desugared = desugaredMembers(
    readFileSync(path.join(projectRoot, "android", "checks", "api", "desugared.txt"), "utf8"),
  );

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-planted-"));
    stubClasses = path.join(work, "stubs");
    compileStubs(stubClasses);
    stubs = readClasses(stubClasses);
    typingsText = readFileSync(TYPINGS_FILE, "utf8");
    typings = readTypings(typingsText);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it.each(cases)(
    "$name",
    (testCase) => {
      const dir = path.join(work, testCase.name.replace(/\W+/g, "-"));
      const sources = path.join(dir, "java");
      // Copying keeps the planted class out of the real source tree and lets it compile together
      // with the host's own classes.
      cpSync(HOST_JAVA_DIR, sources, { recursive: true });
      const file = path.join(sources, "com", "quilvex", "host", "Planted.java");
      writeFileSync(file, testCase.source);
      const classes = path.join(dir, "classes");
      mkdirSync(classes);
      const generated = path.join(dir, "generated", ...HOST_PACKAGE.split("."));
      mkdirSync(generated, { recursive: true });
      writeFileSync(
        path.join(generated, "HostConfig.java"),
        hostConfigJava({ title: "Shop", appUrl: "https://shop.test/" }),
      );
      const compiled = compileHost([sources, path.join(dir, "generated")], stubClasses, classes);
      // Empty output shows the planted code got past javac without an error or warning, so
      // whatever is reported below comes from the checks themselves.
      expect(compiled.output).toBe("");
      const classPath = `${classes}:${stubClasses}`;
      const hostClasses = readClasses(classes, classPath);
      const faults = [
        ...callLevelFaults({
          javapCode: readCode(classes, classPath),
          hostClasses,
          typings,
          minSdk: MIN_SDK,
          desugared,
        }).map((f) => `levels: ${f.where} ${f.use}`),
        ...unmarkedOverrides({
          stubs,
          hostClasses,
          // The check asks for a path such as com/quilvex/host/Planted.java. Its base name is
          // looked up in this case's copy, since the planted file does not exist in the original
          // tree.
          readSource: (name) =>
            readFileSync(path.join(sources, "com", "quilvex", "host", path.basename(name)), "utf8"),
        }).unmarked.map((f) => `overrides: ${f}`),
        ...unknownPlatformNames(
          codeStrings(readConstantPools(classes, classPath)),
          platformStrings(typingsText),
        ).map((name) => `names: ${name}`),
      ];
      // Both sides are sorted because the order of the three checks does not matter. Equality is
      // exact, so an extra finding in the host's own classes fails the case too.
      expect(faults.sort()).toEqual([...testCase.faults].sort());
    },
    60_000,
  );
});

describe("planted mistakes in the manifest", () => {
  const input = {
    applicationId: "com.example.shop",
    camera: true,
    microphone: true,
    location: true,
    downloads: true,
    notifications: true,
    deepLinkHost: "shop.example.com",
  };
  const known = platformStrings(readFileSync(TYPINGS_FILE, "utf8"));

  it("knows every name of the written manifest", () => {
    const names = manifestNames(androidManifest(input));
    // Guards the next assertion: if no names were extracted from the manifest, the list of unknown
    // ones would be empty and the test would pass for nothing.
    expect(names).toContain("android.intent.action.SEND");
    expect(unknownPlatformNames(names, known)).toEqual([]);
  });

  it("refuses a misspelt action inside <queries>", () => {
    const manifest = androidManifest(input);
    const queries = /<queries>[\s\S]*<\/queries>/.exec(manifest)?.[0] ?? "";
    // The block is altered on its own and put back, so the wrong name sits inside <queries>. The
    // expected result holds that single name, which also shows that the rest of the manifest still
    // passes.
    const misspelt = manifest.replace(
      queries,
      queries.replace("android.intent.action.SEND", "android.intent.action.SNED"),
    );
    expect(unknownPlatformNames(manifestNames(misspelt), known)).toEqual(["android.intent.action.SNED"]);
  });
});
