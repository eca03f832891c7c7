/*
 * Runs the real command line in child Node processes and checks when it is compiled, reused or run
 * from its TypeScript sources. Each test gets an empty temporary cache through QUILVEX_CACHE_DIR,
 * so its first run cannot find an earlier build. The tests then look at what the child left in
 * that folder, or spoil the folder first and expect the child to print its help all the same. The
 * children compile or transpile, hence the 60-second limits.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { projectRoot } from "./paths";

const run = promisify(execFile);
const bin = path.join(projectRoot, "cli", "bin.js");

let cache: string;
beforeEach(async () => {
  cache = await mkdtemp(path.join(tmpdir(), "quilvex-cli-cache-"));
});
afterEach(() => rm(cache, { recursive: true, force: true }));

async function quilvex(args: string[]): Promise<string> {
  // A child that exits with a non-zero code makes this reject, so a call that returns has also
  // checked for success.
  const { stdout } = await run(process.execPath, [bin, ...args], {
    env: { ...process.env, QUILVEX_CACHE_DIR: cache, QUILVEX_DEBUG: "1" },
  });
  return stdout;
}

interface Manifest {
  build: string;
  /**
   * Absolute source path to its stamp, "size:mtimeMs" as the loader writes it.
   */
  inputs: Record<string, string>;
}

async function manifest(): Promise<{ file: string; content: Manifest }> {
  // Relies on the cache holding a single entry, the `cli-…` folder the loader made.
  const [folder] = await readdir(cache);
  const file = path.join(cache, folder ?? "", "current.json");
  return { file, content: JSON.parse(await readFile(file, "utf8")) as Manifest };
}

describe("the compiled command line", () => {
  it("compiles once, reuses the build, and compiles again when a source it came from changed", async () => {
    expect(await quilvex(["--help"])).toContain("Usage: quilvex <command>");
    const first = await manifest();
    expect(Object.keys(first.content.inputs)).toContain(path.join(projectRoot, "cli", "main.ts"));

    expect(await quilvex(["--version"])).not.toBe("");
    // A build's name holds the time and random bytes, so an equal name means that nothing was
    // compiled in between.
    expect((await manifest()).content.build).toBe(first.content.build);

    const main = path.join(projectRoot, "cli", "main.ts");
    // Changing the recorded stamp, rather than main.ts itself, leaves the checkout untouched. No
    // real stamp of main.ts reads "0:0", so the loader finds a mismatch and compiles under a new
    // name.
    await writeFile(
      first.file,
      JSON.stringify({ ...first.content, inputs: { ...first.content.inputs, [main]: "0:0" } }),
    );
    expect(await quilvex(["--help"])).toContain("Usage: quilvex <command>");
    expect((await manifest()).content.build).not.toBe(first.content.build);
  }, 60_000);

  it("keeps the compiled code of large required packages, and replaces an entry that does not fit", async () => {
    // The studio command's module requires playwright-core; its help needs nothing else.
    expect(await quilvex(["studio", "--help"])).toContain("Usage: quilvex studio");
    const [folder] = (await readdir(cache)).filter((name) => name.startsWith("cli-"));
    const codeCache = path.join(cache, folder ?? "", "code-cache");
    const entries = await readdir(codeCache);
    expect(entries.length).toBeGreaterThan(0);

    const damaged = Buffer.from("not V8's code cache");
    // Every entry is spoiled, so the next run cannot pass by reading one that was left intact.
    for (const entry of entries) await writeFile(path.join(codeCache, entry), damaged);
    expect(await quilvex(["studio", "--help"])).toContain("Usage: quilvex studio");
    for (const entry of entries) {
      expect((await readFile(path.join(codeCache, entry))).equals(damaged)).toBe(false);
    }
  }, 60_000);

  it.each([
    [
      "a cache folder any user can write to",
      async () => {
        // 0o777 & 0o022 is 0o022 and the sticky bit (0o1000) is not set, so the loader throws
        // before it makes its own folder.
        await chmod(cache, 0o777);
      },
    ],
    [
      "a cache folder its group can write to",
      async () => {
        // 0o770 & 0o022 is 0o020: write permission for the group alone is enough to be refused.
        await chmod(cache, 0o770);
      },
    ],
    [
      "a cache folder of another user's",
      async () => {
        // Has to be the very name the loader derives from the project root; under another name the
        // loader would ignore this folder and make its own.
        const folder = path.join(
          cache,
          `cli-${createHash("sha256").update(projectRoot).digest("hex").slice(0, 16)}`,
        );
        await mkdir(folder);
        // Giving a folder to another uid takes root privileges on POSIX systems, so this case
        // needs them.
        await chown(folder, 65534, 65534);
      },
    ],
  ])(
    "runs from the sources, compiling nothing, with %s",
    async (_case, prepare) => {
      await prepare();
      const before = await readdir(cache, { recursive: true });
      const { stdout, stderr } = await run(process.execPath, [bin, "--help"], {
        env: { ...process.env, QUILVEX_CACHE_DIR: cache, QUILVEX_DEBUG: "1" },
      });
      expect(stdout).toContain("Usage: quilvex <command>");
      expect(stderr).toContain("running from the TypeScript sources");
      // The recursive listing must be the same as before: no build, manifest or code cache may
      // appear in a refused folder.
      expect(await readdir(cache, { recursive: true })).toEqual(before);
    },
    60_000,
  );

  it("runs from the sources when the cache cannot be written", async () => {
    // A plain file in place of the parent folder stops even root from making a folder there, which
    // permission bits would not.
    await writeFile(path.join(cache, "blocked"), "a file where the folder would be");
    const { stdout, stderr } = await run(process.execPath, [bin, "--help"], {
      env: { ...process.env, QUILVEX_CACHE_DIR: path.join(cache, "blocked"), QUILVEX_DEBUG: "1" },
    });
    expect(stdout).toContain("Usage: quilvex <command>");
    expect(stderr).toContain("running from the TypeScript sources");
  }, 60_000);
});
