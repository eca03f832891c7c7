/*
 * Turns javap's printed text into plain objects in one pass over its lines. A class header opens
 * the current class, a member's declaration is held back as pending, and the descriptor line after
 * it completes the member and adds it to that class. Names come out with slashes and constructors
 * as "<init>", the same forms the signature file's reader uses, so the two can be compared
 * directly.
 */
import { splitTopLevel } from "./java_text";

/** The classes of a compiled folder as `javap -p -s -constants` prints them. */
export interface CompiledMember {
  name: string;
  descriptor: string;
  isStatic: boolean;
  isAbstract: boolean;
  isFinal: boolean;
  visibility: "public" | "protected" | "package" | "private";
  throws: string[];
  value: string | null;
  isField: boolean;
}

export interface CompiledClass {
  /** Binary name with slashes. */
  name: string;
  isInterface: boolean;
  isAbstract: boolean;
  isFinal: boolean;
  superclass: string | null;
  interfaces: string[];
  members: CompiledMember[];
}

/**
 * Type arguments are cut at the first "<", so this takes one type at a time; lists have to be
 * split beforehand.
 */
const slashes = (name: string) => name.replace(/<.*$/, "").replace(/\./g, "/");

export function readJavap(output: string): CompiledClass[] {
  const classes: CompiledClass[] = [];
  let current: CompiledClass | null = null;
  let pending: Omit<CompiledMember, "descriptor"> | null = null;
  for (const line of output.split("\n")) {
    const header =
      /^(.*?)\b(class|interface) ([\w.$]+)(<.*?>)?(?: extends ([^{]*?))?(?: implements ([^{]*?))? \{$/.exec(
        line,
      );
    if (header && !line.startsWith(" ")) {
      const modifiers = header[1] ?? "";
      const isInterface = header[2] === "interface";
      const extendsList = header[5] ? splitTopLevel(header[5]).map(slashes) : [];
      current = {
        name: slashes(header[3] ?? ""),
        isInterface,
        isAbstract: /\babstract\b/.test(modifiers) || isInterface,
        isFinal: /\bfinal\b/.test(modifiers),
        superclass: isInterface ? null : (extendsList[0] ?? "java/lang/Object"),
        interfaces: isInterface ? extendsList : header[6] ? splitTopLevel(header[6]).map(slashes) : [],
        members: [],
      };
      classes.push(current);
      continue;
    }
    if (!current) continue;
    const descriptor = /^\s+descriptor: (.*)$/.exec(line);
    // Clearing pending keeps a later descriptor line from adding the same member twice.
    if (descriptor && pending) {
      current.members.push({ ...pending, descriptor: descriptor[1] ?? "" });
      pending = null;
      continue;
    }
    // A static initializer is skipped here, which leaves pending null, so the descriptor line that
    // follows it is ignored too.
    if (!/^ {2}\S/.test(line) || !line.trimEnd().endsWith(";") || line.includes("static {}")) continue;
    let text = line.trim().replace(/;$/, "");
    let value: string | null = null;
    const isField = !text.includes("(");
    if (isField) {
      const equals = /^(.*?) = (.*)$/.exec(text);
      if (equals) {
        text = equals[1] ?? "";
        value = equals[2] ?? null;
      }
    }
    let throws: string[] = [];
    const throwsAt = text.indexOf(") throws ");
    if (throwsAt >= 0) {
      throws = text
        .slice(throwsAt + ") throws ".length)
        .split(",")
        .map((t) => slashes(t.trim()));
      // Keeps the closing parenthesis and drops the clause.
      text = text.slice(0, throwsAt + 1);
    }
    const head = isField ? text : text.slice(0, text.indexOf("("));
    const words = head.split(/\s+(?![^<]*>)/);
    const last = words[words.length - 1] ?? "";
    // javap prints a constructor under the full class name with dots, nested classes with their $,
    // so com.x.A$B(...) in com/x/A$B is recognised by comparing the two.
    const name = isField
      ? last
      : last === current.name.replace(/\//g, ".")
        ? "<init>"
        : last.replace(/^.*\./, "");
    const modifiers = new Set(words);
    pending = {
      name,
      isStatic: modifiers.has("static"),
      isAbstract: modifiers.has("abstract"),
      isFinal: modifiers.has("final"),
      visibility: modifiers.has("public")
        ? "public"
        : modifiers.has("protected")
          ? "protected"
          : modifiers.has("private")
            ? "private"
            : "package",
      throws,
      value,
      isField,
    };
  }
  return classes;
}
