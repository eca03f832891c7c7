/*
 * Writes a starting settings file from flags, from answers typed in a terminal, or from both.
 * runInit validates the flags, refuses an existing file unless forced, has askOnTerminal fill the
 * gaps, and only then builds and writes the settings. Flags and typed answers go through the same
 * QUESTIONS table, so both obey the same rules, and the CHROME table likewise ties each bar's
 * option, question and settings key together. Messages go to the error stream, which leaves
 * standard output with just the path of the written file.
 */
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline/promises";
import { writeFileAtomic } from "../files/atomic_write";
import { errorText } from "../platform/errors";
import { commandName } from "./command_name";
import { androidPackageProblem, siteAddressProblem } from "./customer_mistakes";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE, projectRoot } from "./paths";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

export const SCHEMA_FILE = path.join(projectRoot, "schema", "quilvex.settings.schema.json");

/**
 * The names double as option names: runInit reads values[question.name], so renaming a field here
 * means renaming its flag.
 */
export interface Answers {
  url: string;
  package: string;
  title: string;
}

/** The chrome a new app shows around the site: each switched on unless the customer says no. */
export interface ChromeChoice {
  appBar: boolean;
  drawer: boolean;
  bottomBar: boolean;
}

/**
 * One row per bar drives the flag parsing, the terminal questions and the written keys. The order
 * is that of the questions and of the keys in the file.
 */
const CHROME: readonly {
  name: keyof ChromeChoice;
  option: "app-bar" | "drawer" | "bottom-bar";
  key: string;
  text: string;
}[] = [
  { name: "appBar", option: "app-bar", key: "module_status_app_bar", text: "An app bar with the title" },
  {
    name: "drawer",
    option: "drawer",
    key: "module_status_drawer_nav",
    text: "A side drawer with a menu (three entries, for you to change)",
  },
  {
    name: "bottomBar",
    option: "bottom-bar",
    key: "module_status_bottom_nav",
    text: "A bottom bar (three items, for you to change)",
  },
];

const ALL_CHROME: ChromeChoice = { appBar: true, drawer: true, bottomBar: true };

