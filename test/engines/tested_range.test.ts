/*
 * Ties the tested range of Chromium to the two places that also state it: the package version in
 * the lock file and the text of the README. Changing one without the others fails here.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { testedChromium, testedChromiumText } from "../../device/webview/tested_engines";

const root = path.resolve(import.meta.dirname, "../..");

describe("the range of Chromium the tests run on", () => {
  it("starts at the older engine that the lock file pins", async () => {
    const lock = JSON.parse(await readFile(path.join(root, "package-lock.json"), "utf8")) as {
      packages: Record<string, { version?: string }>;
    };
    const pinned = lock.packages["node_modules/@sparticuz/chromium"]?.version ?? "";
    // Only the part before the first dot is compared. A missing lock entry leaves an empty string,
    // which becomes 0 instead of throwing.
    expect(Number(pinned.split(".")[0])).toBe(testedChromium.oldest);
  });

  it("is the one the README gives", async () => {
    const readme = await readFile(path.join(root, "README.md"), "utf8");
    expect(readme).toContain(testedChromiumText());
  });
});
