/*
 * Guards the rule that handwritten Java in the Android host does not spell protocol names as
 * string literals. It walks the host's Java folder, skips files marked as generated and collects
 * literals equal to a message or callback name. A second test feeds the scanner a planted line,
 * because an empty result alone could also mean that the scan finds nothing at all.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { appProtocol, webViewCallbackNames } from "../../platform/protocol";
import { isGenerated } from "./header";

const hostDir = path.join(projectRoot, "android", "host", "java");

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith(".java") ? [full] : [];
  });
}

/** Names that only the generated files may spell: each message and each web view callback. */
const protocolNames = new Set<string>([...Object.keys(appProtocol), ...webViewCallbackNames]);

/** Every string literal of a protocol name in a Java source, as "file:line name". */
function protocolLiterals(file: string, text: string): string[] {
  // Matching goes line by line and on the whole literal: a name inside a longer string does not
  // count. The pattern steps over escaped quotes, so these do not end a literal early.
  return text.split("\n").flatMap((line, index) =>
    [...line.matchAll(/"((?:[^"\\]|\\.)*)"/g)]
      .map((match) => match[1] ?? "")
      .filter((literal) => protocolNames.has(literal))
      .map((literal) => `${file}:${index + 1} ${literal}`),
  );
}

describe("the Android host's own sources", () => {
  it("name no protocol message or callback by a string: they use the generated senders and routes", () => {
    const found = javaFiles(hostDir).flatMap((file) => {
      const text = readFileSync(file, "utf8");
      // Generated files are where the names belong, so they yield no findings.
      return isGenerated(text) ? [] : protocolLiterals(path.relative(hostDir, file), text);
    });
    expect(found).toEqual([]);
  });

  it("would see one if it were there", () => {
    expect(protocolLiterals("Planted.java", 'peer.notify("callbacks.onCloseWindow", params);')).toEqual([
      "Planted.java:1 callbacks.onCloseWindow",
    ]);
  });
});
