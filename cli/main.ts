/*
 * Dispatches the command line: the first argument picks an entry of `verbs`, whose module is then
 * imported and given the remaining arguments. The version and the help are answered before that
 * lookup, without loading a command. Output goes through the `io` passed in and the exit code is
 * returned, so a caller can run a command without the process ending.
 */
import { errorText } from "../platform/errors";
import { nearestKey } from "./nearest_key";
import { processIo, type Verb } from "./verb";
import { packageVersion } from "./version";

/** A command as the overview lists it; its module (and what it pulls in) loads only when it runs. */
export interface VerbEntry {
  name: string;
  summary: string;
  load(): Promise<Verb>;
}

/**
 * The order here is the order of the printed overview, and the names are also the candidates for a
 * typo's suggestion. Name and summary are repeated from each command's module so that both can be
 * had without importing it; the two copies must stay equal.
 */
export const verbs: readonly VerbEntry[] = [
  {
    name: "init",
    summary: "write a starting settings file",
    load: async () => (await import("./init_verb")).initVerb,
  },
  {
    name: "start",
    summary: "run the app on the desktop simulator",
    load: async () => (await import("./start_verb")).startVerb,
  },
  {
    name: "studio",
    summary: "edit the settings as a form beside the live phone",
    load: async () => (await import("./studio_verb")).studioVerb,
  },
  {
    name: "check",
    summary: "validate a settings file",
    load: async () => (await import("./check_verb")).checkVerb,
  },
  {
    name: "settings",
    summary: "print the effective settings table as JSON",
    load: async () => (await import("./settings_verb")).settingsVerb,
  },
  {
    name: "build",
    summary: "build the app bundle for a settings file",
    load: async () => (await import("./build_verb")).buildVerb,
  },
  {
    name: "schema",
    summary: "write the settings file's JSON Schema (editor completion)",
    load: async () => (await import("./schema_verb")).schemaVerb,
  },
  {
    name: "screenshot",
    summary: "take pictures of the app's pages (store listings, design reviews)",
    load: async () => (await import("./screenshot_verb")).screenshotVerb,
  },
  {
    name: "open-link",
    summary: "deliver a link (a deep link) to the app on a running simulator",
    load: async () => (await import("./open_link_verb")).openLinkVerb,
  },
  {
    name: "doctor",
    summary: "check that this machine can run the simulator",
    load: async () => (await import("./doctor_verb")).doctorVerb,
  },
];

function overview(): string {
  // Pads to the longest name: `screenshot` has 10 letters, so `init` gets 6 spaces of padding
  // before the 2 that separate the columns.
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

/**
 * Resolves to the exit code: 2 for a missing or unknown command, 1 when a command throws,
 * otherwise whatever the command itself returns.
 */
export async function run(argv: string[], io = processIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === "--version" || name === "-v" || name === "version") {
    io.out(await packageVersion());
    return 0;
  }
  // Asking for help is a success, while giving no command prints the same text but counts as a
  // usage error.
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
    // The outer `await` keeps a rejected run inside this `try`; returning the bare promise would
    // let it pass the `catch`. A module that fails to import is reported the same way.
    return await (await verb.load()).run(rest, io);
  } catch (error) {
    // Whatever a command did not foresee is still one clear line; QUILVEX_DEBUG=1 adds the stack.
    io.err(`quilvex ${name}: ${errorText(error)}`);
    if (process.env.QUILVEX_DEBUG === "1" && error instanceof Error && error.stack) io.err(error.stack);
    return 1;
  }
}
