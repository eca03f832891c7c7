/*
 * Feeds the layering check small in-memory trees, maps from a path to source text, and compares
 * the offence lines it returns. Most cases write one importing file per import form, so a form the
 * check overlooks shows up as a missing file name instead of being hidden by the others. The
 * forbidden and allowed folder pairs are computed from the rule table itself and follow a change
 * of it. The later cases pin single rules, message texts and odd paths by hand, so those need an
 * edit when the rules change.
 */
import { describe, expect, it } from "vitest";
import { ANYTHING, layeringOffences, layerRules } from "./layer_rules";

/** Each way a file can name another, written as an importer in `from` would write it for `target`. */
const importForms: ReadonlyArray<[form: string, write: (specifier: string) => string]> = [
  ["import", (s) => `import { value } from "${s}";\nconsole.log(value);`],
  ["default import", (s) => `import value from "${s}";\nconsole.log(value);`],
  ["namespace import", (s) => `import * as all from "${s}";\nconsole.log(all);`],
  ["type-only import", (s) => `import type { Shape } from "${s}";\nexport type Mine = Shape;`],
  ["inline type import", (s) => `import { type Shape } from "${s}";\nexport type Mine = Shape;`],
  ["side-effect import", (s) => `import "${s}";`],
  ["re-export", (s) => `export { value } from "${s}";`],
  ["star re-export", (s) => `export * from "${s}";`],
  ["type re-export", (s) => `export type { Shape } from "${s}";`],
  ["dynamic import", (s) => `export const later = () => import("${s}");`],
  ["template dynamic import", (s) => `export const later = () => import(\`${s}\`);`],
  ["require", (s) => `export const loaded = require("${s}");`],
  ["import-equals", (s) => `import loaded = require("${s}");\nexport { loaded };`],
  ["import type", (s) => `export type Loaded = typeof import("${s}");`],
];

/**
 * Offers a named value, a type and a default export, so each form that asks for a binding finds
 * one.
 */
const targetSource = "export const value = 1;\nexport type Shape = { a: number };\nexport default value;\n";

/** A tree with one importing file per form, all naming `targetFile` (relative to the root) from `fromDir`. */
function treeOfEveryForm(fromDir: string, targetFile: string): Map<string, string> {
  // The target is put in the tree as well, so the importers name a file that exists there; a
  // missing target has its own case further down.
  const tree = new Map<string, string>([[targetFile, targetSource]]);
  for (const [index, [, write]] of importForms.entries()) {
    // The index keeps the paths distinct; with one shared name each form would overwrite the one
    // before it in the map.
    const importer = `${fromDir}/importer_${index}.ts`;
    // Counts the folders above the importer: app/inner/importer_0.ts has three parts, so depth is
    // 2 and the specifier for device/target.ts becomes ../../device/target.
    const depth = importer.split("/").length - 1;
    const specifier = `${"../".repeat(depth)}${targetFile.replace(/\.ts$/, "")}`;
    tree.set(importer, write(specifier));
  }
  return tree;
}

/** The importing files that the check names, so each form is seen to fail on its own. */
function filesNamed(offences: string[]): string[] {
  // An offence in a file starts with its path and a colon, and the set folds several offences of
  // one file into one name. A line without a colon is kept whole, so a folder-level offence makes
  // the comparison fail. The sort is by text, which puts importer_10 before importer_2, so
  // expected lists must be sorted the same way.
  return [...new Set(offences.map((line) => line.split(":")[0] ?? ""))].sort();
}

const folders = Object.keys(layerRules).filter((folder) => folder !== ".");
/**
 * With folders a, b and c, and a allowed only b, the one pair from a is [a, c]. A folder that may
 * import anything gives no pairs. The test folder is left out as a target because importing it
 * fails with another message, checked separately below.
 */
const forbiddenPairs = folders.flatMap((from) => {
  const allowed = layerRules[from];
  if (allowed === ANYTHING || allowed === undefined) return [];
  return folders
    .filter((to) => to !== from && to !== "test" && !allowed.includes(to))
    .map((to) => [from, to] as const);
});
const allowedPairs = folders.flatMap((from) => {
  const allowed = layerRules[from];
  // A folder may import itself without its list saying so, hence the added from. Only targets are
  // filtered for test, so the test folder can still appear as an importer.
  const targets = allowed === ANYTHING ? folders : [from, ...(allowed ?? [])];
  return targets.filter((to) => to !== "test").map((to) => [from, to] as const);
});

