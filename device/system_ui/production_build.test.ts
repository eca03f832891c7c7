/*
 * Builds the system UI page into a temporary folder under three NODE_ENV settings and searches the
 * emitted scripts for traces of React's development build. The variable is process-wide, so the
 * outer value is saved first and put back even when an expectation fails.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildSystemUi } from "./build_system_ui";

async function scriptsOf(folder: string): Promise<string> {
  // Recursive names are relative to the folder, subfolders included, so joining them to it reaches
  // nested scripts too.
  const names = (await readdir(folder, { recursive: true })).filter((name) => name.endsWith(".js"));
  return (await Promise.all(names.map((name) => readFile(join(folder, name), "utf8")))).join("\n");
}

describe("a page's bundle", () => {
  it.each(["development", "test", undefined])(
    "is a production build with NODE_ENV=%s, which reads as before afterwards",
    async (nodeEnv) => {
      const outer = process.env.NODE_ENV;
      const out = await mkdtemp(join(tmpdir(), "quilvex-production-build-"));
      try {
        // Assigning undefined to an environment variable would store the text "undefined", so the
        // unset case deletes it.
        if (nodeEnv === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = nodeEnv;
        await buildSystemUi(out);
        expect(process.env.NODE_ENV).toBe(nodeEnv);
        const scripts = await scriptsOf(out);
        // React's development build creates elements through jsxDEV and checks its props at run time.
        expect(scripts).not.toContain("jsxDEV");
        expect(scripts).not.toMatch(/react-dom\.development|Warning: /);
      } finally {
        if (outer === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = outer;
        await rm(out, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
