/**
 * Finds the first place where a text stops being valid JSON and says why, with a line and column
 * that both count from 1. One position, `at`, moves forward through the text, and a stack of open
 * brackets stands in for recursion: reading a value only pushes its opening bracket, and the main
 * loop then reads the entries and closers. A helper that meets a problem returns it while `at`
 * still points to the place, and the caller passes it straight up.
 */
export interface JsonProblem {
  line: number;
  column: number;
  problem: string;
}

const WHITESPACE = new Set([" ", "\t", "\n", "\r"]);
/**
 * The sticky flag makes the match start exactly at `lastIndex`. A number such as 01 matches only
 * its 0, and the 1 left over is then reported as unexpected.
 */
const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const LITERALS = ["true", "false", "null"];

function describe(char: string | undefined): string {
  return char === undefined ? "the end of the file" : JSON.stringify(char);
}

/**
 * Where JSON text first goes wrong, with a reason a person can act on. Scans without recursion,
 * so deep nesting costs no stack. Null when the text is valid JSON.
 */
export function findJsonProblem(source: string): JsonProblem | null {
  let at = 0;
  // What each open container expects next: "value" or "key" first, then ",/end" after each entry.
  const open: ("{" | "[")[] = [];
  const fail = (problem: string): JsonProblem => {
    const before = source.slice(0, at);
    const line = before.split("\n").length;
    const column = at - before.lastIndexOf("\n");
    return { line, column, problem };
  };
  const skipBlanks = () => {
    while (at < source.length && WHITESPACE.has(source[at] ?? "")) at += 1;
  };
  const readString = (): JsonProblem | null => {
    // Steps over the opening quote, which the caller has already seen.
    at += 1;
    while (at < source.length) {
      const char = source[at];
      if (char === '"') {
        at += 1;
        return null;
      }
      if (char === "\\") {
        const next = source[at + 1];
        if (next === "u") {
          // Near the end of the text the slice is shorter than four characters and fails here too.
          if (!/^[0-9a-fA-F]{4}$/.test(source.slice(at + 2, at + 6)))
            return fail("a \\u escape needs 4 hex digits");
          at += 6;
          continue;
        }
        if (next === undefined || !'"\\/bfnrt'.includes(next))
          return fail(`${describe(next)} cannot follow \\ in a string`);
        // Takes the backslash and its character together, so that an escaped quote does not end
        // the string.
        at += 2;
        continue;
      }
      if (char !== undefined && char < " ")
        return fail("a string cannot hold a line break or control character (write \\n)");
      at += 1;
    }
    return fail("a string is not closed with a double quote");
  };
  /** One value (or the start of a container); null when it is read. */
  const readValue = (): JsonProblem | null => {
    skipBlanks();
    const char = source[at];
    if (char === "{" || char === "[") {
      // Only the bracket is read here; the main loop reads what is inside.
      open.push(char);
      at += 1;
      return null;
    }
    if (char === '"') return readString();
    // The pattern object is shared between calls, so its start has to be set before each test.
    NUMBER.lastIndex = at;
    if (char !== undefined && /[-\d]/.test(char) && NUMBER.test(source)) {
      at = NUMBER.lastIndex;
      return null;
    }
    // Matches a prefix only: in "nullx" the x is left for the next check to refuse.
    const literal = LITERALS.find((word) => source.startsWith(word, at));
    if (literal) {
      at += literal.length;
      return null;
    }
    if (char === "'") return fail("text needs double quotes, not single quotes");
    return fail(`expected a value, found ${describe(char)}`);
  };

  let problem = readValue();
  if (problem) return problem;
  // `fresh`: the container just opened, so it may close at once or take its first entry.
  let fresh = open.length > 0;
  while (open.length > 0) {
    skipBlanks();
    const container = open[open.length - 1];
    const closer = container === "{" ? "}" : "]";
    const char = source[at];
    // Reached right after an opening bracket or after a whole entry; a closer after a comma is
    // caught further down.
    if (char === closer) {
      open.pop();
      at += 1;
      fresh = false;
      continue;
    }
    if (!fresh) {
      if (char !== ",") {
        return fail(
          `expected "," or "${closer}", found ${describe(char)}${char === '"' ? " (a comma is missing)" : ""}`,
        );
      }
      at += 1;
      skipBlanks();
      // Looks past the comma, so `[1,]` is explained as a trailing comma and not as a missing
      // value.
      if (source[at] === closer) {
        return fail(`a comma before "${closer}": JSON allows no comma after the last entry`);
      }
    }
    fresh = false;
    if (container === "{") {
      skipBlanks();
      if (source[at] !== '"') {
        return fail(`expected a key in double quotes, found ${describe(source[at])}`);
      }
      problem = readString();
      if (problem) return problem;
      skipBlanks();
      if (source[at] !== ":") return fail(`expected ":" after the key, found ${describe(source[at])}`);
      at += 1;
    }
    // A deeper stack after `readValue` means that the value opened a container, whose first entry
    // needs no comma before it.
    const depth = open.length;
    problem = readValue();
    if (problem) return problem;
    if (open.length > depth) fresh = true;
  }
  skipBlanks();
  if (at < source.length) return fail(`unexpected ${describe(source[at])} after the end of the JSON value`);
  return null;
}
