import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { projectRoot } from "../../cli/paths";

/** Builds the studio page (the settings form beside the phone) into `outDir`: index.html and its bundle. */
export async function buildStudioPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(projectRoot, "studio", "page"),
    base: "/studio/",
    logLevel: "warn",
    publicDir: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "bundle",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 2048,
    },
  });
}
