import { readFileSync } from "node:fs";
import path from "node:path";
import { projectRoot } from "../../cli/paths";
import { ApiSignatures } from "./api_signatures";

const apiDir = path.join(projectRoot, "android", "checks", "api");

/** API 29's signature file (Debian's source of the framework) and the host's declarations above 29. */
export const SIGNATURE_FILES = ["api-29-current.txt", "api-30-36.txt"].map((name) => path.join(apiDir, name));

export function loadApiSignatures(): ApiSignatures {
  return new ApiSignatures(...SIGNATURE_FILES.map((file) => readFileSync(file, "utf8")));
}
