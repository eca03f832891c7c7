import { errorText } from "../platform/errors";

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

export interface Verb {
  name: string;
  summary: string;
  /** Full help: usage, options and examples. */
  help: string;
  run(args: string[], io: Io): Promise<number>;
}

export const processIo: Io = {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
};

export function wantsHelp(args: readonly string[]): boolean {
  return args.includes("--help") || args.includes("-h");
}

/** Turns a thrown argument error into a clear line and a usage exit status. */
export function usageError(io: Io, verb: string, error: unknown): number {
  io.err(`quilvex ${verb}: ${errorText(error)}`);
  io.err(`Run "quilvex ${verb} --help" for usage.`);
  return 2;
}
