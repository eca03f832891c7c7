import { createHash, randomBytes } from "node:crypto";
import { cp, mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The Quilvex checkout this module belongs to, whose sources the builds read. */
const THIS_CHECKOUT = fileURLToPath(new URL("..", import.meta.url));

/** The user's cache folder for what Quilvex makes once and reuses (as the command line's launcher finds it). */
export function quilvexCacheDir(): string {
  return (
    process.env.QUILVEX_CACHE_DIR ||
    path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), ".cache"), "quilvex")
  );
}

export interface CacheableBuild {
  /** Names the kind of output ("app", "system-ui"). */
  kind: string;
  /** Everything the output depends on besides its files on disk: the settings compiled in, say. */
  key: string;
  /**
   * The checkout whose sources the build reads (this one by default). Another checkout's entries
   * are never reused: their sources are other files, unchanged as they may be.
   */
  checkout?: string;
  /** Builds into `outDir`; gives back every file the output was made from. */
  build(outDir: string): Promise<string[]>;
}

/** A cache entry unused this long is removed when another one is stored. */
const UNUSED_MS = 7 * 24 * 60 * 60 * 1000;

async function stamp(file: string): Promise<string> {
  const stats = await stat(file);
  return `${stats.size}:${stats.mtimeMs}`;
}

async function stampsOf(files: readonly string[]): Promise<Record<string, string>> {
  const unique = [...new Set(files)].sort();
  const stamps = await Promise.all(unique.map(stamp));
  return Object.fromEntries(unique.map((file, index) => [file, stamps[index] ?? ""]));
}

async function stillFresh(entry: string): Promise<boolean> {
  try {
    const inputs = JSON.parse(await readFile(path.join(entry, "inputs.json"), "utf8")) as Record<
      string,
      string
    >;
    const files = Object.keys(inputs);
    const now = await stampsOf(files);
    return files.length > 0 && files.every((file) => now[file] === inputs[file]);
  } catch {
    return false;
  }
}

async function removeUnused(folder: string, kept: string): Promise<void> {
  for (const name of await readdir(folder).catch(() => [])) {
    const entry = path.join(folder, name);
    if (entry === kept) continue;
    const used = await stat(entry).catch(() => null);
    if (used && Date.now() - used.mtimeMs > UNUSED_MS) await rm(entry, { recursive: true, force: true });
  }
}

/**
 * Puts the build's output into `outDir`: copied from the cache when an earlier build with the same
 * key was made from files that are all unchanged (size and modification time), built otherwise and
 * then stored. Entries are never changed once stored (a new build gets a new one), so runs side by
 * side never see half of one. The cache is a help only: when it cannot be read or written, the build
 * runs as without it.
 */
export async function buildWithCache(
  outDir: string,
  build: CacheableBuild,
  cacheDir = quilvexCacheDir(),
): Promise<"reused" | "built"> {
  const folder = path.join(cacheDir, "builds");
  const identity = JSON.stringify([build.checkout ?? THIS_CHECKOUT, build.key]);
  const prefix = `${build.kind}-${createHash("sha256").update(identity).digest("hex").slice(0, 24)}-`;
  const candidates = (await readdir(folder).catch(() => [])).filter((name) => name.startsWith(prefix)).sort();
  for (const name of candidates.reverse()) {
    const entry = path.join(folder, name);
    if (!(await stillFresh(entry))) continue;
    try {
      await rm(outDir, { recursive: true, force: true });
      await cp(path.join(entry, "output"), outDir, { recursive: true });
      const now = new Date();
      await utimes(entry, now, now).catch(() => {});
      return "reused";
    } catch {
      // Removed meanwhile by another run: build instead.
    }
  }
  const started = Date.now();
  const inputs = await build.build(outDir);
  try {
    const stamps = await stampsOf(inputs);
    // A file changed while the build ran may or may not be in the output: such a build is not kept.
    const changedMeanwhile = Object.values(stamps).some((seen) => Number(seen.split(":")[1]) >= started);
    if (changedMeanwhile) return "built";
    const partial = path.join(folder, `partial-${process.pid}-${randomBytes(4).toString("hex")}`);
    await mkdir(partial, { recursive: true });
    await cp(outDir, path.join(partial, "output"), { recursive: true });
    await writeFile(path.join(partial, "inputs.json"), JSON.stringify(stamps));
    const entry = path.join(folder, `${prefix}${Date.now().toString(36)}-${randomBytes(4).toString("hex")}`);
    await rename(partial, entry);
    await removeUnused(folder, entry);
  } catch {
    // A cache that cannot be written costs the next start a build, nothing more.
  }
  return "built";
}
