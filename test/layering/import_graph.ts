import path from "node:path";
import ts from "typescript";

/** How a file names another: each form the compiler knows, so none slips past the layer rules. */
export type ImportForm =
  | "import"
  | "type-only import"
  | "side-effect import"
  | "re-export"
  | "dynamic import"
  | "require"
  | "import-equals"
  | "import type";

export interface ImportEdge {
  /** The file that imports, relative to the project root with forward slashes. */
  from: string;
  /** The text of the module specifier; null when the code computes it (the check cannot follow it). */
  specifier: string | null;
  form: ImportForm;
  line: number;
}

/** The project's source files by their path relative to the root (forward slashes). */
export type SourceTree = ReadonlyMap<string, string>;

function scriptKindOf(file: string): ts.ScriptKind {
  if (file.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (file.endsWith(".jsx")) return ts.ScriptKind.JSX;
  if (/\.[cm]?js$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function literalText(node: ts.Node | undefined): string | null {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
}

function importDeclarationForm(node: ts.ImportDeclaration): ImportForm {
  const clause = node.importClause;
  if (!clause) return "side-effect import";
  if (clause.isTypeOnly) return "type-only import";
  const bindings = clause.namedBindings;
  const onlyTypes =
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly);
  return onlyTypes ? "type-only import" : "import";
}

/** Every import of one file, parsed by the TypeScript compiler. */
export function importsOf(file: string, text: string): ImportEdge[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKindOf(file));
  const edges: ImportEdge[] = [];
  const add = (node: ts.Node, specifier: string | null, form: ImportForm) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    edges.push({ from: file, specifier, form, line });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      add(node, literalText(node.moduleSpecifier), importDeclarationForm(node));
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      add(node, literalText(node.moduleSpecifier), "re-export");
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, literalText(node.moduleReference.expression), "import-equals");
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      add(node, ts.isLiteralTypeNode(argument) ? literalText(argument.literal) : null, "import type");
    } else if (ts.isCallExpression(node)) {
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        add(node, literalText(node.arguments[0]), "dynamic import");
      } else if (ts.isIdentifier(node.expression) && node.expression.text === "require") {
        add(node, literalText(node.arguments[0]), "require");
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

const compilerOptions: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  resolveJsonModule: true,
  jsx: ts.JsxEmit.ReactJSX,
};

/**
 * Resolves specifiers to project files, relative to the root; null for a package. The compiler
 * resolves them within the tree (extensions, folder index files); a relative path it cannot resolve
 * still counts by the place it points at, so a missing or odd target is no way around a rule.
 */
export function createResolver(tree: SourceTree): (from: string, specifier: string) => string | null {
  const root = "/project";
  const inTree = (name: string) => path.posix.relative(root, name);
  const folders = new Set<string>();
  for (const file of tree.keys()) {
    const parts = file.split("/");
    for (let end = 1; end < parts.length; end++) folders.add(parts.slice(0, end).join("/"));
  }
  const host: ts.ModuleResolutionHost = {
    fileExists: (name) => tree.has(inTree(name)),
    readFile: (name) => tree.get(inTree(name)),
    directoryExists: (name) => inTree(name) === "" || folders.has(inTree(name)),
  };
  return (from, specifier) => {
    const relative = specifier.startsWith(".") || specifier.startsWith("/");
    // A bare name that starts with one of our folders (through an alias, say) is read from the root.
    if (!relative && !folders.has(specifier.split("/")[0] ?? "")) return null;
    const containing = path.posix.join(root, from);
    const target = relative ? specifier : path.posix.join(root, specifier);
    const resolved = ts.resolveModuleName(target, containing, compilerOptions, host).resolvedModule;
    const file = inTree(
      resolved?.resolvedFileName ?? path.posix.resolve(path.posix.dirname(containing), target),
    );
    return file.split("/").includes("node_modules") ? null : file;
  };
}
