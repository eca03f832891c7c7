import { realpath, stat } from "node:fs/promises";
import type { SystemUiPort } from "../system_ui/port";
import { isInside } from "./file_names";

export interface UploadPickOptions {
  multiple: boolean;
  /** The input's accept list, e.g. ["image/*", ".pdf"]; shown to the picker, not enforced here. */
  accept: string[];
}

/**
 * Lets the user pick files of shared storage for a page's file input. Only existing files inside
 * shared storage come back (links resolved), one at most unless the input takes several.
 */
export async function pickUploadFiles(
  port: SystemUiPort,
  sharedRoot: string,
  options: UploadPickOptions,
): Promise<string[]> {
  const root = await realpath(sharedRoot);
  const picked = await port.pickFiles(root, options);
  const files: string[] = [];
  for (const path of picked) {
    const resolved = await realpath(path).catch(() => null);
    if (resolved && isInside(root, resolved) && (await stat(resolved)).isFile()) files.push(resolved);
    else port.log({ kind: "error", message: `picked file refused: ${path}` });
  }
  const chosen = options.multiple ? files : files.slice(0, 1);
  port.log({ kind: "picker", message: `files picked: ${chosen.length}`, data: { files: chosen.join("\n") } });
  return chosen;
}
