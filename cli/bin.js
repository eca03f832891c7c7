#!/usr/bin/env node
// Runs the command line: compiled once into a cache, or through tsx, so `npx quilvex` needs no build step.
import { loadCli } from "./compiled_cli.js";

const { run } = await loadCli();
process.exitCode = await run(process.argv.slice(2));
