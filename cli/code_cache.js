// Keeps V8's compiled code of the large CommonJS files the command line requires (playwright-core's
// bundles, some 7 MB) in a cache folder, so that a start deserialises their code instead of parsing
// and compiling them again (Node 20 has no module compile cache of its own). A cache entry is named
// after the file, its size and modification time and the Node version; V8 itself refuses an entry
// that does not fit the source, and the file is then compiled as usual and its entry written anew.
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import Module from "node:module";
import path from "node:path";
import vm from "node:vm";

/** Smaller files compile in about the time their cache entry takes to read. */
const LARGE_SOURCE = 256 * 1024;

function entryName(filename) {
  const stats = statSync(filename);
  return createHash("sha256")
    .update(`${filename}\0${stats.size}\0${stats.mtimeMs}\0${process.version}\0${process.arch}`)
    .digest("hex")
    .slice(0, 32);
}

function readEntry(file) {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function writeEntry(file, data) {
  const partial = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(partial, data);
  renameSync(partial, file);
}

/** The `require` a CommonJS module gets, as Node's own loader makes it. */
function requireFor(module) {
  const require = (id) => module.require(id);
  require.resolve = (request, options) => Module._resolveFilename(request, module, false, options);
  require.resolve.paths = (request) => Module._resolveLookupPaths(request, module);
  require.main = process.mainModule;
  require.extensions = Module._extensions;
  require.cache = Module._cache;
  return require;
}

/** From now on, large CommonJS files under node_modules compile through the cache in `folder`. */
export function cacheCompiledCode(folder) {
  const compile = Module.prototype._compile;
  const fresh = [];
  Module.prototype._compile = function compileCached(content, filename, ...rest) {
    if (
      content.length < LARGE_SOURCE ||
      !filename.includes(`${path.sep}node_modules${path.sep}`) ||
      rest[0] === "module"
    ) {
      return compile.call(this, content, filename, ...rest);
    }
    let entry;
    let cachedData;
    try {
      entry = path.join(folder, entryName(filename));
      cachedData = readEntry(entry);
    } catch {
      return compile.call(this, content, filename, ...rest);
    }
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) fresh.push({ script, entry });
    const wrapper = script.runInThisContext({ displayErrors: true });
    return wrapper.call(this.exports, this.exports, requireFor(this), this, filename, path.dirname(filename));
  };
  // Written at the end, so the entries hold the functions compiled while the command ran too.
  process.once("exit", () => {
    if (fresh.length === 0) return;
    try {
      mkdirSync(folder, { recursive: true });
      for (const { script, entry } of fresh) writeEntry(entry, script.createCachedData());
    } catch {
      // No cache this time: the next start compiles again.
    }
  });
}
