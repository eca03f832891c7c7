/** Compiling the stubs and the host with the JDK, and reading the results back with javap. */
import { execFileSync, spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { projectRoot } from "../../cli/paths";
import { type CompiledClass, readJavap } from "./javap";

export const STUBS_DIR = path.join(projectRoot, "android", "stubs");
export const HOST_JAVA_DIR = path.join(projectRoot, "android", "host", "java");

export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith(".java") ? [full] : [];
  });
}

/** Binary class names (dotted) of a folder of class files. */
export function classFiles(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return classFiles(full, base);
    return entry.name.endsWith(".class")
      ? [
          path
            .relative(base, full)
            .replace(/\.class$/, "")
            .replace(/\//g, "."),
        ]
      : [];
  });
}

export function compileStubs(outDir: string): void {
  execFileSync("javac", ["--release", "11", "-d", outDir, ...javaFiles(STUBS_DIR)], { stdio: "pipe" });
}

/** The host as the Android build compiles it: Java 11, every lint warning an error. */
export function compileHost(sourceDirs: string[], stubClasses: string, outDir: string) {
  const result = spawnSync(
    "javac",
    [
      "--release",
      "11",
      "-Xlint:all",
      "-Werror",
      "-cp",
      stubClasses,
      "-d",
      outDir,
      ...sourceDirs.flatMap((dir) => javaFiles(dir)),
    ],
    { encoding: "utf8" },
  );
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

function javap(flags: string[], classPath: string, dir: string): string {
  return execFileSync("javap", [...flags, "-cp", classPath, ...classFiles(dir)], {
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
}

export function readClasses(dir: string, classPath = dir): CompiledClass[] {
  return readJavap(javap(["-p", "-s", "-constants"], classPath, dir));
}

/** `javap -c -l -p`: instructions and line tables, for the level check. */
export function readCode(dir: string, classPath = dir): string {
  return javap(["-c", "-l", "-p"], classPath, dir);
}

/** `javap -v`: the constant pools, for the strings the code names. */
export function readConstantPools(dir: string, classPath = dir): string {
  return javap(["-v", "-p"], classPath, dir);
}
