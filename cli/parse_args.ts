import { type ParseArgsConfig, parseArgs as parseNodeArgs } from "node:util";
import { nearestKey } from "./nearest_key";

/** An unknown option's error with the nearest option the command has, for a typo such as --settigns. */
function withSuggestion(error: unknown, config: ParseArgsConfig): unknown {
  if (
    !(error instanceof Error) ||
    (error as NodeJS.ErrnoException).code !== "ERR_PARSE_ARGS_UNKNOWN_OPTION"
  ) {
    return error;
  }
  const given = /'(-[^']*)'/.exec(error.message)?.[1] ?? "";
  const known = [...Object.keys(config.options ?? {}), "help"];
  const name = given.startsWith("--") ? (given.slice(2).split("=")[0] ?? "") : "";
  // Short option names are close to many others by chance; two edits is a typo for them.
  const near = name ? nearestKey(name, known, Math.max(2, Math.floor(name.length / 3))) : null;
  const options = known.map((name) => `--${name}`).join(", ");
  return new Error(
    near
      ? `unknown option "${given}" (did you mean "--${near}"?)`
      : `unknown option "${given}"; the options are ${options}`,
  );
}

/** node:util's parseArgs, with the nearest option name on a typo. */
export function parseArgs<T extends ParseArgsConfig>(config: T): ReturnType<typeof parseNodeArgs<T>> {
  try {
    return parseNodeArgs(config);
  } catch (error) {
    throw withSuggestion(error, config);
  }
}
