import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../cli/paths";

/** Which top-level folders each layer may not import from. */
const forbidden: Record<string, string[]> = {
  platform: ["app", "device", "cli", "demo"],
  app: ["device", "cli", "demo"],
  device: ["app", "cli"],
};

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = await Promise.all(
    entries.map(async (entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(full);
      return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
    }),
  );
  return files.flat();
}

const IMPORT = /(?:import|export)[^'"]*?from\s+["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

describe("layers import only downwards", () => {
  it.each(Object.entries(forbidden))("%s imports none of %j", async (layer, banned) => {
    const offences: string[] = [];
    for (const file of await sourceFiles(path.join(projectRoot, layer))) {
      const source = await readFile(file, "utf8");
      for (const match of source.matchAll(IMPORT)) {
        const specifier = match[1] ?? match[2] ?? "";
        if (!specifier.startsWith(".")) continue;
        const target = path
          .relative(projectRoot, path.resolve(path.dirname(file), specifier))
          .split(path.sep)[0];
        if (target && banned.includes(target))
          offences.push(`${path.relative(projectRoot, file)} → ${specifier}`);
      }
    }
    expect(offences).toEqual([]);
  });
});
