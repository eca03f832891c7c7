import path from "node:path";
import { projectRoot } from "./paths";

/**
 * The command as the customer's install runs it: "quilvex" for a global install (its bin is on
 * PATH), "npx quilvex" for an install in a project (or this checkout), whose bin is not.
 */
export function commandName(root: string = projectRoot, cwd: string = process.cwd()): string {
  const modules = path.dirname(root);
  if (path.basename(modules) !== "node_modules") return "npx quilvex";
  const project = path.dirname(modules);
  const relative = path.relative(project, cwd);
  const insideProject = relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
  // A global install lies in <prefix>/lib/node_modules, which is no customer's project.
  const globalInstall = path.basename(project) === "lib" && !insideProject;
  return globalInstall ? "quilvex" : "npx quilvex";
}
