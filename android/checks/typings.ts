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
      const field = /^public (?:static )?(\w+): /.exec(line);
      if (method?.[1] && !line.includes("implementation: {")) {
        owner.members.push({
          name: method[1] === "constructor" ? "<init>" : method[1],
          params: splitParams(method[2] ?? ""),
          since,
        });
      } else if (field?.[1] && field[1] !== "class") {
        owner.members.push({ name: field[1], params: null, since });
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
