/**
 * Writes the Android API stubs the host compiles against, from Android's own signature file of
 * API 29 and the host's declarations above it (api/api-30-36.txt, in the same form):
 * `npx tsx android/checks/write_stubs.ts` reads android/checks/api/wanted.txt (a class per line,
 * then the member names it needs) and rewrites android/stubs/. Superclasses come along as shells.
 * stubs.test.ts checks the stubs against the signature file and the API typings, whoever wrote them.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { projectRoot } from "../../cli/paths";
import { loadApiSignatures, SIGNATURE_FILES } from "./api_files";
import type { ApiClass, ApiMember } from "./api_signatures";
import { splitTopLevel, stripAnnotations } from "./java_text";

const checks = path.join(projectRoot, "android", "checks");
const stubsDir = path.join(projectRoot, "android", "stubs");

const PRIMITIVE_DEFAULTS: Record<string, string> = {
  boolean: "false",
  byte: "(byte) 0",
  char: "(char) 0",
  short: "(short) 0",
  int: "0",
  long: "0L",
  float: "0f",
  double: "0d",
};
/** Non-constant initialisers, so that javac does not inline a value the device decides. */
const RUNTIME_DEFAULTS: Record<string, string> = {
  boolean: "Boolean.valueOf(false)",
  byte: "Byte.valueOf((byte) 0)",
  char: "Character.valueOf((char) 0)",
  short: "Short.valueOf((short) 0)",
  int: "Integer.valueOf(0)",
  long: "Long.valueOf(0L)",
  float: "Float.valueOf(0f)",
  double: "Double.valueOf(0d)",
};