describe("the layering check", () => {
  it.each(forbiddenPairs)("fails %s importing %s in every import form", (from, to) => {
    // The importers sit one level down, so the rule has to be found from the first folder of the
    // path and not from the file's direct parent.
    const tree = treeOfEveryForm(`${from}/inner`, `${to}/target.ts`);
    const offences = layeringOffences(tree);
    expect(filesNamed(offences)).toEqual(
      importForms.map((_, index) => `${from}/inner/importer_${index}.ts`).sort(),
    );
    // On an empty list every would be true, so this check means something only after the one above
    // has shown that each importer is named.
    expect(offences.every((line) => line.endsWith(`${from} may not import ${to}`))).toBe(true);
  });

  it.each(allowedPairs)("lets %s import %s in every import form", (from, to) => {
    expect(layeringOffences(treeOfEveryForm(`${from}/inner`, `${to}/target.ts`))).toEqual([]);
  });

  // The first three targets lie in layers the importer may use, so the folder rules give no ground
  // to refuse them; the message ending shows that the ban on test code is what fails them.
  it.each([
    ["a testing folder of the same layer", "app/home", "app/home/testing/helper.ts"],
    ["a testing folder of a layer it may import", "app", "platform/testing/fake.ts"],
    ["a test file", "device", "device/thing.test.ts"],
    ["the test folder", "cli", "test/e2e/session.ts"],
  ])("fails product code that imports %s, in every import form", (_what, fromDir, target) => {
    const offences = layeringOffences(treeOfEveryForm(fromDir, target));
    expect(filesNamed(offences)).toHaveLength(importForms.length);
    expect(offences.every((line) => line.endsWith("product code imports test code"))).toBe(true);
  });

  // Here the importer is test code itself, by its file name, by a testing folder or by lying under
  // test/, which lifts that ban.
  it.each([
    ["a test file beside the code", "app/home/screen.test.ts", "platform/testing/fake.ts"],
    ["a helper in a testing folder", "device/server/testing/helper.ts", "platform/testing/fake.ts"],
    ["a helper in a testing folder, of its own layer", "app/testing/render.tsx", "app/home/screen.ts"],
    ["a file under test/", "test/e2e/run.test.ts", "device/server/testing/helper.ts"],
  ])("lets %s import testing helpers and what it tests", (_what, importer, target) => {
    const depth = importer.split("/").length - 1;
    const tree = new Map([
      [target, targetSource],
      [importer, `import { value } from "${"../".repeat(depth)}${target.replace(/\.ts$/, "")}";`],
    ]);
    expect(layeringOffences(tree)).toEqual([]);
  });

  it("fails a test file that imports a layer its folder may not", () => {
    const tree = new Map([
      ["device/server/testing/helper.ts", targetSource],
      [
        "platform/client/connect.test.ts",
        'import "../../device/server/testing/helper";\nimport "../../app/main";',
      ],
      ["app/main.ts", targetSource],
    ]);
    // The first import passes and only the second is reported, with its own line number 2. Being a
    // test lifts the ban on test code but not the folder rules.
    expect(layeringOffences(tree)).toEqual([
      "platform/client/connect.test.ts:2: side-effect import of ../../app/main: platform may not import app",
    ]);
  });

  // Each row reaches the device folder by another route and must give the same single offence. The
  // missing-file row shows that the path alone decides, even where the tree holds no such file. In
  // the last row, ../app/../device/target climbs to the root, enters app, leaves it again and ends
  // in device.
  it.each([
    ["an index file", 'import { value } from "../device";', "device/index.ts"],
    ["a .js name of a .ts file", 'import { value } from "../device/target.js";', "device/target.ts"],
    ["a file that does not exist", 'import "../device/missing";', "device/target.ts"],
    ["an alias of a folder name", 'import { value } from "device/target";', "device/target.ts"],
    ["a path that leaves and comes back", 'import "../app/../device/target";', "device/target.ts"],
  ])("follows %s", (_what, line, target) => {
    const tree = new Map([
      [target, targetSource],
      ["app/screen.ts", line],
    ]);
    expect(layeringOffences(tree)).toEqual([
      expect.stringMatching(/^app\/screen\.ts:1: .*app may not import device$/),
    ]);
  });

  // A path that cannot be read from the source is reported rather than passed over, and joining
  // two literals counts as computed too. From platform/code.ts the first ../ reaches the root, so
  // the second one leaves the project.
  it.each([
    [
      "a computed dynamic import",
      'const name = "../device/x";\nexport const later = () => import(name);',
      "computed",
    ],
    ["a computed require", `export const loaded = require("../" + "device/x");`, "computed"],
    ["an import from outside the project", 'import "../../elsewhere/code";', "outside the project"],
  ])("fails %s in a layer with rules", (_what, source, reason) => {
    const offences = layeringOffences(new Map([["platform/code.ts", source]]));
    expect(offences).toEqual([expect.stringContaining(reason)]);
  });

  it("lets the command line load by a computed path", () => {
    const source = 'const built = "/cache/main.mjs";\nexport const load = () => import(built);';
    expect(layeringOffences(new Map([["cli/loader.js", source]]))).toEqual([]);
  });

  it("fails a folder that holds code but has no rule", () => {
    const tree = new Map([
      ["gadgets/tool.ts", "export const tool = 1;"],
      ["gadgets/readme.md", "# not code"],
    ]);
    // Comparing the whole list shows that the folder is reported once, for its code file, and that
    // the readme adds nothing.
    expect(layeringOffences(tree)).toEqual(["gadgets/ holds code but has no layer rule"]);
  });

  it("does not take packages and Node's modules for folders of the project", () => {
    // The specifier react/jsx-runtime has the same folder/file shape as the device/target alias
    // above, yet must be taken for a package.
    const tree = new Map([
      ["cli/code.ts", 'import { z } from "zod";\nimport fs from "node:fs";\nimport "react/jsx-runtime";'],
    ]);
    expect(layeringOffences(tree)).toEqual([]);
  });

  it.each([
    ["node:fs in the app", "app/home/screen.ts", "node:fs", "app may not use Node's modules"],
    ["a bare Node module in the app", "app/home/screen.ts", "path", "app may not use Node's modules"],
    ["playwright in the app", "app/main.tsx", "playwright-core", "app may not use playwright-core"],
    ["esbuild in the interface layer", "platform/client/x.ts", "esbuild", "platform may not use esbuild"],
    [
      "node:crypto in the interface layer",
      "platform/x.ts",
      "node:crypto",
      "platform may not use Node's modules",
    ],
    [
      "MUI in the interface layer",
      "platform/x.tsx",
      "@mui/material/Box",
      "platform may not use @mui/material",
    ],
    ["React in the interface layer", "platform/x.tsx", "react", "platform may not use react"],
    [
      "React in the device's server",
      "device/server/x.tsx",
      "react-dom/client",
      "device may not use react-dom",
    ],
  ])("fails %s, in every import form", (_what, importer, specifier, reason) => {
    // The index goes before the extension, so app/main.tsx becomes app/main_3.tsx for the fourth
    // form. The folder and the extension stay as the row gives them.
    const tree = new Map(
      importForms.map(([, write], index) => [importer.replace(/(\.tsx?)$/, `_${index}$1`), write(specifier)]),
    );
    const offences = layeringOffences(tree);
    expect(filesNamed(offences)).toHaveLength(importForms.length);
    expect(offences.every((line) => line.includes(reason))).toBe(true);
  });

  // The counterpart of the table above: the device's system-UI page may use React while its server
  // may not, so package rules can be finer than the top folder. Tests and testing helpers may use
  // packages that their layer's product code may not.
  it.each([
    ["the device's system-UI page using React", "device/system_ui/page/phone.tsx", "react"],
    ["the device using Node", "device/server/x.ts", "node:fs"],
    ["the app using React and MUI", "app/home/screen.tsx", "@mui/material/Box"],
    ["the interface layer using zod", "platform/protocol.ts", "zod"],
    ["a test of the app using Node", "app/home/screen.test.ts", "node:fs"],
    ["a testing helper of the interface layer using React", "platform/testing/waits.ts", "react"],
  ])("lets %s", (_what, importer, specifier) => {
    expect(layeringOffences(new Map([[importer, `import "${specifier}";`]]))).toEqual([]);
  });
});
