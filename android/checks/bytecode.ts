/** Methods of compiled classes as `javap -c -l -p` prints them: instructions and their source lines. */

export interface Instruction {
  /**
   * Position in the method's bytecode, the unit that branch operands and the line table also use.
   */
  offset: number;
  op: string;
  operand: string;
  /** javap's comment: "Method android/app/Activity.getWindow:()Landroid/view/Window;". */
  comment: string;
}

export interface MethodCode {
  className: string;
  method: string;
  sourceFile: string;
  instructions: Instruction[];
  /** Bytecode offset to source line, in order of offset. */
  lines: { offset: number; line: number }[];
}

/**
 * Walks the output line by line, remembering the current class, method and section, so each line
 * is understood by its indentation and by what came before it.
 */
export function readMethodCode(output: string): MethodCode[] {
  const methods: MethodCode[] = [];
  let className = "";
  let sourceFile = "";
  let current: MethodCode | null = null;
  let section: "code" | "lines" | null = null;
  for (const line of output.split("\n")) {
    const source = /^Compiled from "(.*)"$/.exec(line);
    if (source?.[1]) {
      sourceFile = source[1];
      continue;
    }
    const header = /^\S.*?\b(?:class|interface) ([\w.$]+)/.exec(line);
    if (header?.[1]) {
      className = header[1].replace(/\./g, "/");
      continue;
    }
    // A field line is indented like a method header, so with fields in the output they get entries
    // too, with no instructions.
    if (/^ {2}\S/.test(line)) {
      current = { className, method: line.trim(), sourceFile, instructions: [], lines: [] };
      methods.push(current);
      section = null;
      continue;
    }
    if (!current) continue;
    if (/^ {4}\S/.test(line))
      section = /^ {4}Code:/.test(line) ? "code" : /^ {4}LineNumberTable:/.test(line) ? "lines" : null;
    const instruction = /^\s+(\d+): (\w+)\s*([^/]*?)\s*(?:\/\/ (.*))?$/.exec(line);
    if (section === "code" && instruction) {
      current.instructions.push({
        offset: Number(instruction[1]),
        op: instruction[2] ?? "",
        operand: instruction[3] ?? "",
        comment: instruction[4] ?? "",
      });
      continue;
    }
    const lineEntry = /^\s+line (\d+): (\d+)$/.exec(line);
    if (section === "lines" && lineEntry)
      current.lines.push({ offset: Number(lineEntry[2]), line: Number(lineEntry[1]) });
  }
  // sourceLine depends on this order, since it keeps the last entry that does not lie beyond the
  // offset.
  for (const method of methods) method.lines.sort((a, b) => a.offset - b.offset);
  return methods;
}

export function sourceLine(method: MethodCode, offset: number): number {
  let found = 0;
  for (const entry of method.lines) if (entry.offset <= offset) found = entry.line;
  return found;
}
