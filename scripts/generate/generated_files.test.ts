/*
 * Checks that the generated files in the repository match what `generatedFiles` produces now, in
 * both directions: the text of each expected file, and the set of files on disk that carry the
 * generated mark. A last test requires documentation text for control requests. Nothing is written
 * to disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../../cli/paths";
import { controlProtocol } from "../../device/control/protocol";
import { generatedFiles } from "./generated_files";
import { isGenerated } from "./header";

/**
 * Returned paths are relative to the project root, the same form as the generator's map keys, so
 * the two can be compared.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(path.join(projectRoot, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : filesUnder(relative);
    return /\.(?:java|ts)$/.test(entry.name) ? [relative] : [];
  });
}

describe("the files generated from the protocol tables", () => {
  const expected = generatedFiles(projectRoot);

  it.each([...expected.keys()])("%s is as `npm run generate` writes it", (file) => {
    expect(readFileSync(path.join(projectRoot, file), "utf8")).toBe(expected.get(file));
  });

  it("leaves no generated file behind that the generator no longer writes", () => {
    const marked = ["android", "platform", "device"]
      .flatMap(filesUnder)
      .filter((file) => isGenerated(readFileSync(path.join(projectRoot, file), "utf8")));
    // The scan collects only .java and .ts files, so the Markdown document must be left out here.
    expect(marked.sort()).toEqual([...expected.keys()].filter((file) => !file.endsWith(".md")).sort());
  });

  it("has the docs' text of every control request in its table entry", () => {
    const undocumented = Object.entries(controlProtocol)
      .filter(([, entry]) => !("doc" in entry) || !entry.doc)
      .map(([name]) => name);
    expect(undocumented).toEqual([]);
  });
});
