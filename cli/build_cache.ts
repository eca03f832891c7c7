import { createHash, randomBytes } from "node:crypto";
import { cp, mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type InputStamps, stampsAfterBuild, stampsUnchanged } from "./input_stamps";
import { ownCacheFolder } from "./own_cache_folder";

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
  /** Everything the output depends on besides its files on disk: the pictures folder named, say. */
  key: string;
  /**
   * The checkout whose sources the build reads (this one by default). Another checkout's entries
   * are never reused: their sources are other files, unchanged as they may be.
   */
  checkout?: string;
  /** Builds into `outDir`; gives back every file the output was made from. */
  build(outDir: string): Promise<string[]>;
  /**
   * Told, once the output is in place, of the files it stands for with their stamps; null when
   * they are not known for sure (one changed while it was built).
   */
  madeFrom?(stamps: InputStamps | null): void;
}

/**
 * Part of every entry's name: entries of an earlier format (bundles that could be development builds,
 * when NODE_ENV said so) are never reused.
 */
const OUTPUT_FORMAT = "production-bundles";

/** A cache entry unused this long is removed when another one is stored. */
const UNUSED_MS = 7 * 24 * 60 * 60 * 1000;

/** The stamps an entry was made from when they all still hold; null otherwise. */
async function freshInputs(entry: string): Promise<InputStamps | null> {
  try {
    const inputs = JSON.parse(await readFile(path.join(entry, "inputs.json"), "utf8")) as InputStamps;
    return (await stampsUnchanged(inputs)) ? inputs : null;
  } catch {
    return null;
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
 * side never see half of one. The cache is a help only: when it cannot be read or written, or
 * another user could change it (and so the bundles served from it), the build runs as without it.
 */
export async function buildWithCache(
  outDir: string,
  build: CacheableBuild,
  cacheDir = quilvexCacheDir(),
): Promise<"reused" | "built"> {
  const folder = path.join(cacheDir, "builds");
  // A cache another user could change is not read from or written to.
  const usable = await ownCacheFolder(folder).then(
    () => true,
    () => false,
  );
  const identity = JSON.stringify([build.checkout ?? THIS_CHECKOUT, build.key, OUTPUT_FORMAT]);
  const prefix = `${build.kind}-${createHash("sha256").update(identity).digest("hex").slice(0, 24)}-`;
  const candidates = usable
    ? (await readdir(folder).catch(() => [])).filter((name) => name.startsWith(prefix)).sort()
    : [];
  for (const name of candidates.reverse()) {
    const entry = path.join(folder, name);
    const inputs = await freshInputs(entry);
    if (!inputs) continue;
    try {
      await rm(outDir, { recursive: true, force: true });
      await cp(path.join(entry, "output"), outDir, { recursive: true });
      const now = new Date();
      await utimes(entry, now, now).catch(() => {});
      build.madeFrom?.(inputs);
      return "reused";
    } catch {
      // Removed meanwhile by another run: build instead.
    }
  }
  const started = Date.now();
  const inputs = await build.build(outDir);
  // A file changed while the build ran may or may not be in the output: such a build is not kept.
  const stamps = await stampsAfterBuild(inputs, started);
  build.madeFrom?.(stamps);
  if (!stamps || !usable) return "built";
  try {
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
