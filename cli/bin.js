#!/usr/bin/env node
// Runs the TypeScript command line through tsx, so `npx quilvex` works without a compile step.
import { register } from "tsx/esm/api";

register();
const { run } = await import("./main.ts");
process.exitCode = await run(process.argv.slice(2));
