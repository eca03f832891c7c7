/**
 * The Android API typings of @nativescript/types-android read for what the signature file of API 29
 * cannot say: the API level each class and member appeared in (their "@since" tags), and members
 * newer than 29. Types there are coarse (every number is "number"), so overloads are told apart by
 * their parameter count and, where that is not enough, by their class-typed parameters.
 */
import path from "node:path";
import { projectRoot } from "../../cli/paths";

/** The typings file, from the project's own dependencies. */
export const TYPINGS_FILE = path.join(
  projectRoot,
  "node_modules",
  "@nativescript",
  "types-android",
  "lib",
  "android",
  "android-platform-21-37-merged.d.ts",
);

export interface TypedMember {
  name: string;
  /** Parameter types as written ("number", "string", "android.net.Uri"); null for fields. */
  params: string[] | null;
  since: number | null;
  /** A constant field's literal value as the typings write it ("8", "\"android.intent.action.VIEW\""). */
  value?: string;
}

export interface TypedClass {
  name: string;
  since: number | null;
  superclass: string | null;
  members: TypedMember[];
}

function splitParams(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let current = "";
  for (const char of text) {
    if ("<({[".includes(char)) depth++;
    if (">)}]".includes(char)) depth--;
    if (char === "," && depth === 0) {
      out.push(current);
      current = "";
    } else current += char;
  }
  if (current.trim()) out.push(current);
  return out.map((p) => p.replace(/^[^:]*:\s*/, "").trim());
}

export function readTypings(text: string): Map<string, TypedClass> {
  const classes = new Map<string, TypedClass>();
  const stack: { name: string; depth: number; cls: TypedClass | null }[] = [];
  let depth = 0;
  let since: number | null = null;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    const tag = /@since (\d+)/.exec(line);
    if (line.startsWith("/**") || line.startsWith("*")) {
      if (tag) since = Number(tag[1]);
      continue;
    }
    const module = /^(?:declare |export )module ([\w.]+) \{/.exec(line);
    const cls = /^export (?:abstract )?class (\w+)(?:<.*?>)?(?: extends ([\w.]+))?/.exec(line);
    const owner = [...stack].reverse().find((entry) => entry.cls)?.cls ?? null;
    const path = stack.map((entry) => entry.name).join(".");
    if (module?.[1]) {
      stack.push({ name: module[1], depth: depth + 1, cls: null });
    } else if (cls?.[1]) {
      const name = path ? `${path}.${cls[1]}` : cls[1];
      const entry: TypedClass = {
        name,
        since,
        superclass: cls[2] && cls[2] !== "java.lang.Object" ? cls[2].replace(/<.*$/, "") : null,
        members: [],
      };
      classes.set(name, entry);
      stack.push({ name: cls[1], depth: depth + 1, cls: entry });
    } else if (owner && stack[stack.length - 1]?.cls === owner) {
      const method = /^public (?:static )?(?:abstract )?(constructor|\w+)(?:<.*?>)?\((.*)\)(?::.*)?;$/.exec(
        line,
      );
      const field = /^public (?:static )?(\w+): (.*?);?$/.exec(line);
      if (method?.[1] && !line.includes("implementation: {")) {
        owner.members.push({
          name: method[1] === "constructor" ? "<init>" : method[1],
          params: splitParams(method[2] ?? ""),
          since,
        });
      } else if (field?.[1] && field[1] !== "class") {
        const literal = /^(-?\d+|"[^"]*"|true|false)$/.test(field[2] ?? "") ? field[2] : undefined;
        owner.members.push({ name: field[1], params: null, since, ...(literal ? { value: literal } : {}) });
      }
    }
    since = null;
    for (const char of line) {
      if (char === "{") depth++;
      if (char === "}") {
        depth--;
        while (stack.length > 0 && (stack[stack.length - 1]?.depth ?? 0) > depth) stack.pop();
      }
    }
  }
  return classes;
}

/** A JVM descriptor's parameter types as dotted class names ("[]" after an array's), "primitive" for the rest. */
export function parameterTypes(descriptor: string): string[] {
  const args = descriptor.slice(1, descriptor.indexOf(")"));
  return [...args.matchAll(/(\[*)(?:[ZBCSIJFD]|L([^;]+);)/g)].map((m) =>
    m[1]
      ? `${m[2] ? m[2].replace(/[/$]/g, ".") : "primitive"}[]`
      : m[2]
        ? m[2].replace(/[/$]/g, ".")
        : "primitive",
  );
}

/** How well a typed parameter stands for a Java one: 2 exactly, 1 loosely (any, a type variable), 0 not. */
function parameterFit(java: string, typed: string): number {
  const ts = typed
    .replace(/\s*\|\s*null$/, "")
    .replace(/\s*\/\*.*\*\/\s*/, "")
    .replace(/<.*$/, "");
  const isArray = ts === "androidNative.Array";
  if (java.endsWith("[]")) return isArray ? 2 : ts === "any" ? 1 : 0;
  if (isArray) return 0;
  // The typings write a char as a string: a number or boolean fits a primitive better, so that
  // group(int) is not taken for group(String).
  if (java === "primitive") return ts === "number" || ts === "boolean" ? 2 : ts === "string" ? 1 : 0;
  if (java === "java.lang.String" && ts === "string") return 2;
  if (ts === java) return 2;
  return /^[a-z]+\.[\w.]+$/.test(ts) ? 0 : 1;
}

/** The typed members that can stand for a Java member: same name and parameter count, the best-fitting types. */
export function typedCandidates(
  typed: TypedMember[],
  member: { name: string; descriptor: string; isField: boolean },
): TypedMember[] {
  if (member.isField) return typed.filter((t) => t.name === member.name && t.params === null);
  const params = parameterTypes(member.descriptor);
  const named = typed.filter((t) => t.name === member.name && t.params !== null);
  let sameCount = named.filter((t) => t.params?.length === params.length);
  // An inner class's constructor takes its outer instance first, which the typings may leave out.
  if (sameCount.length === 0 && member.name === "<init>")
    sameCount = named.filter((t) => Math.abs((t.params?.length ?? 0) - params.length) === 1);
  const offset = Math.max(0, params.length - (sameCount[0]?.params?.length ?? params.length));
  const scored = sameCount.map((t) => {
    const fits = params.slice(offset).map((java, i) => parameterFit(java, t.params?.[i] ?? ""));
    return { t, score: fits.includes(0) ? -1 : fits.reduce((a, b) => a + b, 0) };
  });
  const best = Math.max(-1, ...scored.map((s) => s.score));
  return best < 0 ? sameCount : scored.filter((s) => s.score === best).map((s) => s.t);
}

/** A class's level: its own "@since" or its outer class's, whichever is later. */
export function classLevel(typings: Map<string, TypedClass>, cls: TypedClass): number {
  const own = cls.since ?? 0;
  const outer = cls.name.includes(".")
    ? typings.get(cls.name.slice(0, cls.name.lastIndexOf(".")))
    : undefined;
  return Math.max(own, outer ? classLevel(typings, outer) : 0);
}

/** The level a member appeared at, looked up from its class through its superclasses; null when unknown. */
export function memberLevel(
  typings: Map<string, TypedClass>,
  className: string,
  member: { name: string; descriptor: string; isField: boolean },
): number | null {
  let owner = typings.get(className);
  while (owner) {
    const candidates = typedCandidates(owner.members, member);
    if (candidates.length > 0) return Math.max(...candidates.map((c) => c.since ?? 0));
    owner = owner.superclass ? typings.get(owner.superclass) : undefined;
  }
  return null;
}
