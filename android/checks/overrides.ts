import type { CompiledClass } from "./javap";
import { parameterTypes } from "./typings";

/**
 * Host methods that share a name and parameter count with a method of a platform supertype must
 * say `@Override`: javac then refuses one whose parameter types differ, which Android would
 * otherwise never call. Returns "File.java:line name" for each unmarked one.
 */
export function unmarkedOverrides(input: {
  stubs: CompiledClass[];
  hostClasses: CompiledClass[];
  readSource: (file: string) => string | null;
}): { checked: number; unmarked: string[] } {
  const { stubs, hostClasses } = input;
  const byName = new Map([...stubs, ...hostClasses].map((cls) => [cls.name, cls]));
  const platform = new Set(stubs.map((cls) => cls.name));
  // The walk ends at a name in neither list. The shared seen set stops a type reached by two paths
  // from being expanded twice, and stops a cycle.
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
      if (!inherited.some((m) => m.name === member.name && arity(m.descriptor) === arity(member.descriptor)))
        continue;
      // A nested class such as a/Host$Inner maps to a/Host.java, so it shares one set with its
      // outer class.
      const file = `${cls.name.split("$")[0]}.java`;
      const set = overriding.get(file) ?? new Set<string>();
      set.add(`${member.name}/${arity(member.descriptor)}`);
      overriding.set(file, set);
    }
  }
  const unmarked: string[] = [];
  for (const [file, methods] of overriding) {
    const lines = (input.readSource(file) ?? "").split("\n");
    lines.forEach((line, i) => {
      const declaration =
        /^\s+(?:public|protected)\s+(?:final\s+)?[\w.<>[\], ]+?\s+(\w+)\((.*)\)\s*(?:throws [\w., ]+)?(?:\{\s*\}?)?\s*$/.exec(
          line,
        );
      if (!declaration?.[1]) return;
      // Commas inside angle brackets are not counted: "Map<String, Integer> m, int n" has one
      // counting comma, so the result is 2. Blank parentheses give 0.
      const count = declaration[2]?.trim() ? (declaration[2].match(/,(?![^<]*>)/g)?.length ?? 0) + 1 : 0;
      if (!methods.has(`${declaration[1]}/${count}`)) return;
      if (!/^\s*@Override\s*$/.test(lines[i - 1] ?? "")) unmarked.push(`${file}:${i + 1} ${declaration[1]}`);
    });
  }
  return { checked: overriding.size, unmarked };
}