const api = loadApiSignatures();
/** The classes of API 29's own file; the others come from the host's declarations above it. */
const inApi29 = new Set<string>();
{
  let pkg = "";
  for (const line of readFileSync(SIGNATURE_FILES[0] ?? "", "utf8").split("\n")) {
    const header = /^package ([\w.]+) \{/.exec(line);
    if (header?.[1]) pkg = header[1];
    const cls = /^ {2}\S.*?\b(?:class|interface|enum|@interface) ([\w.]+)/.exec(line);
    if (cls?.[1]) inApi29.add(api.binaryName(`${pkg}.${cls[1]}`, new Map()));
  }
}
const wanted = new Map<string, Set<string>>();
for (const line of readFileSync(path.join(checks, "api", "wanted.txt"), "utf8").split("\n")) {
  const text = line.replace(/#.*/, "").trim();
  if (!text) continue;
  const [name, members = ""] = text.split(":");
  const binary = api.binaryName((name ?? "").trim(), new Map());
  if (!api.classes.has(binary)) throw new Error(`not in the signature file: ${name}`);
  // A class may be listed again further down; its members add up.
  wanted.set(binary, new Set([...(wanted.get(binary) ?? []), ...members.split(/\s+/).filter(Boolean)]));
}
// Superclasses and outer classes come along.
for (const name of [...wanted.keys()]) {
  let cls = api.classes.get(name);
  while (cls?.superclass && !cls.superclass.startsWith("java/")) {
    if (!wanted.has(cls.superclass)) wanted.set(cls.superclass, new Set());
    cls = api.classes.get(cls.superclass);
  }
  let outer = name;
  while (outer.includes("$")) {
    outer = outer.slice(0, outer.lastIndexOf("$"));
    if (!wanted.has(outer)) wanted.set(outer, new Set());
  }
}

const available = (binary: string) => binary.startsWith("java/") || wanted.has(binary);
/**
 * Class names inside a descriptor: `(Landroid/net/Uri;I)V` gives `android/net/Uri`. Primitives
 * give nothing, so a member using only those passes the availability test.
 */
const typesOf = (descriptor: string) => [...descriptor.matchAll(/L([^;]+);/g)].map((m) => m[1] ?? "");

/** A wanted name takes every overload whose types are stubbed; "name/2" only those of two parameters. */
function isWanted(names: Set<string>, member: ApiMember): boolean {
  if (names.has(member.name)) return true;
  // Fields get -1, so an entry such as `name/0` can select a method but not a field of that name.
  const arity = member.kind === "field" ? -1 : parameterCount(member.descriptor);
  return names.has(`${member.name}/${arity}`);
}

function parameterCount(descriptor: string): number {
  const args = descriptor.slice(1, descriptor.indexOf(")"));
  // Array brackets are taken together with their element type, so `([ILjava/lang/String;J)V`
  // counts three parameters, not four.
  return [...args.matchAll(/\[*(?:[ZBCSIJFD]|L[^;]+;)/g)].length;
}

function members(cls: ApiClass): ApiMember[] {
  const names = wanted.get(cls.name) ?? new Set();
  // A member that mentions a class neither in `java/` nor wanted is left out silently, because the
  // stubs would not compile with it. To get it, add that class to wanted.txt.
  return cls.members.filter(
    (m) => isWanted(names, m) && typesOf(m.descriptor).every(available) && m.throws.every(available),
  );
}

/** Constructors of each stubbed class: the wanted ones, or the first usable real one for a superclass. */
const ctors = new Map<string, ApiMember[]>();
function ctorsOf(cls: ApiClass): ApiMember[] {
  const known = ctors.get(cls.name);
  if (known) return known;
  let list = members(cls).filter((m) => m.kind === "ctor");
  const isSuper = [...wanted.keys()].some((other) => api.classes.get(other)?.superclass === cls.name);
  // The fallback looks through all constructors, not just the wanted ones, because a subclass stub
  // needs something its `super(...)` call can reach.
  if (list.length === 0 && isSuper) {
    // Without a public one the class gets a package-private one, as the platform's own classes have.
    const first = cls.members.find((m) => m.kind === "ctor" && typesOf(m.descriptor).every(available));
    if (first) list = [first];
  }
  ctors.set(cls.name, list);
  return list;
}

function paramTypes(source: string): string[] {
  const open = source.indexOf("(");
  const close = source.lastIndexOf(")");
  return splitTopLevel(source.slice(open + 1, close)).map((p) => stripAnnotations(p).trim());
}

function declarationHead(source: string, kind: string): string {
  return stripAnnotations(source.slice(kind.length).trim());
}

function simpleName(cls: ApiClass): string {
  // The later of the two separators wins: `android/os/Build$VERSION` gives `VERSION`. With neither
  // present, -1 + 1 keeps the whole name.
  return cls.name.slice(Math.max(cls.name.lastIndexOf("/"), cls.name.lastIndexOf("$")) + 1);
}

function sourceName(binary: string): string {
  return binary.replace(/[/$]/g, ".");
}

function superCall(cls: ApiClass): string {
  const parent = cls.superclass ? api.classes.get(cls.superclass) : undefined;
  if (!parent) return "";
  // Must be the same list that `classSource` prints for the parent, so that the constructor called
  // here exists in the stub. An empty result leaves Java's implicit `super()`.
  const target = ctorsOf(parent)[0];
  if (!target) return "";
  // Each null is cast so that javac can choose between overloads. Parameters
  // `android.content.Context, int` become `super((android.content.Context) null, 0);`, and a
  // varargs `String...` is cast as `String[]`.
  const args = paramTypes(target.source).map(
    (type) => PRIMITIVE_DEFAULTS[type] ?? `(${type.replace(/\.\.\.$/, "[]")}) null`,
  );
  return `super(${args.join(", ")}); `;
}

function memberSource(cls: ApiClass, member: ApiMember, indent: string): string {
  if (member.kind === "field") {
    const head = declarationHead(
      member.source,
      member.source.startsWith("enum_constant") ? "enum_constant" : "field",
    )
      .replace(/\s=\s.*$/, "")
      .replace(/;$/, "");
    // With the value cut off, the type is the word before the name: `public static final int X`
    // gives `int`.
    const words = head.split(/\s+/);
    const type = words[words.length - 2] ?? "";
    // A known value is written as a literal, so javac can inline it into the host. A char needs
    // the cast because its value is put in as a number.
    if (member.value !== null) {
      const value = type === "char" ? `(char) ${member.value}` : member.value;
      return `${indent}${head} = ${value};`;
    }
    if (member.isFinal) return `${indent}${head} = ${RUNTIME_DEFAULTS[type] ?? "null"};`;
    return `${indent}${head};`;
  }
  const kind = member.kind === "ctor" ? "ctor" : "method";
  let head = declarationHead(member.source, kind).replace(/;$/, "");
  let throwsPart = "";
  // The throws clause is set aside before the parameters are rebuilt, and the closing parenthesis
  // stays with the head because `paramTypes` looks for it.
  const throwsAt = head.search(/\)\s+throws\s/);
  if (throwsAt >= 0) {
    throwsPart = head.slice(throwsAt + 1);
    head = head.slice(0, throwsAt + 1);
  }
  const open = head.indexOf("(");
  // Parameters are named by position: `int, java.lang.String` becomes `int a0, java.lang.String
  // a1`.
  const params = paramTypes(head).map((type, i) => `${type} a${i}`);
  let before = head.slice(0, open);
  // Java wants a constructor to carry the bare class name, so a dotted `Outer.Inner` before the
  // parenthesis is cut to `Inner`.
  if (member.kind === "ctor") before = before.replace(/[\w.]+$/, simpleName(cls));
  const signature = `${before}(${params.join(", ")})${throwsPart}`;
  if (member.isAbstract && !/\bdefault\b/.test(before)) return `${indent}${signature};`;
  const body =
    member.kind === "ctor"
      ? `{ ${superCall(cls)}throw new RuntimeException("Stub!"); }`
      : `{ throw new RuntimeException("Stub!"); }`;
  return `${indent}${signature} ${body}`;
}

function classSource(cls: ApiClass, indent: string): string {
  const match = /^(.*?)\b(class|interface|enum|@interface)\s+([\w.]+)(<.*?>)?\s*(.*)\{$/.exec(cls.source);
  const modifiers = (match?.[1] ?? "").trim();
  const kind = match?.[2] ?? "class";
  const typeParams = match?.[4] ?? "";
  const supers: string[] = [];
  const isEnum = kind === "enum";
  if (cls.kind !== "interface" && !isEnum && cls.superclass && cls.superclass !== "java/lang/Object") {
    // The superclass is taken as written in the signature to keep its type arguments; the binary
    // name, which has none, is the fallback.
    const generic = /\bextends\s+(\S+)/.exec(match?.[5] ?? "")?.[1] ?? sourceName(cls.superclass);
    supers.push(`extends ${generic}`);
  }
  // A class keeps only the platform's interfaces; the JDK's would ask for members the stub leaves out.
  const interfaces = cls.interfaces
    .filter((name) => available(name) && (cls.kind === "interface" || !name.startsWith("java/")))
    .map(sourceName);
  if (interfaces.length > 0)
    supers.push(`${cls.kind === "interface" ? "extends" : "implements"} ${interfaces.join(", ")}`);
  const lines = [
    `${indent}${modifiers} ${kind} ${simpleName(cls)}${typeParams}${supers.length ? ` ${supers.join(" ")}` : ""} {`,
  ];
  const inner = `${indent}  `;
  const isConstant = (m: ApiMember) => isEnum && m.source.startsWith("enum_constant");
  const own = [...ctorsOf(cls), ...members(cls).filter((m) => m.kind !== "ctor" && !isConstant(m))];
  // An enum's body starts with its constants (by name alone), the Java language's own form.
  if (isEnum) {
    const constants = members(cls)
      .filter(isConstant)
      .map((m) => declarationHead(m.source, "enum_constant").replace(/;$/, "").split(/\s+/).pop() ?? "");
    // The semicolon is written even when no constant was selected, since Java requires it before
    // an enum's other members.
    lines.push(`${inner}${constants.join(", ")};`);
  }
  // Without an explicit constructor javac would add one with the class's own access, making a
  // public class publicly constructible. This one is package-private.
  if (cls.kind === "class" && !isEnum && ctorsOf(cls).length === 0)
    lines.push(`${inner}${simpleName(cls)}() { ${superCall(cls)}}`);
  for (const member of own) lines.push(memberSource(cls, member, inner));
  // Direct children only; deeper ones are printed by the recursive call. The `$` in the prefix
  // keeps `View` from claiming `ViewGroup`.
  const nested = [...wanted.keys()].filter(
    (n) => n.startsWith(`${cls.name}$`) && !n.slice(cls.name.length + 1).includes("$"),
  );
  for (const name of nested.sort()) {
    const nestedClass = api.classes.get(name);
    if (nestedClass) lines.push(classSource(nestedClass, inner));
  }
  lines.push(`${indent}}`);
  return lines.join("\n");
}

rmSync(stubsDir, { recursive: true, force: true });
for (const name of [...wanted.keys()].filter((n) => !n.includes("$")).sort()) {
  const cls = api.classes.get(name);
  if (!cls) continue;
  const pkg = name.slice(0, name.lastIndexOf("/"));
  const file = path.join(stubsDir, `${name}.java`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(
    file,
    `// Stub of Android's API (signatures from ${inApi29.has(name) ? "api/current.txt of API 29" : "android/checks/api/api-30-36.txt"}) for compiling the host; see android/checks.\npackage ${pkg.replace(/\//g, ".")};\n\n${classSource(cls, "")}\n`,
  );
}
console.log(`wrote ${[...wanted.keys()].length} classes into ${stubsDir}`);
