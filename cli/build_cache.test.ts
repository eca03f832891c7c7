/*
 * Exercises `buildWithCache` on real files in a temporary folder, using a small build that copies
 * one source file. The folder, the source and the run counter are shared by the tests and set up
 * anew before each one. Most tests fill the cache with a first call, change one thing, then look
 * at whether the next call says "built" or "reused". The last ones alter permissions or ownership
 * of the cache folders, so they depend on POSIX modes.
 */
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  utimes,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { buildWithCache, type CacheableBuild } from "./build_cache";

let work: string;
let source: string;
/**
 * Counts real runs of the build function, which a reused result leaves unchanged.
 */
let builds: number;

beforeEach(async () => {
  work = await mkdtemp(path.join(tmpdir(), "quilvex-build-cache-"));
  source = path.join(work, "source.txt");
  await writeFile(source, "first");
  builds = 0;
});
afterEach(() => rm(work, { recursive: true, force: true }));

/** A build that copies its one source into out/result.txt, with the key in front. */
function copying(key: string, checkout?: string): CacheableBuild {
  return {
    kind: "test",
    key,
    ...(checkout ? { checkout } : {}),
    // Returns the source path because the cache stamps the returned files and later compares those
    // stamps to decide on reuse.
    async build(outDir) {
      builds += 1;
      await rm(outDir, { recursive: true, force: true });
      await mkdir(outDir, { recursive: true });
      await writeFile(path.join(outDir, "result.txt"), `${key}:${await readFile(source, "utf8")}`);
      return [source];
    },
  };
}

async function changeSource(text: string): Promise<void> {
  await writeFile(source, text);
  // Modification times a moment apart compare unequal even on coarse file systems.
  const later = new Date(Date.now() + 5_000);
  await utimes(source, later, later);
}

/**
 * Gives a new path on each call, so a test that reads the output later must keep the result in a
 * variable. The random part is needed because `builds` stays the same after a reuse.
 */
const out = () => path.join(work, `out-${builds}-${Math.random()}`);
const cache = () => path.join(work, "cache");

describe("the build cache", () => {
  it("reuses a build for the same key and unchanged sources, into any folder", async () => {
    expect(await buildWithCache(out(), copying("a"), cache())).toBe("built");
    const second = out();
    expect(await buildWithCache(second, copying("a"), cache())).toBe("reused");
    expect(await readFile(path.join(second, "result.txt"), "utf8")).toBe("a:first");
    // One run for two filled folders shows that the second was copied from the stored entry.
    expect(builds).toBe(1);
  });

  // Each row gives the change to make, then the key, checkout and expected text of the second
  // build. In the checkout row the text is still "a:first", so only the "built" result shows that
  // the checkout is part of an entry's identity.
  it.each([
    ["another key", async () => {}, "b", undefined, "b:first"],
    ["a changed source", () => changeSource("second"), "a", undefined, "a:second"],
    ["another checkout of the sources", async () => {}, "a", "/elsewhere/quilvex/", "a:first"],
  ])("builds again for %s", async (_, change, key, checkout, expected) => {
    await buildWithCache(out(), copying("a"), cache());
    await change();
    const next = out();
    expect(await buildWithCache(next, copying(key, checkout), cache())).toBe("built");
    expect(await readFile(path.join(next, "result.txt"), "utf8")).toBe(expected);
  });

  it("tells what the output stands for, whether built or reused", async () => {
    const told: unknown[] = [];
    const build = { ...copying("a"), madeFrom: (stamps: unknown) => told.push(stamps) };
    await buildWithCache(out(), build, cache());
    await buildWithCache(out(), build, cache());
    expect(told).toHaveLength(2);
    expect(Object.keys(told[0] as object)).toEqual([source]);
    // The second set of stamps was read back from the entry's inputs.json, so this also checks
    // that they survive being stored as JSON.
    expect(told[1]).toEqual(told[0]);
  });

  it("builds as without it when the cache cannot be written", async () => {
    const blocked = path.join(work, "blocked");
    await writeFile(blocked, "a file where the folder would be");
    const target = out();
    expect(await buildWithCache(target, copying("a"), blocked)).toBe("built");
    // A second "built" for the same key and source shows that the first call stored nothing it
    // could reuse.
    expect(await buildWithCache(out(), copying("a"), blocked)).toBe("built");
    expect(await readFile(path.join(target, "result.txt"), "utf8")).toBe("a:first");
  });

  // Another user who can change the cache could put a bundle of theirs where the simulator serves it.
  it.each([
    ["a cache folder any user can write to", () => chmod(cache(), 0o777)],
    ["a cache folder its group can write to", () => chmod(cache(), 0o770)],
    ["a builds folder of another user's", () => chown(path.join(cache(), "builds"), 65534, 65534)],
  ])("builds as without it, reusing and storing nothing, with %s", async (_, loosen) => {
    // Stores an entry while the permissions are still good; without it, "built" below would prove
    // nothing about refusing to reuse.
    await buildWithCache(out(), copying("a"), cache());
    // The `chown` case needs the right to give a folder away, which an ordinary Linux user does
    // not have.
    await loosen();
    const stored = await readdir(path.join(cache(), "builds"));
    expect(await buildWithCache(out(), copying("a"), cache())).toBe("built");
    // Equal listings show that the refused cache neither gained an entry nor lost one.
    expect(await readdir(path.join(cache(), "builds"))).toEqual(stored);
  });

  // Here the builds folder itself is loosened, not its parent as in the cases above, and the cache
  // recovers: the call after the change builds, and the one after that reuses.
  it("does not reuse what was in a builds folder others could write to, and keeps it to this user from then on", async () => {
    await buildWithCache(out(), copying("a"), cache());
    const folder = path.join(cache(), "builds");
    await chmod(folder, 0o777);
    expect(await buildWithCache(out(), copying("a"), cache())).toBe("built");
    // The mask keeps the group and other bits: 0o777 would leave 0o077 and fail, while 0o700
    // leaves 0.
    expect((await stat(folder)).mode & 0o077).toBe(0);
    expect(await buildWithCache(out(), copying("a"), cache())).toBe("reused");
  });
});
