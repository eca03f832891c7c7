import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { isCodeFile } from "./layer_rules";

/** Folders that hold no sources of ours: installed packages, build output, tool state. */
const NOT_SOURCES = new Set(["node_modules", "dist", "build", "out"]);

/** The code files under `root` with their texts, by path relative to the root (forward slashes). */
export async function readSourceTree(root: string): Promise<Map<string, string>> {
  const tree = new Map<string, string>();
  async function walk(dir: string): Promise<void> {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith(".") && !NOT_SOURCES.has(entry.name)) await walk(full);
      } else if (entry.isFile() && isCodeFile(entry.name)) {
        tree.set(path.relative(root, full).split(path.sep).join("/"), await readFile(full, "utf8"));
      }
    }
  }
  await walk(root);
  return tree;
}
