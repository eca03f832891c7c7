/*
 * Compares the folders git tracks with the rows of the README's layout table. It checks one
 * direction only: a row whose folder is gone still passes.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../cli/paths";

describe("the README's layout table", () => {
  it("lists every top-level folder of the project", () => {
    const readme = readFileSync(path.join(projectRoot, "README.md"), "utf8");
    const layout = readme.slice(readme.indexOf("## Layout"));
    const listed = new Set([...layout.matchAll(/^\| `([\w-]+)\/` \|/gm)].map((match) => match[1]));
    const tracked = execFileSync("git", ["ls-files"], { cwd: projectRoot, encoding: "utf8" }).split("\n");
    // `cli/paths.ts` yields `cli`; root files and paths starting with a dot are left out.
    const folders = new Set(
      tracked.filter((file) => file.includes("/") && !file.startsWith(".")).map((file) => file.split("/")[0]),
    );
    expect([...folders].filter((name) => !listed.has(name))).toEqual([]);
  });
});
