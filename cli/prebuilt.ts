import { existsSync } from "node:fs";
import { cp, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { projectRoot } from "./paths";

export type PrebuiltKind = "app" | "system-ui" | "studio";

/** Where `npm pack` puts the pages it bundles once for every customer. */
export const PREBUILT_DIR = path.join(projectRoot, "dist", "prebuilt");

/** A source of each page: a checkout has them (and bundles them itself); a package does not. */
const SOURCE_OF: Record<PrebuiltKind, string> = {
  app: "app/main.tsx",
  "system-ui": "device/system_ui/page/main.tsx",
  studio: "studio/page/main.tsx",
};

/** The page bundled when the package was packed, in an installed package; null in a checkout. */
export function prebuiltPage(kind: PrebuiltKind): string | null {
  if (existsSync(path.join(projectRoot, SOURCE_OF[kind]))) return null;
  const dir = path.join(PREBUILT_DIR, kind);
  return existsSync(path.join(dir, "index.html")) ? dir : null;
}

/** Copies a prebuilt page into `outDir`; gives back the files it came from (for the build cache). */
export async function copyPrebuiltPage(dir: string, outDir: string): Promise<string[]> {
  await rm(outDir, { recursive: true, force: true });
  await cp(dir, outDir, { recursive: true });
  return [dir, ...(await readdir(dir, { recursive: true })).map((name) => path.join(dir, name))];
}
