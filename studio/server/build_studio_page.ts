import path from "node:path";
import { projectRoot } from "../../cli/paths";
import { copyPrebuiltPage, prebuiltPage } from "../../cli/prebuilt";
import { productionBuild } from "../../device/system_ui/production_build";

/** Builds the studio page (the settings form beside the phone) into `outDir`: index.html and its bundle. */
export async function buildStudioPage(outDir: string): Promise<void> {
  const prebuilt = prebuiltPage("studio");
  if (prebuilt) {
    await copyPrebuiltPage(prebuilt, outDir);
    return;
  }
  // The bundler loads only when a page is bundled: an installed package has the page made.
  const { default: react } = await import("@vitejs/plugin-react");
  await productionBuild({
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
