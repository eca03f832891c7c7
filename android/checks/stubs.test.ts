/*
 * Checks the host's Java and the stubs it compiles against from two sides. Setup compiles the
 * stubs, then the host with a generated configuration, and reads classes, code and constant pools
 * back from the result; the tests share that data and do not change it. One group of tests
 * compares the stubs with the signature files and typings, so that compiling against them means
 * something. The other examines the compiled host for unguarded calls, misspelt names, missing
 * annotations and a few calls it must or must not make.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { MIN_SDK } from "../writer/gradle_files";
import { hostConfigJava } from "../writer/host_config";
import { HOST_PACKAGE } from "../writer/manifest";
import { loadApiSignatures, SIGNATURE_FILES } from "./api_files";
import { ApiSignatures } from "./api_signatures";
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
import { codeStrings, platformStrings, unknownPlatformNames } from "./platform_names";
import { androidTools } from "./tools";
import {
  classLevel,
  memberLevel,
  readTypings,
  TYPINGS_FILE,
  type TypedClass,
  typedCandidates,
} from "./typings";

/**
 * The host's Java compiles against the API stubs the project keeps, and every stub is Android's
 * own API: each class, member, exact signature, throws clause and constant as API 29's signature
 * file (or, above 29, the host's declarations checked against the typings) has it. Every use of
 * API newer than the minimum SDK sits under an SDK_INT guard of its level, and every platform
 * name the code spells is one of Android's.
 */
const available = androidTools(["javac", "javap"]);
const checks = path.join(projectRoot, "android", "checks");

/**
 * Brings the different spellings of a constant to one form so they can be compared as text: 100L
 * becomes 100, 'a' becomes its character code 97, and "(char) 5" becomes 5. Other text is returned
 * trimmed but otherwise unchanged.
 */
function normalizeConstant(value: string): string {
  const text = value.trim();
  if (/^-?\d+[lL]$/.test(text)) return text.slice(0, -1);
  if (/^'.'$/.test(text)) return String(text.charCodeAt(1));
  return text.replace(/^\(char\) /, "");
}

