/** Small pieces of reading Java declarations as text, shared by the signature file and javap readers. */

export function stripAnnotations(text: string): string {
  return text.replace(/@[\w.]+(\([^)]*\))?\s*/g, "");
}

/** Splits at top-level commas (not inside <>). */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const char of text) {
    if (char === "<") depth++;
    if (char === ">") depth--;
    if (char === "," && depth === 0) {
      parts.push(current.trim());
      current = "";
    } else current += char;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}
