import { buildVerb } from "./build_verb";
import { checkVerb } from "./check_verb";
import { doctorVerb } from "./doctor_verb";
import { initVerb } from "./init_verb";
import { nearestKey } from "./nearest_key";
import { openLinkVerb } from "./open_link_verb";
import { schemaVerb } from "./schema_verb";
import { screenshotVerb } from "./screenshot_verb";
import { settingsVerb } from "./settings_verb";
import { startVerb } from "./start";
import { studioVerb } from "./studio_verb";
import { processIo, type Verb } from "./verb";
import { packageVersion } from "./version";

const verbs: readonly Verb[] = [
  initVerb,
  startVerb,
  studioVerb,
  checkVerb,
  settingsVerb,
  buildVerb,
  schemaVerb,
  screenshotVerb,
  openLinkVerb,
  doctorVerb,
];

function overview(): string {
  const width = Math.max(...verbs.map((v) => v.name.length));
  return [
    "Usage: quilvex <command> [options]",
    "",
    "Commands:",
    ...verbs.map((v) => `  ${v.name.padEnd(width)}  ${v.summary}`),
    "",
    'Run "quilvex <command> --help" for a command\'s options and examples, "quilvex --version" for the version.',
  ].join("\n");
}

export async function run(argv: string[], io = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === "--version" || name === "-v" || name === "version") {
    io.out(await packageVersion());
    return 0;
  }
  if (name === undefined || name === "--help" || name === "-h" || name === "help") {
    io.out(overview());
    return name === undefined ? 2 : 0;
  }
  const verb = verbs.find((v) => v.name === name);
  if (!verb) {
    const near = nearestKey(
      name,
      verbs.map((v) => v.name),
      2,
    );
    io.err(`quilvex: unknown command "${name}"${near ? ` (did you mean "${near}"?)` : ""}`);
    io.err(overview());
    return 2;
  }
  try {
    return await verb.run(rest, io);
  } catch (error) {
    // Whatever a command did not foresee is still one clear line; QUILVEX_DEBUG=1 adds the stack.
    io.err(`quilvex ${name}: ${error instanceof Error ? error.message : String(error)}`);
    if (process.env.QUILVEX_DEBUG === "1" && error instanceof Error && error.stack) io.err(error.stack);
    return 1;
  }
}
