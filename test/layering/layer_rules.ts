import { builtinModules } from "node:module";
import { createResolver, type ImportEdge, importsOf, type SourceTree } from "./import_graph";

/** Any of our folders. */
export const ANYTHING = "anything";

/**
 * The folders each top-level folder's product files may import besides their own ("." stands for
 * the files at the root). A folder that holds code and is not listed here fails the check.
 */
export const layerRules: Readonly<Record<string, readonly string[] | typeof ANYTHING>> = {
  ".": [],
  platform: [],
  app: ["platform"],
  device: ["platform", "http", "files"],
  demo: ["http"],
  http: [],
  files: [],
  assets: [],
  cli: ["app", "platform", "device", "demo", "http", "studio", "android", "files"],
  studio: ["platform", "app", "device", "files", "cli"],
  android: ["platform", "app", "cli"],
  scripts: ["platform", "device", "cli", "android", "studio"],
  bench: ANYTHING,
  test: ANYTHING,
};

/** Node's own modules, named with or without `node:`. */
export const NODE = "node:*";
const browserOnly = [NODE, "playwright-core", "esbuild", "vite", "ws", "tsx"];
const ui = ["react", "react-dom", "@mui/*", "@emotion/*"];

/**
 * Packages and environments a folder's product files may not use: the app and the interface
 * layer run in a browser page (on Android inside a web view), so nothing of Node, the simulator's
 * engine or the build tools; the interface layer holds no UI; the device draws UI only in its
 * system-UI page. A rule's `except` is a folder inside its layer where it does not hold.
 */
export const packageRules: readonly {
  layer: string;
  packages: readonly string[];
  except?: string;
  why: string;
}[] = [
  { layer: "app", packages: browserOnly, why: "the app runs in a browser page" },
  { layer: "platform", packages: browserOnly, why: "the interface layer runs in a browser page" },
  { layer: "platform", packages: ui, why: "the interface layer holds no UI" },
  {
    layer: "device",
    packages: ui,
    except: "device/system_ui/page/",
    why: "the device draws UI only in its system-UI page",
  },
];

/** The package a bare specifier names ("@mui/material/Box" → "@mui/material"), or NODE for Node's own. */
export function packageOf(specifier: string): string {
  if (specifier.startsWith("node:")) return NODE;
  const parts = specifier.split("/");
  const name = specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? "");
  return builtinModules.includes(name) ? NODE : name;
}

function packageMatches(name: string, pattern: string): boolean {
  return pattern.endsWith("/*") ? name.startsWith(pattern.slice(0, -1)) : name === pattern;
}

/** Why `edge`, a bare import of a package, breaks a package rule; null if it does not. */
function packageOffenceOf(edge: ImportEdge, specifier: string): string | null {
  if (isTestCode(edge.from)) return null;
  const name = packageOf(specifier);
  const rule = packageRules.find(
    (candidate) =>
      candidate.layer === layerOf(edge.from) &&
      !(candidate.except && edge.from.startsWith(candidate.except)) &&
      candidate.packages.some((pattern) => packageMatches(name, pattern)),
  );
  return rule ? `${rule.layer} may not use ${name === NODE ? "Node's modules" : name}: ${rule.why}` : null;
}

/**
 * Folders whose product code may import by a computed path: the command line loads its own compiled
 * build from the user's cache and its build tools from wherever they are installed.
 */
export const computedImportLayers: ReadonlySet<string> = new Set(["cli"]);

const CODE = /\.(?:[cm]?[jt]s|[jt]sx)$/;

export function isCodeFile(file: string): boolean {
  return CODE.test(file);
}

export function layerOf(file: string): string {
  return file.includes("/") ? (file.split("/")[0] ?? ".") : ".";
}

/** Test code: test files, and the helpers in `testing/` folders and under `test/`. */
export function isTestCode(file: string): boolean {
  const folders = file.split("/").slice(0, -1);
  return /\.test\.[cm]?[jt]sx?$/.test(file) || folders[0] === "test" || folders.includes("testing");
}

function mayImport(layer: string, target: string): boolean {
  const allowed = layerRules[layer];
  return allowed === ANYTHING || layer === target || (allowed?.includes(target) ?? false);
}

/** Why `edge` (resolved to `target`, a project file, or null for a package) breaks a rule; null if it does not. */
function offenceOf(edge: ImportEdge, target: string | null): string | null {
  const layer = layerOf(edge.from);
  const testCode = isTestCode(edge.from);
  if (edge.specifier === null) {
    return layerRules[layer] === ANYTHING || computedImportLayers.has(layer)
      ? null
      : "its target is computed, so the check cannot follow it";
  }
  if (target === null) return packageOffenceOf(edge, edge.specifier);
  if (target.startsWith("../")) {
    return layerRules[layer] === ANYTHING ? null : "it reaches outside the project";
  }
  if (isTestCode(target))
    return testCode || layerRules[layer] === ANYTHING ? null : "product code imports test code";
  const targetLayer = layerOf(target);
  if (mayImport(layer, targetLayer)) return null;
  return `${layer === "." ? "the root files" : layer} may not import ${targetLayer === "." ? "the root files" : targetLayer}`;
}

/** Every break of the layer rules in `tree`, one line each; empty when the tree keeps them. */
export function layeringOffences(tree: SourceTree): string[] {
  const resolve = createResolver(tree);
  const offences: string[] = [];
  const unruled = new Set<string>();
  for (const [file, text] of tree) {
    if (!isCodeFile(file)) continue;
    const layer = layerOf(file);
    if (!(layer in layerRules)) {
      unruled.add(layer);
      continue;
    }
    for (const edge of importsOf(file, text)) {
      const target = edge.specifier === null ? null : resolve(file, edge.specifier);
      const reason = offenceOf(edge, target);
      if (reason) {
        offences.push(`${file}:${edge.line}: ${edge.form} of ${edge.specifier ?? "(computed)"}: ${reason}`);
      }
    }
  }
  for (const layer of unruled) offences.push(`${layer}/ holds code but has no layer rule`);
  return offences;
}
