import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { MIN_SDK } from "../writer/gradle_files";
import { hostConfigJava } from "../writer/host_config";
import { HOST_PACKAGE } from "../writer/manifest";
import { ApiSignatures } from "./api_signatures";
import { type CompiledClass, type CompiledMember, readJavap } from "./javap";
import { androidTools } from "./tools";
import { readTypings, TYPINGS_FILE, type TypedClass, type TypedMember } from "./typings";

/**
 * The host's Java compiles against the API stubs the project keeps, and every stub is Android's
 * own API: each class, member, exact signature, throws clause and constant as API 29's signature
 * file has it, and each member's API level as the Android typings give it, so that a call that
 * does not exist on a device, or has another signature there, fails here.
 */
const available = androidTools(["javac", "javap"]);
const checks = path.join(projectRoot, "android", "checks");

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith(".java") ? [full] : [];
  });
}

function classFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return classFiles(full, base);
    return entry.name.endsWith(".class")
      ? [
          path
            .relative(base, full)
            .replace(/\.class$/, "")
            .replace(/\//g, "."),
        ]
      : [];
  });
}

function parameterTypes(descriptor: string): string[] {
  const args = descriptor.slice(1, descriptor.indexOf(")"));
  return [...args.matchAll(/\[*(?:[ZBCSIJFD]|L([^;]+);)/g)].map((m) =>
    m[1] ? m[1].replace(/[/$]/g, ".") : "primitive",
  );
}

function normalizeConstant(value: string): string {
  const text = value.trim();
  if (/^-?\d+[lL]$/.test(text)) return text.slice(0, -1);
  if (/^'.'$/.test(text)) return String(text.charCodeAt(1));
  return text.replace(/^\(char\) /, "");
}

/** The typed members that can stand for a Java member: same name and parameter count, class types agreeing. */
function typedCandidates(typed: TypedMember[], member: CompiledMember): TypedMember[] {
  if (member.isField) return typed.filter((t) => t.name === member.name && t.params === null);
  const params = parameterTypes(member.descriptor);
  const sameCount = typed.filter(
    (t) =>
      t.name === member.name &&
      t.params !== null &&
      (t.params.length === params.length ||
        (member.name === "<init>" && t.params.length === params.length + 1)),
  );
  const agreeing = sameCount.filter((t) =>
    params.every((java, i) => {
      const ts = (t.params?.[i] ?? "").replace(/\s*\|\s*null$/, "").replace(/<.*$/, "");
      if (java === "primitive") return ts === "number" || ts === "boolean" || ts === "string";
      return !/^[a-z]+\.[\w.]+$/.test(ts) || ts === java;
    }),
  );
  return agreeing.length > 0 ? agreeing : sameCount;
}

describe.skipIf(!available)("the host's Java against Android's API", () => {
  let work = "";
  let stubs: CompiledClass[] = [];
  let hostClasses: CompiledClass[] = [];
  let hostCompile = { status: 0, output: "" };
  let api: ApiSignatures;
  let typings: Map<string, TypedClass>;

  beforeAll(() => {
    work = mkdtempSync(path.join(tmpdir(), "quilvex-stubs-"));
    const stubClasses = path.join(work, "stubs");
    execFileSync(
      "javac",
      ["--release", "11", "-d", stubClasses, ...javaFiles(path.join(projectRoot, "android", "stubs"))],
      {
        stdio: "pipe",
      },
    );
    const names = classFiles(stubClasses);
    stubs = readJavap(
      execFileSync("javap", ["-p", "-s", "-constants", "-cp", stubClasses, ...names], {
        encoding: "utf8",
        maxBuffer: 64 * 1024 * 1024,
      }),
    );
    // The generated files of a project with hostile settings texts, beside the host's own sources.
    const generated = path.join(work, "generated", ...HOST_PACKAGE.split("."));
    mkdirSync(generated, { recursive: true });
    writeFileSync(
      path.join(generated, "HostConfig.java"),
      hostConfigJava({
        title: `Ca"fé \\u000a <&> $${"{"}x} \n\t\u2028 ünï 店`,
        appUrl: 'https://shop.test/?q=\\"',
      }),
    );
    const host = spawnSync(
      "javac",
      [
        "--release",
        "11",
        "-Xlint:all",
        "-Werror",
        "-cp",
        stubClasses,
        "-d",
        path.join(work, "host"),
        ...javaFiles(path.join(projectRoot, "android", "host", "java")),
        ...javaFiles(path.join(work, "generated")),
      ],
      { encoding: "utf8" },
    );
    hostCompile = { status: host.status ?? 1, output: `${host.stdout}${host.stderr}` };
    if (hostCompile.status === 0) {
      const hostDir = path.join(work, "host");
      hostClasses = readJavap(
        execFileSync("javap", ["-p", "-s", "-cp", `${hostDir}:${stubClasses}`, ...classFiles(hostDir)], {
          encoding: "utf8",
          maxBuffer: 64 * 1024 * 1024,
        }),
      );
    }
    api = new ApiSignatures(readFileSync(path.join(checks, "api", "api-29-current.txt"), "utf8"));
    typings = readTypings(readFileSync(TYPINGS_FILE, "utf8"));
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it("compiles the host, generated files included, without a warning", () => {
    expect(hostCompile.output).toBe("");
    expect(hostCompile.status).toBe(0);
  });

  it("keeps every stub to API 29's exact classes, members, signatures, throws and constants", () => {
    const faults: string[] = [];
    for (const stub of stubs) {
      const real = api.classes.get(stub.name);
      if (!real) {
        faults.push(`${stub.name}: not in API 29`);
        continue;
      }
      if ((real.kind === "interface") !== stub.isInterface)
        faults.push(`${stub.name}: interface or class differs`);
      if (real.isAbstract !== stub.isAbstract) faults.push(`${stub.name}: abstract differs`);
      // An enum whose constants have no bodies is final, though the signature file does not say so.
      if ((real.isFinal || real.kind === "enum") !== stub.isFinal) faults.push(`${stub.name}: final differs`);
      if (!stub.isInterface && real.superclass !== stub.superclass)
        faults.push(`${stub.name}: extends ${stub.superclass}, API 29 says ${real.superclass}`);
      for (const name of stub.interfaces) {
        if (!real.interfaces.includes(name))
          faults.push(`${stub.name}: does not implement ${name} in API 29`);
      }
      for (const member of stub.members) {
        if (member.visibility === "private" || member.visibility === "package") continue;
        // The compiler writes every enum's values() and valueOf(String); the signature file leaves them out.
        if (real.kind === "enum" && (member.name === "values" || member.name === "valueOf")) continue;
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
        if ([...match.throws].sort().join() !== [...member.throws].sort().join())
          faults.push(
            `${where}: throws ${member.throws.join(", ") || "nothing"}, API 29 says ${match.throws.join(", ") || "nothing"}`,
          );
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

  it("lists every stubbed member newer than the minimum SDK at the level the typings give", () => {
    const newer: string[] = [];
    const missing: string[] = [];
    const sinceOf = (cls: TypedClass): number => {
      const own = cls.since ?? 0;
      const outer = cls.name.includes(".")
        ? typings.get(cls.name.slice(0, cls.name.lastIndexOf(".")))
        : undefined;
      return Math.max(own, outer ? sinceOf(outer) : 0);
    };
    for (const stub of stubs) {
      const name = stub.name.replace(/[/$]/g, ".");
      const cls = typings.get(name);
      if (!cls) {
        missing.push(`${name}: not in the typings`);
        continue;
      }
      const classSince = sinceOf(cls);
      if (classSince > MIN_SDK) newer.push(`${name} ${classSince}`);
      for (const member of stub.members) {
        if (member.visibility === "private" || member.visibility === "package") continue;
        let candidates: TypedMember[] = [];
        let owner: TypedClass | undefined = cls;
        while (owner && candidates.length === 0) {
          candidates = typedCandidates(owner.members, member);
          if (candidates.length === 0) owner = owner.superclass ? typings.get(owner.superclass) : undefined;
        }
        if (candidates.length === 0) {
          missing.push(`${name}#${member.name}: not in the typings`);
          continue;
        }
        const since = Math.max(...candidates.map((c) => c.since ?? 0));
        if (since > Math.max(classSince, MIN_SDK)) newer.push(`${name}#${member.name} ${since}`);
      }
    }
    expect(missing).toEqual([]);
    const listed = readFileSync(path.join(checks, "api", "newer_than_min_sdk.txt"), "utf8")
      .split("\n")
      .map((line) => line.replace(/#\s.*$/, "").trim())
      .filter(Boolean);
    expect([...new Set(newer)].sort()).toEqual([...listed].sort());
  });

  it("marks every method that overrides the platform's with @Override", () => {
    const byName = new Map([...stubs, ...hostClasses].map((cls) => [cls.name, cls]));
    const platform = new Set(stubs.map((cls) => cls.name));
    const supertypes = (name: string, seen = new Set<string>()): string[] => {
      const cls = byName.get(name);
      if (!cls || seen.has(name)) return [];
      seen.add(name);
      const direct = [cls.superclass, ...cls.interfaces].filter((n): n is string => Boolean(n));
      return [...direct, ...direct.flatMap((n) => supertypes(n, seen))];
    };
    const arity = (descriptor: string) => parameterTypes(descriptor).length;
    const overriding = new Map<string, Set<string>>();
    for (const cls of hostClasses) {
      const inherited = supertypes(cls.name)
        .filter((n) => platform.has(n))
        .flatMap((n) => byName.get(n)?.members ?? [])
        .filter((m) => !m.isField && !m.isStatic && m.name !== "<init>" && m.visibility !== "private");
      for (const member of cls.members) {
        if (member.isField || member.isStatic || member.name === "<init>") continue;
        if (
          !inherited.some((m) => m.name === member.name && arity(m.descriptor) === arity(member.descriptor))
        )
          continue;
        const file = `${cls.name.split("$")[0]}.java`;
        const set = overriding.get(file) ?? new Set<string>();
        set.add(`${member.name}/${arity(member.descriptor)}`);
        overriding.set(file, set);
      }
    }
    const unmarked: string[] = [];
    for (const [file, methods] of overriding) {
      const lines = readFileSync(path.join(projectRoot, "android", "host", "java", file), "utf8").split("\n");
      lines.forEach((line, i) => {
        const declaration =
          /^\s+(?:public|protected)\s+(?:final\s+)?[\w.<>[\], ]+?\s+(\w+)\((.*)\)\s*(?:throws [\w., ]+)?\{?\s*$/.exec(
            line,
          );
        if (!declaration?.[1]) return;
        const count = declaration[2]?.trim() ? (declaration[2].match(/,(?![^<]*>)/g)?.length ?? 0) + 1 : 0;
        if (!methods.has(`${declaration[1]}/${count}`)) return;
        if (!/^\s*@Override\s*$/.test(lines[i - 1] ?? ""))
          unmarked.push(`${file}:${i + 1} ${declaration[1]}`);
      });
    }
    expect(overriding.size).toBeGreaterThan(0);
    expect(unmarked).toEqual([]);
  });
});
