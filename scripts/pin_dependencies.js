#!/usr/bin/env node
// Around `npm pack`: the package carries the project's lock file as npm-shrinkwrap.json, so an
// install of the package gets the very versions the project is tested with, from the npm cache
// that the project's own install filled, without asking the registry which versions exist.
import { copyFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const shrinkwrap = path.join(root, "npm-shrinkwrap.json");
if (process.argv.includes("--remove")) rmSync(shrinkwrap, { force: true });
else copyFileSync(path.join(root, "package-lock.json"), shrinkwrap);
