import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";

function onPath(command: string): boolean {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the tools a check needs are here. Where one is missing the check is skipped with a
 * notice saying what to install; in CI (CI=true) a missing tool fails instead.
 */
export function androidTools(
  needs: ("javac" | "java" | "javap" | "jar" | "aapt2" | "aapt" | "framework-res")[],
): boolean {
  const missing = needs.filter((tool) =>
    tool === "framework-res" ? !existsSync(FRAMEWORK_RES) : !onPath(tool),
  );
  if (missing.length === 0) return true;
  const message = `Android checks need ${missing.join(", ")} (Debian: apt-get install default-jdk-headless aapt android-framework-res)`;
  if (process.env.CI === "true") throw new Error(`${message}; CI must not skip them`);
  console.warn(`skipped: ${message}`);
  return false;
}
