import type { InlineConfig } from "vite";

let running = 0;
let outerNodeEnv: string | undefined;

/**
 * Bundles a page with Vite, always as a production build. Vite and its React plugin choose between
 * a development and a production build from NODE_ENV, which a user's shell or a test runner may
 * have set; a development React starts several times slower and would end up in the customer's app.
 * NODE_ENV reads "production" while any such build runs and is given back afterwards.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const { build } = await import("vite");
  if (running++ === 0) {
    outerNodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
  }
  try {
    await build({ ...config, mode: "production" });
  } finally {
    if (--running === 0) {
      if (outerNodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = outerNodeEnv;
    }
  }
}
