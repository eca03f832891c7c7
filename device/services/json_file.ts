import { readFile, rename } from "node:fs/promises";

/**
 * Reads a JSON file that this device wrote. A missing file gives null. A file that does not parse
 * is moved aside (kept for inspection, never silently overwritten) and gives null as well.
 */
export async function readJsonFile(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    await rename(path, `${path}.corrupt-${Date.now()}`).catch(() => {});
    return null;
  }
}

export function isNotFound(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
