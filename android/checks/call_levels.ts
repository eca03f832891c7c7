/**
 * Every use of a class or member newer than the minimum SDK must sit under a `Build.VERSION.SDK_INT`
 * guard of at least its level, found in the compiled code at the place of the use: the range that
 * `if (Build.VERSION.SDK_INT >= N)` (or `> N`, or a ternary) guards, or what follows an early
 * `if (Build.VERSION.SDK_INT < N) return`. The levels come from the Android typings, `java.*`
 * members included (Android has them at its own levels, not the JDK's), except the members the
 * build's desugaring provides on every level (api/desugared.txt). A lambda's body is a method of
 * its own, so a newer call there needs its own guard.
 */
import { type Instruction, type MethodCode, readMethodCode, sourceLine } from "./bytecode";
import type { CompiledClass } from "./javap";
import { classLevel, memberLevel, type TypedClass } from "./typings";

export interface LevelFault {
  /** "Downloads.java:55". */
  where: string;
  /** "android.app.NotificationChannel#<init> 26". */
  use: string;
  level: number;
  guard: number;
}

interface Guard {
  from: number;
  to: number;
  level: number;
}

const ENDS_FLOW = new Set(["return", "areturn", "ireturn", "lreturn", "freturn", "dreturn", "athrow"]);

function constant(instruction: Instruction | undefined): number | null {
  if (!instruction) return null;
  const small = /^iconst_(\d)$/.exec(instruction.op);
  if (small) return Number(small[1]);
  if (instruction.op === "bipush" || instruction.op === "sipush") return Number(instruction.operand);
  return null;
}

/** The offset ranges of a method that only run on SDK_INT of at least some level. */
export function guards(method: MethodCode): Guard[] {
  const out: Guard[] = [];
  const code = method.instructions;
  const end = (code[code.length - 1]?.offset ?? 0) + 1;
  code.forEach((instruction, i) => {
    if (!/Field android\/os\/Build\$VERSION\.SDK_INT:I/.test(instruction.comment)) return;
    const value = constant(code[i + 1]);
    const branch = code[i + 2];
    if (value === null || !branch) return;
    const target = Number(branch.operand);
    // The fall-through is guarded: `SDK_INT >= N` and `SDK_INT > N` jump away when lower.
    if (branch.op === "if_icmplt" || branch.op === "if_icmple") {
      out.push({ from: branch.offset, to: target, level: branch.op === "if_icmplt" ? value : value + 1 });
      return;
    }
    // The jump target is guarded: `SDK_INT < N` and `SDK_INT <= N` jump there when higher.
    if (branch.op === "if_icmpge" || branch.op === "if_icmpgt") {
      const level = branch.op === "if_icmpge" ? value : value + 1;
      const before = code[code.findIndex((c) => c.offset === target) - 1];
      if (before && ENDS_FLOW.has(before.op)) out.push({ from: target, to: end, level });
      else if (before?.op === "goto" && Number(before.operand) > target)
        out.push({ from: target, to: Number(before.operand), level });
    }
  });
  return out;
}

function dotted(binary: string): string {
  return binary.replace(/[/$]/g, ".");
}

interface Reference {
  owner: string;
  member: { name: string; descriptor: string; isField: boolean } | null;
}

function referenceOf(instruction: Instruction, className: string): Reference | null {
  const ref = /^(Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?"?([\w$<>]+)"?:(.*)$/.exec(
    instruction.comment,
  );
  if (ref) {
    return {
      owner: ref[2] ?? className,
      member: { name: ref[3] ?? "", descriptor: ref[4] ?? "", isField: ref[1] === "Field" },
    };
  }
  const cls = /^class "?\[*L?([\w/$]+);?"?$/.exec(instruction.comment);
  if (cls?.[1]) return { owner: cls[1], member: null };
  // A lambda's interface is loaded where the lambda is made.
  const lambda = /^InvokeDynamic #\d+:\w+:\(.*\)L([\w/$]+);$/.exec(instruction.comment);
  if (lambda?.[1]) return { owner: lambda[1], member: null };
  return null;
}

export function desugaredMembers(text: string): Set<string> {
  return new Set(
    text
      .split("\n")
      .map((line) => line.replace(/#\s.*$/, "").trim())
      .filter(Boolean),
  );
}

export function callLevelFaults(input: {
  javapCode: string;
  hostClasses: CompiledClass[];
  typings: Map<string, TypedClass>;
  minSdk: number;
  desugared: Set<string>;
}): LevelFault[] {
  const { typings, minSdk, desugared } = input;
  const host = new Map(input.hostClasses.map((cls) => [cls.name, cls]));
  /** The platform class a host class's inherited member comes from: the first superclass in the typings. */
  const platformOwner = (owner: string, member: Reference["member"]): string | null => {
    let name: string | null = owner;
    while (name && host.has(name)) {
      const cls = host.get(name);
      if (member && cls?.members.some((m) => m.name === member.name && m.descriptor === member.descriptor))
        return null;
      name = cls?.superclass ?? null;
    }
    return name && typings.has(dotted(name)) ? name : null;
  };
  const faults: LevelFault[] = [];
  for (const method of readMethodCode(input.javapCode)) {
    const ranges = guards(method);
    for (const instruction of method.instructions) {
      const use = referenceOf(instruction, method.className);
      if (!use) continue;
      const owner = platformOwner(use.owner, use.member);
      if (!owner) continue;
      const cls = typings.get(dotted(owner));
      if (!cls) continue;
      const memberName = use.member ? `${dotted(owner)}#${use.member.name}` : dotted(owner);
      if (desugared.has(memberName) || desugared.has(dotted(owner))) continue;
      const level = Math.max(
        classLevel(typings, cls),
        use.member ? (memberLevel(typings, dotted(owner), use.member) ?? 0) : 0,
      );
      if (level <= minSdk) continue;
      const guard = Math.max(
        minSdk,
        ...ranges
          .filter((r) => instruction.offset > r.from - 1 && instruction.offset < r.to)
          .map((r) => r.level),
      );
      if (level > guard)
        faults.push({
          where: `${method.sourceFile}:${sourceLine(method, instruction.offset)}`,
          use: `${memberName} ${level}`,
          level,
          guard,
        });
    }
  }
  return faults;
}
