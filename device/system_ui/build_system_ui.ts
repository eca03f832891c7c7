import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

const pageDir = fileURLToPath(new URL("./page/", import.meta.url));

/** Builds the system UI page (the phone frame around the app) into `outDir`: index.html and its bundle. */
export async function buildSystemUi(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pageDir,
    base: "/",
    logLevel: "warn",
    publicDir: false,
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: "system",
      reportCompressedSize: false,
      chunkSizeWarningLimit: 2048,
    },
  });
}