/** Whether a host is an address (IPv4, IPv6) or a single name such as localhost: nothing to name an app after. */
function isAddressOrLocalName(host: string): boolean {
  // The URL parser writes IPv6 hosts in brackets, as in [::1]. An empty host, from an address that
  // cannot be parsed, has no dot and so counts as local too.
  return /^[\d.]+$/.test(host) || host.startsWith("[") || !host.includes(".");
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/** A package name from the site's host: shop.example.com gives com.example.shop. */
export function packageFromUrl(url: string): string {
  const host = hostOf(url);
  if (isAddressOrLocalName(host)) return "com.example.app";
  // Reverses the host's labels and makes each fit a package name: 1shop.my-site.com becomes
  // com.my_site.a1shop, with the hyphen replaced and a letter put before the leading digit.
  const parts = host
    .split(".")
    .filter((part) => part && part !== "www")
    .reverse()
    .map((part) =>
      part
        .toLowerCase()
        .replace(/[^a-z0-9_]/g, "_")
        .replace(/^(\d)/, "a$1"),
    );
  const name = parts.length >= 2 ? parts.join(".") : `com.example.${parts[0] ?? "app"}`;
  // The suggestion passes the same check as a typed answer, so pressing Enter on it cannot be
  // refused.
  return androidPackageProblem(name) === null ? name : "com.example.app";
}

/** A title from the site's host: shop.example.com gives "Shop". */
export function titleFromUrl(url: string): string {
  const host = hostOf(url);
  if (isAddressOrLocalName(host)) return "My App";
  // Takes the first label that is not www and leaves the rest of it alone: my-shop.example.com
  // gives "My-shop".
  const first = host.split(".").find((part) => part !== "www") ?? "";
  return first ? first[0]?.toUpperCase() + first.slice(1) : "My App";
}

/** The schema reference as the file's own folder sees it. */
export function schemaReference(fileDir: string): string {
  // On Windows the relative path has backslashes, while a schema reference uses forward slashes.
  const relative = path.relative(fileDir, SCHEMA_FILE).split(path.sep).join("/");
  // A path that goes down from the file's folder gets a leading "./", so it reads as a file path:
  // schema/x.json becomes ./schema/x.json.
  return relative.startsWith(".") ? relative : `./${relative}`;
}

/**
 * The starting settings: the six keys of every build, for the customer to change, and the chrome
 * switched on or off as chosen (with the drawer, its second header line is the site's host, not
 * the default text), so that `check` finds nothing to say about a new file.
 */
export function startingSettings(
  answers: Answers,
  fileDir: string,
  chrome: ChromeChoice = ALL_CHROME,
): Record<string, string> {
  const actions = [answers.url, answers.url, answers.url].join("<=>");
  // The properties are written to the file in this order, so the schema line stays on top.
  return {
    $schema: schemaReference(fileDir),
    app_url: answers.url,
    app_package: answers.package,
    app_bar_default_title: answers.title,
    drawer_nav_header_title: answers.title,
    drawer_nav_item_actions: actions,
    bottom_nav_item_actions: actions,
    ...Object.fromEntries(CHROME.map((part) => [part.key, chrome[part.name] ? "1" : "0"])),
    ...(chrome.drawer ? { drawer_nav_header_sub_title: hostOf(answers.url) } : {}),
    // The status bar takes the app bar's colour, a dark one by default: its icons are light on it.
    ...(chrome.appBar ? { status_bar_icon_color_dark: "2" } : {}),
  };
}

interface Question {
  name: keyof Answers;
  text: string;
  /**
   * Gets the answers so far, so a suggestion can build on an earlier question; undefined means
   * that there is nothing to offer.
   */
  suggest(answers: Partial<Answers>): string | undefined;
  /**
   * Returns null for a value that fits, otherwise the reason shown to the user.
   */
  problem(value: string): string | null;
}

/**
 * The address has to come first, because the suggestions for the package and the title are derived
 * from it.
 */
const QUESTIONS: readonly Question[] = [
  {
    name: "url",
    text: "The site's address",
    suggest: () => undefined,
    problem: siteAddressProblem,
  },
  {
    name: "package",
    text: "The app's package (an Android application id)",
    suggest: (answers) => (answers.url ? packageFromUrl(answers.url) : undefined),
    problem: (value) => {
      const problem = androidPackageProblem(value);
      // A null result passes through unchanged, so a valid name is still reported as having no
      // problem.
      return problem && `not a valid Android application id: ${problem}`;
    },
  },
  {
    name: "title",
    text: "The app's title",
    suggest: (answers) => (answers.url ? titleFromUrl(answers.url) : undefined),
    problem: (value) => (value.trim() ? null : "the title cannot be empty"),
  },
];

/** "y", "yes", "n", "no" or nothing (the default); null for anything else. */
function yesNo(text: string, byDefault: boolean): boolean | null {
  const word = text.trim().toLowerCase();
  if (word === "") return byDefault;
  if (word === "y" || word === "yes") return true;
  if (word === "n" || word === "no") return false;
  // Distinct from false, so the caller can ask again instead of taking a typing mistake for a no.
  return null;
}

/** Asks for what the flags left out, again after an answer that does not fit. */
async function askOnTerminal(
  given: Partial<Answers>,
  givenChrome: Partial<ChromeChoice>,
  io: Io,
): Promise<{ answers: Answers; chrome: ChromeChoice } | null> {
  const everythingGiven =
    QUESTIONS.every((q) => given[q.name] !== undefined) &&
    CHROME.every((c) => givenChrome[c.name] !== undefined);
  // Returns before a terminal interface exists, so a run with every answer given does not touch
  // standard input. Runs without a terminal always end here, since runInit has by then refused
  // missing answers and filled in the bars.
  if (everythingGiven) return { answers: given as Answers, chrome: givenChrome as ChromeChoice };
  // Prompts go to the error stream, so the path on standard output can be captured by a script
  // even while questions are asked.
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  // Copies, so that answers typed here do not change the caller's objects.
  const answers: Partial<Answers> = { ...given };
  const chrome: Partial<ChromeChoice> = { ...givenChrome };
  try {
    for (const question of QUESTIONS) {
      // Skips what a flag has already answered. A refused value leaves the field undefined, and
      // that is what repeats the question.
      while (answers[question.name] === undefined) {
        const suggestion = question.suggest(answers);
        const typed = (
          await terminal.question(`${question.text}${suggestion ? ` [${suggestion}]` : ""}: `)
        ).trim();
        // Typed text wins over the suggestion, which is used on a bare Enter; with neither, the
        // empty string goes to the check like any other value.
        const value = typed || suggestion || "";
        const problem = question.problem(value);
        if (problem) io.err(`  ${value ? `${JSON.stringify(value)}: ` : ""}${problem}`);
        else answers[question.name] = value;
      }
    }
    for (const part of CHROME) {
      while (chrome[part.name] === undefined) {
        const answer = yesNo(await terminal.question(`${part.text}? [Y/n]: `), true);
        if (answer === null) io.err('  answer "y" or "n"');
        else chrome[part.name] = answer;
      }
    }
  } catch {
    // Ctrl+D or Ctrl+C: nothing is written.
    return null;
  } finally {
    // Needed on every path out, since an open interface keeps standard input active and the
    // process from ending.
    terminal.close();
  }
  return { answers: answers as Answers, chrome: chrome as ChromeChoice };
}

const help = `Usage: quilvex init [FILE] [--url URL] [--package NAME] [--title TEXT]
                    [--app-bar on|off] [--drawer on|off] [--bottom-bar on|off] [--force]

Writes a starting settings file (default: ${DEFAULT_SETTINGS_FILE}) with the six keys every build
sets: the site's address, the app's package and title, the drawer header's title (the title) and
both menus' actions (the site's address), for you to change; the app bar, the drawer and the bottom
bar switched on or off; and a "$schema" line that gives editors completion for every key. In a
terminal it asks for what the options leave out; elsewhere give --url, --package and --title (the
app bar, the drawer and the bottom bar are then on unless turned off).
  --url URL            the site's address, e.g. https://shop.example.com/
  --package NAME       the app's package, an Android application id, e.g. com.example.shop
  --title TEXT         the app's title, e.g. "Example Shop"
  --app-bar on|off     the app bar with the title (default: on)
  --drawer on|off      the side drawer with its menu (default: on)
  --bottom-bar on|off  the bottom bar (default: on)
  --force              replace an existing file

Examples:
  quilvex init
  quilvex init my-shop.json --url https://shop.example.com/ --package com.example.shop --title "Example Shop"
  quilvex init --url https://shop.example.com/ --package com.example.shop --title Shop --bottom-bar off`;

export interface InitContext {
  /** Whether questions can be asked: stdin and stderr are a terminal. */
  interactive: boolean;
}

/** The `quilvex init` command. */
export async function runInit(
  argv: string[],
  io: Io = processIo,
  context: InitContext = { interactive: process.stdin.isTTY === true && process.stderr.isTTY === true },
): Promise<number> {
  if (wantsHelp(argv)) {
    io.out(help);
    return 0;
  }
  let file: string;
  let force: boolean;
  // Holds only values that have passed their check; a field left undefined is one still to be
  // asked for.
  const given: Partial<Answers> = {};
  const givenChrome: Partial<ChromeChoice> = {};
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        url: { type: "string" },
        package: { type: "string" },
        title: { type: "string" },
        force: { type: "boolean" },
        "app-bar": { type: "string" },
        drawer: { type: "string" },
        "bottom-bar": { type: "string" },
      },
    });
    if (positionals.length > 1) throw new Error("give at most one file to write");
    file = positionals[0] ?? DEFAULT_SETTINGS_FILE;
    force = values.force === true;
    for (const question of QUESTIONS) {
      const value = values[question.name];
      if (value === undefined) continue;
      // Flags meet the same check as typed answers, but a bad one ends the run instead of being
      // asked again.
      const problem = question.problem(value);
      if (problem) throw new Error(`--${question.name} ${JSON.stringify(value)}: ${problem}`);
      given[question.name] = value;
    }
    for (const part of CHROME) {
      const value = values[part.option];
      if (value === undefined) continue;
      if (value !== "on" && value !== "off")
        throw new Error(`--${part.option} is "on" or "off", not "${value}"`);
      givenChrome[part.name] = value === "on";
    }
    // Only the address, package and title can be missing; a bar that is not mentioned has a
    // default and is no reason to refuse.
    const missing = QUESTIONS.filter((q) => given[q.name] === undefined).map((q) => `--${q.name}`);
    if (missing.length > 0 && !context.interactive) {
      throw new Error(`give ${missing.join(", ")} (or run it in a terminal to be asked)`);
    }
    // Without a terminal the open choices become "on". Since ??= replaces only undefined or null,
    // a bar turned off by its flag stays off.
    if (!context.interactive) for (const part of CHROME) givenChrome[part.name] ??= true;
  } catch (error) {
    return usageError(io, "init", error);
  }
  // Checked before the questions, so nobody answers them all only to learn that the file cannot be
  // replaced.
  if (existsSync(file) && !force) {
    io.err(`quilvex init: ${file} exists; give --force to replace it, or another file name`);
    return 1;
  }
  const asked = await askOnTerminal(given, givenChrome, io);
  if (!asked) {
    io.err("quilvex init: stopped; nothing written");
    return 1;
  }
  const target = path.resolve(file);
  try {
    // Created only after the answers are complete, so a run that is stopped leaves no empty
    // folders behind.
    await mkdir(path.dirname(target), { recursive: true });
    // Uses the absolute target's folder, because the schema reference has to hold from where the
    // file lies, not from the working directory.
    const settings = startingSettings(asked.answers, path.dirname(target), asked.chrome);
    await writeFileAtomic(target, `${JSON.stringify(settings, null, 2)}\n`);
  } catch (error) {
    io.err(`quilvex init: cannot write ${file}: ${errorText(error)}`);
    return 1;
  }
  const command = commandName();
  // The hint leaves out the default name, because the commands find that file by themselves;
  // other.json gives "check other.json" and "start --settings other.json".
  const named = file === DEFAULT_SETTINGS_FILE ? "" : ` ${file}`;
  const settingsOption = file === DEFAULT_SETTINGS_FILE ? "" : ` --settings ${file}`;
  io.err(
    `quilvex init: wrote ${file}. Next: ${command} check${named}, then ${command} start${settingsOption}`,
  );
  // The absolute path is the only result on standard output, so it stays usable after a change of
  // directory.
  io.out(target);
  return 0;
}

export const initVerb: Verb = {
  name: "init",
  summary: "write a starting settings file",
  help,
  run: (args, io) => runInit(args, io),
};
