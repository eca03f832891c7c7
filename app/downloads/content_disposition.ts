import { decodeUriComponent } from "../uri";
/**
 * File names that a Content-Disposition header value suggests, best first: the extended
 * `filename*` parameter (charset'language'name) when its charset and name are not empty, then the
 * plain `filename` parameter. A name that cannot be decoded is left out.
 */
export function contentDispositionFileNames(value: string): string[] {
  const parameters = parseParameters(value);
  const names: string[] = [];
  const extended = parameters.get("filename*");
  if (extended !== undefined) {
    const name = decodeExtendedValue(extended);
    if (name !== null) names.push(name);
  }
  const plain = parameters.get("filename");
  if (plain !== undefined) names.push(plain);
  return names;
}

/** charset "'" [language] "'" name; percent-decoded when the charset is UTF-8. */
function decodeExtendedValue(value: string): string | null {
  const first = value.indexOf("'");
  const second = first < 0 ? -1 : value.indexOf("'", first + 1);
  if (second < 0) return null;
  const charset = value.slice(0, first);
  const name = value.slice(second + 1);
  if (charset === "" || name === "") return null;
  if (charset.toLowerCase() !== "utf-8") return name;
  return decodeUriComponent(name);
}

/**
 * The `name=value` parameters of a header value, names in lower case, first occurrence kept.
 * Values are tokens (trimmed) or quoted strings (quotes removed, backslash escapes resolved).
 * Segments without "=" (the disposition type) are skipped.
 */
function parseParameters(value: string): Map<string, string> {
  const parameters = new Map<string, string>();
  let at = 0;
  while (at < value.length) {
    const end = nextDelimiter(value, at, "=;");
    if (value[end] !== "=") {
      at = end + 1;
      continue;
    }
    const name = value.slice(at, end).trim().toLowerCase();
    const parsed = parseValue(value, end + 1);
    if (name !== "" && !parameters.has(name)) parameters.set(name, parsed.value);
    at = nextDelimiter(value, parsed.end, ";") + 1;
  }
  return parameters;
}

function parseValue(text: string, from: number): { value: string; end: number } {
  let at = from;
  while (text[at] === " " || text[at] === "\t") at += 1;
  if (text[at] !== '"') {
    const end = nextDelimiter(text, at, ";");
    return { value: text.slice(at, end).trim(), end };
  }
  let value = "";
  at += 1;
  while (at < text.length && text[at] !== '"') {
    if (text[at] === "\\" && at + 1 < text.length) at += 1;
    value += text[at];
    at += 1;
  }
  return { value, end: at + 1 };
}

/** Index of the first of the given characters at or after `from`, or the text's length. */
function nextDelimiter(text: string, from: number, delimiters: string): number {
  for (let at = from; at < text.length; at += 1) {
    if (delimiters.includes(text[at] ?? "")) return at;
  }
  return text.length;
}
