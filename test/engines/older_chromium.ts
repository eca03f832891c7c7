import { spawn } from "node:child_process";
import { createReadStream, createWriteStream } from "node:fs";
import { access, chmod, mkdtemp, readFile, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { quilvexCacheDir } from "../../cli/build_cache";
import { ownCacheFolder } from "../../cli/own_cache_folder";

/**
 * The older Chromium the engine suites run on besides the machine's own: a whole build carried
 * inside an npm package (pinned in the lock file), so nothing is downloaded. Its compressed
 * browser is unpacked once into a folder of this user's own cache that no other user can change,
 * never into a shared place such as /tmp, whose content another user could have put there.
 */
const packageName = "@sparticuz/chromium";

function packageFolder(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve(`${packageName}/package.json`));
}

async function packageVersion(folder: string): Promise<string> {
  const manifest: unknown = JSON.parse(await readFile(path.join(folder, "package.json"), "utf8"));
  const version = (manifest as { version?: unknown }).version;
  if (typeof version !== "string" || !/^[\w.-]+$/.test(version)) {
    throw new Error(`${packageName} has no readable version in ${folder}`);
  }
  return version;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/** Unpacks a Brotli-compressed tar into a folder, with the machine's tar. */
async function untar(archive: string, into: string): Promise<void> {
  const tar = spawn("tar", ["-x", "--no-same-owner", "--no-same-permissions", "-f", "-", "-C", into], {
    stdio: ["pipe", "ignore", "pipe"],
  });
  let stderr = "";
  tar.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve, reject) => {
    tar.on("error", reject);
    tar.on("close", resolve);
  });
  await pipeline(createReadStream(archive), createBrotliDecompress(), tar.stdin);
  const code = await exited;
  if (code !== 0) throw new Error(`tar could not unpack ${archive}: ${stderr.trim() || `exit ${code}`}`);
}

/**
 * The older Chromium's executable, unpacked on first use. The folder appears under its final name
 * only once complete, so a run stopped half-way leaves nothing that a later run would take for it.
 */
export async function olderChromium(): Promise<string> {
  const source = packageFolder();
  const version = await packageVersion(source);
  const engines = path.join(quilvexCacheDir(), "engines");
  await ownCacheFolder(engines);
  const folder = path.join(engines, `chromium-${version}`);
  const executable = path.join(folder, "chromium");
  if (await exists(executable)) return executable;
  const work = await mkdtemp(path.join(engines, ".unpacking-"));
  try {
    const bin = path.join(source, "bin");
    await pipeline(
      createReadStream(path.join(bin, "chromium.br")),
      createBrotliDecompress(),
      createWriteStream(path.join(work, "chromium"), { mode: 0o700 }),
    );
    await chmod(path.join(work, "chromium"), 0o700);
    // Its software GL (the browser looks for these libraries beside itself).
    await untar(path.join(bin, "swiftshader.tar.br"), work);
    await rename(work, folder).catch(async (error: NodeJS.ErrnoException) => {
      // Another run unpacked it meanwhile: theirs is as good.
      if (!(await exists(executable))) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return executable;
}
