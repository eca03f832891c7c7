/**
 * The keys of a valid JSON text's top-level object that are written more than once, each with its
 * count, in the order they first appear. JSON.parse keeps the last value of such a key silently.
 */
export function repeatedTopLevelKeys(source: string): { key: string; count: number }[] {
  const counts = new Map<string, number>();
  let depth = 0;
  let expectKey = false;
  let at = 0;
  while (at < source.length) {
    const char = source[at];
    if (char === '"') {
      const end = stringEnd(source, at);
      if (depth === 1 && expectKey) {
        const key = JSON.parse(source.slice(at, end)) as string;
        counts.set(key, (counts.get(key) ?? 0) + 1);
        expectKey = false;
      }
      at = end;
      continue;
    }
    if (char === "{" || char === "[") {
      depth += 1;
      expectKey = depth === 1 && char === "{";
    } else if (char === "}" || char === "]") {
      depth -= 1;
    } else if (char === "," && depth === 1) {
      expectKey = true;
    }
    at += 1;
  }
  return [...counts].filter(([, count]) => count > 1).map(([key, count]) => ({ key, count }));
}

/** The index just past the string that starts at `start` (a double quote). */
function stringEnd(source: string, start: number): number {
  let at = start + 1;
  while (at < source.length && source[at] !== '"') at += source[at] === "\\" ? 2 : 1;
  return at + 1;
}
