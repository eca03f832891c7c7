/**
 * Settings texts as they may stand in each kind of file of the Android project. Every text that
 * comes from a settings file goes through one of these; none is pasted in raw.
 */

/** A Java string literal, quotes included. Only printable ASCII stays as it is. */
export function javaString(text: string): string {
  let out = '"';
  for (const char of text) {
    for (let i = 0; i < char.length; i++) {
      const code = char.charCodeAt(i);
      if (char === '"') out += '\\"';
      else if (char === "\\") out += "\\\\";
      else if (code === 0x0a) out += "\\n";
      else if (code === 0x0d) out += "\\r";
      else if (code === 0x09) out += "\\t";
      // Java reads \u escapes before anything else, so \u000a would end the line: those two are above.
      else if (code < 0x20 || code > 0x7e) out += `\\u${code.toString(16).padStart(4, "0")}`;
      else out += char[i];
    }
  }
  return `${out}"`;
}

/** Text inside an XML element or a double-quoted attribute. */
export function xmlText(text: string): string {
  return stripInvalidXmlChars(text)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;")
    .replace(/\r/g, "&#13;")
    .replace(/\n/g, "&#10;")
    .replace(/\t/g, "&#9;");
}

/**
 * A value of an Android string resource (res/values), as its whole element text. The resource
 * compiler reads backslash escapes and quotes and collapses white space outside quotes, so the
 * value is quoted and only backslash, quote and newline are escaped for it, then the XML rules.
 */
export function androidStringResource(text: string): string {
  const escaped = stripInvalidXmlChars(text)
    .replace(/\\/g, "\\\\")
    .replace(/"/g, '\\"')
    .replace(/\n/g, "\\n")
    .replace(/\t/g, "\\t");
  return xmlText(`"${escaped}"`);
}

/** A Groovy string literal in single quotes (no ${} interpolation happens in those). */
export function gradleString(text: string): string {
  let out = "'";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === "'") out += "\\'";
    else if (char === "\\") out += "\\\\";
    else if (char === "\n") out += "\\n";
    else if (char === "\r") out += "\\r";
    else if (char === "\t") out += "\\t";
    else if (code < 0x20 || code === 0x7f) out += `\\u${code.toString(16).padStart(4, "0")}`;
    else out += char;
  }
  return `${out}'`;
}

/** XML 1.0 forbids most control characters even as references; they are dropped. */
function stripInvalidXmlChars(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters being removed
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, "");
}
