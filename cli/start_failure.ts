import { errorText } from "../platform/errors";
import { BuildRefused } from "./build_app";
import type { Io } from "./verb";

/** Says why the simulator did not start: the check's lines for a refused settings file, else the error. */
export function reportStartFailure(io: Io, verb: string, error: unknown): number {
  if (error instanceof BuildRefused) {
    for (const line of error.lines) io.err(line);
    io.err(`quilvex ${verb}: refused: fix the errors above`);
    return 1;
  }
  io.err(`quilvex ${verb}: ${errorText(error)}`);
  return 1;
}
