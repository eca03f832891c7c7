import { contentRoutes } from "./routes/content";
import { downloadRoutes } from "./routes/downloads";
import { shellRoutes } from "./routes/shell";
import type { DemoRoute } from "./server";

/** Every route of the demo site that needs server logic; each feature adds its list here. */
export const demoRoutes: readonly DemoRoute[] = [...downloadRoutes, ...contentRoutes, ...shellRoutes];
