// Loads the command line as JavaScript compiled once, instead of transpiling its TypeScript at every
// start. The compiled files live in a cache folder of the user's, with the size and modification
// time of every source they were made from: a changed, added or removed source makes the next start
// compile again. Whatever goes wrong on that path (no esbuild, no writable cache) falls back to
// running the sources through tsx, as before.
import { createHash, randomBytes } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire, isBuiltin } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { cacheCompiledCode } from "./code_cache.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const entry = path.join(root, "cli", "main.ts");
const OLD_BUILD_MS = 24 * 60 * 60 * 1000;
/**
 * CommonJS packages that the compiled files require rather than import. Imported from an ES module,
 * Node first scans a CommonJS package's whole source for its export names (some 0.15 s for
 * playwright-core's 7 MB) and then compiles it without the code cache.
 */
const REQUIRED_PACKAGES = new Set(["playwright-core"]);

function cacheFolder() {
  const base =
    process.env.QUILVEX_CACHE_DIR ||
    path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), ".cache"), "quilvex");
  const key = createHash("sha256").update(root).digest("hex").slice(0, 16);
  return path.join(base, `cli-${key}`);
}

/**
 * Makes the cache folder when missing and makes sure no other user can change what is run from it:
 * it is this user's own folder (not a link), writable by this user alone, in a folder where another
 * user cannot put a folder of theirs in its place. Throws otherwise, and the sources are run.
 */
function ownCacheFolder(folder) {
  const parent = path.dirname(folder);
  mkdirSync(parent, { recursive: true, mode: 0o700 });
  const checked = typeof process.getuid === "function";
  const above = statSync(parent);
  if (checked && (above.mode & 0o022) !== 0 && (above.mode & 0o1000) === 0) {
    throw new Error(`${parent} can be changed by other users`);
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  if (!checked) return;
  const own = lstatSync(folder);
  if (!own.isDirectory() || own.uid !== process.getuid()) {
    throw new Error(`${folder} is not a folder of this user's own`);
  }
  if ((own.mode & 0o022) !== 0) {
    // Others could write here until now: what they may have put here is not kept.
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { mode: 0o700 });
  }
}

function stamp(file) {
  const stats = statSync(file);
  return `${stats.size}:${stats.mtimeMs}`;
}

/** The compiled entry, when every source it was made from is unchanged. */
function upToDateBuild(folder) {
  try {
    const manifest = JSON.parse(readFileSync(path.join(folder, "current.json"), "utf8"));
    for (const [file, seen] of Object.entries(manifest.inputs)) {
      if (stamp(file) !== seen) return undefined;
    }
    return path.join(folder, manifest.build, "main.mjs");
  } catch {
    return undefined;
  }
}

function loadEsbuild() {
  try {
    // esbuild comes with tsx; ask from tsx's place so a nested install is found too.
    return createRequire(fileURLToPath(import.meta.resolve("tsx/esm/api")))("esbuild");
  } catch {
    return createRequire(import.meta.url)("esbuild");
  }
}

/** Each source keeps its own location: `import.meta.url` and packages resolve as from the sources. */
function keepSourcePlaces() {
  return {
    name: "keep-source-places",
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        if (isBuiltin(args.path)) return { path: args.path, external: true };
        if (REQUIRED_PACKAGES.has(args.path)) return { path: args.path, namespace: "required-package" };
        return { path: import.meta.resolve(args.path), external: true };
      });
      build.onLoad({ filter: /\.tsx?$/ }, (args) => {
        const url = JSON.stringify(pathToFileURL(args.path).href);
        const contents = readFileSync(args.path, "utf8")
          .replaceAll("import.meta.url", url)
          .replaceAll("import.meta.dirname", JSON.stringify(path.dirname(args.path)))
          .replaceAll("import.meta.filename", JSON.stringify(args.path));
        return { contents, loader: args.path.endsWith(".tsx") ? "tsx" : "ts" };
      });
      // A CommonJS stand-in: the bundler reads the names imported from it as properties at run time.
      build.onLoad({ filter: /.*/, namespace: "required-package" }, (args) => ({
        contents: `module.exports = process.getBuiltinModule("node:module").createRequire(${JSON.stringify(
          entry,
        )})(${JSON.stringify(args.path)});`,
        loader: "js",
      }));
    },
  };
}

