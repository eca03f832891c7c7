/*
 * Reads package.json under the project root on each call; a version that is no string gives
 * "unknown", while an unreadable or malformed file rejects.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { projectRoot } from "./paths";

/** The installed package's version, from its package.json. */
export async function packageVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(path.join(projectRoot, "package.json"), "utf8")) as {
    version?: unknown;
  };
  return typeof manifest.version === "string" ? manifest.version : "unknown";
}
