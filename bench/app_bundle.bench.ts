// The app's JavaScript as shipped: gzip size of the built bundle against a bare React page built the
// same way in the same run.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { buildApp } from "../cli/build_app";
import type { BenchResult } from "./bench_types";

/**
 * Compresses each script by itself and adds up the sizes, as separately served files would cost.
 * Names ending in ".js.map" don't match, so source maps stay out of the total.
 */
async function gzipSizeOfScripts(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir, { recursive: true })) {
    if (!name.endsWith(".js")) continue;
    total += gzipSync(await readFile(path.join(dir, name)), { level: 9 }).length;
  }
  return total;
}

async function buildBareReactPage(root: string, outDir: string): Promise<void> {
  await mkdir(root, { recursive: true });
  await writeFile(
    path.join(root, "index.html"),
    '<!doctype html><div id="root"></div><script type="module" src="./main.tsx"></script>',
  );
  await writeFile(
    path.join(root, "main.tsx"),
    'import { createRoot } from "react-dom/client";\ncreateRoot(document.getElementById("root")!).render(<p>hello</p>);\n',
  );
  // Without configFile: false, Vite would look for a config file in the root. The output lies
  // outside the root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root,
    logLevel: "silent",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

export async function run(): Promise<BenchResult[]> {
  const work = await mkdtemp(path.join(os.tmpdir(), "quilvex-bundle-"));
  try {
    const appOut = path.join(work, "app");
    await buildApp({ outDir: appOut });
    // Lies under the working directory, not in the temporary folder, so that the page's react
    // imports resolve by walking up to the project's node_modules.
    const bareRoot = path.join(process.cwd(), ".quilvex", "bench-bare-react");
    const bareOut = path.join(work, "bare");
    await buildBareReactPage(bareRoot, bareOut);
    const app = await gzipSizeOfScripts(appOut);
    const bare = await gzipSizeOfScripts(bareOut);
    await rm(bareRoot, { recursive: true, force: true });
    const kib = (n: number) => n / 1024;
    // Only the size decides ok: up to 307,200 bytes (300 × 1024) passes, whatever the ratio. An
    // app of 240 KiB against a bare page of 60 KiB would report a ratio of 4.
    return [
      {
        name: "app JavaScript, gzip",
        value: kib(app),
        unit: "KiB",
        baseline: kib(bare),
        ratio: app / bare,
        budget: "≤ 300 KiB gzip (React + MUI + protocol client)",
        ok: kib(app) <= 300,
      },
    ];
  } finally {
    // Removes both builds' output, also when a build throws.
    await rm(work, { recursive: true, force: true });
  }
}

// Builds only when started directly; importing run from another module triggers nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const result of await run()) console.log(result);
}