/** The command line as one ES module for Node, with its verbs in chunks loaded when they run. */
function bundleOptions(outdir, plugin) {
  return {
    absWorkingDir: root,
    entryPoints: { main: entry },
    outdir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    plugins: [plugin],
  };
}

function removeOldBuilds(folder, keep) {
  for (const name of readdirSync(folder)) {
    if (!name.startsWith("b-") || name === keep) continue;
    const place = path.join(folder, name);
    try {
      if (Date.now() - statSync(place).mtimeMs > OLD_BUILD_MS)
        rmSync(place, { recursive: true, force: true });
    } catch {
      // Another start removed it first.
    }
  }
}

async function compile(folder) {
  const esbuild = loadEsbuild();
  const build = `b-${Date.now().toString(36)}-${randomBytes(4).toString("hex")}`;
  let result;
  try {
    result = await esbuild.build({
      ...bundleOptions(path.join(folder, build), keepSourcePlaces()),
      metafile: true,
      logLevel: "silent",
    });
  } finally {
    // esbuild's service process would otherwise live (and hold its memory) as long as the command.
    await esbuild.stop();
  }
  const inputs = {};
  // Stand-ins of other namespaces ("required-package:…") have no file of their own.
  const sources = Object.keys(result.metafile.inputs).filter((file) => !/^[a-z-]+:/.test(file));
  for (const file of [...sources, "package.json", "cli/compiled_cli.js", "cli/code_cache.js"]) {
    const absolute = path.resolve(root, file);
    inputs[absolute] = stamp(absolute);
  }
  // The manifest appears whole under its final name, so a start running alongside sees the old
  // build or the new one, never half of one.
  const manifest = path.join(folder, "current.json");
  const partial = `${manifest}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(partial, JSON.stringify({ build, inputs }));
  renameSync(partial, manifest);
  removeOldBuilds(folder, build);
  return path.join(folder, build, "main.mjs");
}

/** Where `npm pack` puts the command line compiled to JavaScript: an installed package runs it. */
export const PACKED_CLI_DIR = path.join(root, "dist", "cli");

/**
 * Each source keeps its own place relative to the package, wherever it is installed:
 * `import.meta.url` becomes the source's address relative to the compiled file, and packages
 * (playwright-core too, imported here rather than required) are left to Node to find from the
 * installed package, as from its sources.
 */
function packagePlaces(outdir) {
  return {
    name: "package-places",
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => ({ path: args.path, external: true }));
      build.onLoad({ filter: /\.tsx?$/ }, (args) => {
        const relative = path.relative(outdir, args.path).split(path.sep).join("/");
        const url = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        const file = `process.getBuiltinModule("node:url").fileURLToPath(${url})`;
        const contents = readFileSync(args.path, "utf8")
          .replaceAll("import.meta.url", url)
          .replaceAll("import.meta.dirname", `process.getBuiltinModule("node:path").dirname(${file})`)
          .replaceAll("import.meta.filename", file);
        return { contents, loader: args.path.endsWith(".tsx") ? "tsx" : "ts" };
      });
    },
  };
}

/** Compiles the command line into the package (`npm pack` does it): `dist/cli/main.mjs`. */
export async function compileIntoPackage(outdir = PACKED_CLI_DIR) {
  const esbuild = loadEsbuild();
  rmSync(outdir, { recursive: true, force: true });
  try {
    await esbuild.build({ ...bundleOptions(outdir, packagePlaces(outdir)), logLevel: "warning" });
  } finally {
    await esbuild.stop();
  }
  return path.join(outdir, "main.mjs");
}

/** The command line's `run`, compiled when it can be, from the TypeScript sources otherwise. */
export async function loadCli() {
  // An installed package has it compiled already, and has neither the compiler nor the sources.
  const packed = path.join(PACKED_CLI_DIR, "main.mjs");
  if (!existsSync(entry) && existsSync(packed)) return await import(pathToFileURL(packed).href);
  try {
    const folder = cacheFolder();
    ownCacheFolder(folder);
    cacheCompiledCode(path.join(folder, "code-cache"));
    const compiled = upToDateBuild(folder) ?? (await compile(folder));
    return await import(pathToFileURL(compiled).href);
  } catch (error) {
    if (process.env.QUILVEX_DEBUG === "1") {
      process.stderr.write(`quilvex: running from the TypeScript sources (${error?.message ?? error})\n`);
    }
    const { register } = await import("tsx/esm/api");
    register();
    return await import("./main.ts");
  }
}