describe.skipIf(!available)("the host's Java against Android's API", () => {
  let work = "";
  let stubs: CompiledClass[] = [];
  let hostClasses: CompiledClass[] = [];
  let hostCode = "";
  let hostPools = "";
  let hostCompile = { status: 0, output: "" };
  let api: ApiSignatures;
  let typingsText = "";
  let typings: Map<string, TypedClass>;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-stubs-"));
    const stubClasses = path.join(work, "stubs");
    compileStubs(stubClasses);
    stubs = readClasses(stubClasses);
    // The generated files of a project with hostile settings texts, beside the host's own sources.
    const generated = path.join(work, "generated", ...HOST_PACKAGE.split("."));
    mkdirSync(generated, { recursive: true });
    // The title mixes a quote, a real line break, U+2028 and the literal text backslash-u000a.
    // Java translates Unicode escapes before it reads tokens, so that text would end the string
    // literal if it were copied unescaped, and the compile test would fail.
    writeFileSync(
      path.join(generated, "HostConfig.java"),
      hostConfigJava({
        title: `Ca"fé \\u000a <&> $${"{"}x} \n\t\u2028 ünï 店`,
        appUrl: 'https://shop.test/?q=\\"',
      }),
    );
    const hostDir = path.join(work, "host");
    hostCompile = compileHost([HOST_JAVA_DIR, path.join(work, "generated")], stubClasses, hostDir);
    // After a failed compile there are no complete classes to read. The data then stays empty, and
    // the compile test reports javac's output as the cause.
    if (hostCompile.status === 0) {
      const classPath = `${hostDir}:${stubClasses}`;
      hostClasses = readClasses(hostDir, classPath);
      hostCode = readCode(hostDir, classPath);
      hostPools = readConstantPools(hostDir, classPath);
    }
    api = loadApiSignatures();
    typingsText = readFileSync(TYPINGS_FILE, "utf8");
    typings = readTypings(typingsText);
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it("compiles the host, generated files included, without a warning", () => {
    expect(hostCompile.output).toBe("");
    expect(hostCompile.status).toBe(0);
  });

  // The comparison runs from stub to signature file, so a stub may leave out members but may not
  // invent or alter one. Faults are collected rather than thrown, so one run lists them all.
  it("keeps every stub to API 29's exact classes, members, signatures, throws and constants", () => {
    const faults: string[] = [];
    for (const stub of stubs) {
      const real = api.classes.get(stub.name);
      if (!real) {
        faults.push(`${stub.name}: not in the signature files`);
        continue;
      }
      if ((real.kind === "interface") !== stub.isInterface)
        faults.push(`${stub.name}: interface or class differs`);
      if (real.isAbstract !== stub.isAbstract) faults.push(`${stub.name}: abstract differs`);
      // An enum whose constants have no bodies is final, though the signature file does not say so.
      if ((real.isFinal || real.kind === "enum") !== stub.isFinal) faults.push(`${stub.name}: final differs`);
      // Interfaces are left out because a class file names java/lang/Object as their superclass,
      // which is no real extends clause.
      if (!stub.isInterface && real.superclass !== stub.superclass)
        faults.push(`${stub.name}: extends ${stub.superclass}, API 29 says ${real.superclass}`);
      // One direction again: a stub may omit an interface that the real class implements, but may
      // not add one.
      for (const name of stub.interfaces) {
        if (!real.interfaces.includes(name))
          faults.push(`${stub.name}: does not implement ${name} in API 29`);
      }
      for (const member of stub.members) {
        // Private and package-private members are not part of the public API, so a stub may
        // contain them for its own needs.
        if (member.visibility === "private" || member.visibility === "package") continue;
        // The compiler writes every enum's values() and valueOf(String); the signature file leaves them out.
        if (real.kind === "enum" && (member.name === "values" || member.name === "valueOf")) continue;
        // Overloads with the same name are kept together so the fault message can show what does
        // exist. The descriptor then selects the exact one, and since it includes the return type,
        // a wrong return type also counts as missing.
        const same = real.members.filter(
          (m) => (m.kind === "field") === member.isField && m.name === member.name,
        );
        const match = same.find((m) => m.descriptor === member.descriptor);
        const where = `${stub.name}.${member.name}${member.isField ? "" : member.descriptor}`;
        if (!match) {
          faults.push(
            `${where}: not in API 29 (there: ${same.map((m) => m.descriptor).join(", ") || "none"})`,
          );
          continue;
        }
        if (match.isStatic !== member.isStatic) faults.push(`${where}: static differs`);
        if (!member.isField && match.isAbstract !== member.isAbstract && !stub.isInterface)
          faults.push(`${where}: abstract differs`);
        if (member.isField && match.isFinal !== member.isFinal) faults.push(`${where}: final differs`);
        if (match.visibility !== member.visibility)
          faults.push(`${where}: ${member.visibility}, API 29 says ${match.visibility}`);
        // Sorted on both sides, because the order in a throws clause has no meaning.
        if ([...match.throws].sort().join() !== [...member.throws].sort().join())
          faults.push(
            `${where}: throws ${member.throws.join(", ") || "nothing"}, API 29 says ${match.throws.join(", ") || "nothing"}`,
          );
        // Whether a field is a constant matters as much as its value. javac copies constants into
        // the calling class, so if a stub gave SDK_INT a constant value, the host would carry that
        // number instead of asking the device.
        if (member.isField && (match.value === null) !== (member.value === null))
          faults.push(
            `${where}: ${match.value === null ? "a constant here, javac would inline a value the device decides" : "no constant here"}`,
          );
        if (member.isField && match.value !== null && member.value !== null) {
          if (normalizeConstant(match.value) !== normalizeConstant(member.value))
            faults.push(`${where}: = ${member.value}, API 29 says ${match.value}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it("holds every declaration above API 29 to the typings: member, types, level and constant", () => {
    // Parsed on its own, so the loop sees the newer declarations without those of API 29.
    const above = new ApiSignatures(readFileSync(SIGNATURE_FILES[1] ?? "", "utf8"));
    const faults: string[] = [];
    for (const cls of above.classes.values()) {
      // Turns a class file name into the typings' key: android/view/WindowInsets$Type becomes
      // android.view.WindowInsets.Type.
      const name = cls.name.replace(/[/$]/g, ".");
      const typed = typings.get(name);
      if (!typed) {
        faults.push(`${name}: not in the typings`);
        continue;
      }
      for (const member of cls.members) {
        const where = `${name}#${member.name}${member.kind === "field" ? "" : member.descriptor}`;
        const shape = { name: member.name, descriptor: member.descriptor, isField: member.kind === "field" };
        const candidates = typedCandidates(typed.members, shape);
        if (candidates.length === 0) {
          faults.push(`${where}: not in the typings`);
          continue;
        }
        // A member is available once both it and its class are, so the higher level counts. With a
        // class at 30 and no level found for the member, the result is max(30, 0) = 30, which
        // passes; 29 or less means the declaration belongs to the older file.
        const level = Math.max(classLevel(typings, typed), memberLevel(typings, name, shape) ?? 0);
        if (level <= 29) faults.push(`${where}: at level ${level}, so API 29's file has it`);
        if (
          member.value !== null &&
          !candidates.some((c) => c.value === normalizeConstant(member.value ?? ""))
        )
          faults.push(
            `${where}: = ${member.value}, the typings say ${candidates.map((c) => c.value).join(", ")}`,
          );
      }
    }
    // An empty file would leave the loop without work and the fault list empty, so at least one
    // class is required.
    expect(above.classes.size).toBeGreaterThan(0);
    expect(faults).toEqual([]);
  });

  it("finds every stubbed class and member in the typings, for its level", () => {
    const missing: string[] = [];
    for (const stub of stubs) {
      const name = stub.name.replace(/[/$]/g, ".");
      if (!typings.has(name)) {
        missing.push(`${name}: not in the typings`);
        continue;
      }
      for (const member of stub.members) {
        if (member.visibility === "private" || member.visibility === "package") continue;
        // Null means the typings have no such member, and the level check could not tell from
        // which release a call to it is allowed.
        if (memberLevel(typings, name, member) === null)
          missing.push(`${name}#${member.name}: not in the typings`);
      }
    }
    expect(missing).toEqual([]);
  });

  it("uses API newer than the minimum SDK only under an SDK_INT guard of its level", () => {
    const desugared = desugaredMembers(readFileSync(path.join(checks, "api", "desugared.txt"), "utf8"));
    const faults = callLevelFaults({ javapCode: hostCode, hostClasses, typings, minSdk: MIN_SDK, desugared });
    // The guard found in the code is part of the message, so a failure shows whether the check is
    // missing or merely too low.
    expect(faults.map((f) => `${f.where} ${f.use} (guarded at ${f.guard})`)).toEqual([]);
  });

  it("takes back through OnBackInvokedCallback and the insets through WindowInsets' types", () => {
    // These strings are matched against javap's output, so they prove the calls survive in
    // compiled code. The descriptor on getInsets pins the overload that takes an int and returns
    // Insets.
    for (const use of [
      "android/window/OnBackInvokedDispatcher.registerOnBackInvokedCallback",
      "android/window/OnBackInvokedDispatcher.unregisterOnBackInvokedCallback",
      "android/view/WindowInsets.getInsets:(I)Landroid/graphics/Insets;",
      "android/view/WindowInsets$Type.ime",
      "android/view/WindowInsets$Type.displayCutout",
      "android/view/WindowInsetsController.setSystemBarsAppearance",
      "Method android/view/Window.setDecorFitsSystemWindows",
    ])
      expect(hostCode).toContain(use);
  });

  it("never passes over a certificate error: SslErrorHandler.proceed is not even stubbed", () => {
    expect(hostCode).toContain("android/webkit/SslErrorHandler.cancel");
    expect(hostCode).not.toContain("android/webkit/SslErrorHandler.proceed");
    // The stub is checked too: as long as it does not declare the method, host code calling it
    // cannot compile against these stubs.
    const handler = stubs.find((cls) => cls.name === "android/webkit/SslErrorHandler");
    expect(handler?.members.map((m) => m.name)).not.toContain("proceed");
  });

  it("spells every permission, action, category and feature name as Android defines it", () => {
    expect(unknownPlatformNames(codeStrings(hostPools), platformStrings(typingsText))).toEqual([]);
    // Shows that strings really are extracted from the constant pools; with none found, the
    // assertion above would pass without testing anything.
    expect(codeStrings(hostPools)).toContain("android.permission.POST_NOTIFICATIONS");
  });

  it("marks every method that overrides the platform's with @Override", () => {
    const result = unmarkedOverrides({
      stubs,
      hostClasses,
      // The name already contains the package path, so it resolves directly below the source root.
      // Files without a matching method are not read.
      readSource: (file) => readFileSync(path.join(HOST_JAVA_DIR, file), "utf8"),
    });
    // Counts source files with at least one overriding method. Zero would mean the matching had
    // stopped working, and the empty list below would prove nothing.
    expect(result.checked).toBeGreaterThan(0);
    expect(result.unmarked).toEqual([]);
  });
});
