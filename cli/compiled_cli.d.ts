/** Where `npm pack` puts the command line compiled to JavaScript. */
export const PACKED_CLI_DIR: string;
/** Compiles the command line into the package: gives back the entry, `dist/cli/main.mjs`. */
export function compileIntoPackage(outdir?: string): Promise<string>;
/** The command line's `run`: the package's compiled one, one compiled into the cache, or the sources. */
export function loadCli(): Promise<{ run(argv: string[]): Promise<number> }>;
