import { fileURLToPath } from "node:url";
import { sourcesPlugin } from "./bundle_sources";
import { productionBuild } from "./production_build";

const pageDir = fileURLToPath(new URL("./page/", import.meta.url));

/**
 * Builds the system UI page (the phone frame around the app) into `outDir`: index.html and its
 * bundle. Gives back the files it was made from.
 */
export async function buildSystemUi(outDir: string): Promise<string[]> {
  // The bundler loads only when a bundle is made, so a run that reuses one never has it in memory.
  const { default: react } = await import("@vitejs/plugin-react");
  const sources = sourcesPlugin();
  await productionBuild({
    configFile: false,
    root: pageDir,
    base: "/",
    logLevel: "warn",
    publicDir: false,
    plugins: [react(), sources.plugin],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "system",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 2048,
    },
  });
  return sources.files;
}
