// Around `npm pack`: bundles what is the same for every customer into the package, so that an
// installed Quilvex runs no compiler or bundler: the command line as JavaScript (dist/cli), the
// app's bundle without its settings and pictures, the phone's system UI and the studio's page
// (dist/prebuilt). With --remove, takes dist/ away again after the pack.
import { rm } from "node:fs/promises";
import path from "node:path";
import { buildAppBundle } from "../cli/build_app";
import { compileIntoPackage } from "../cli/compiled_cli.js";
import { projectRoot } from "../cli/paths";
import { PREBUILT_DIR } from "../cli/prebuilt";
import { buildSystemUi } from "../device/system_ui/build_system_ui";
import { buildStudioPage } from "../studio/server/build_studio_page";

const dist = path.join(projectRoot, "dist");

if (process.argv.includes("--remove")) {
  await rm(dist, { recursive: true, force: true });
} else {
  await rm(dist, { recursive: true, force: true });
  await compileIntoPackage();
  const app = path.join(PREBUILT_DIR, "app");
  await buildAppBundle({ outDir: app });
  // The pictures are the customer's (or the defaults, copied from assets/ at each build).
  await rm(path.join(app, "assets"), { recursive: true, force: true });
  await buildSystemUi(path.join(PREBUILT_DIR, "system-ui"));
  await buildStudioPage(path.join(PREBUILT_DIR, "studio"));
}
