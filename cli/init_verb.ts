import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { createInterface } from "node:readline/promises";
import { writeFileAtomic } from "../files/atomic_write";
import { errorText } from "../platform/errors";
import { androidPackageProblem, siteAddressProblem } from "./customer_mistakes";
import { parseArgs } from "./parse_args";
import { DEFAULT_SETTINGS_FILE, projectRoot } from "./paths";
import { type Io, processIo, usageError, type Verb, wantsHelp } from "./verb";

export const SCHEMA_FILE = path.join(projectRoot, "schema", "quilvex.settings.schema.json");

export interface Answers {
  url: string;
  package: string;
  title: string;
}

/** A package name from the site's host: shop.example.com gives com.example.shop. */
export function packageFromUrl(url: string): string {
  let host = "";
  try {
    host = new URL(url).hostname;
  } catch {}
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
  return androidPackageProblem(name) === null ? name : "com.example.app";
}

/** A title from the site's host: shop.example.com gives "Shop". */
function titleFromUrl(url: string): string {
  try {
    const first = new URL(url).hostname.split(".").find((part) => part !== "www") ?? "";
    return first ? first[0]?.toUpperCase() + first.slice(1) : "My App";
  } catch {
    return "My App";
  }
}

/** The schema reference as the file's own folder sees it. */
export function schemaReference(fileDir: string): string {
  const relative = path.relative(fileDir, SCHEMA_FILE).split(path.sep).join("/");
  return relative.startsWith(".") ? relative : `./${relative}`;
}

/** The starting settings: the six keys of every build, for the customer to change. */
export function startingSettings(answers: Answers, fileDir: string): Record<string, string> {
  const actions = [answers.url, answers.url, answers.url].join("<=>");
  return {
    $schema: schemaReference(fileDir),
    app_url: answers.url,
    app_package: answers.package,
    app_bar_default_title: answers.title,
    drawer_nav_header_title: answers.title,
    drawer_nav_item_actions: actions,
    bottom_nav_item_actions: actions,
  };
}

interface Question {
  name: keyof Answers;
  text: string;
  suggest(answers: Partial<Answers>): string | undefined;
  problem(value: string): string | null;
}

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

/** Asks for what the flags left out, again after an answer that does not fit. */
async function askOnTerminal(given: Partial<Answers>, io: Io): Promise<Answers | null> {
  if (QUESTIONS.every((q) => given[q.name] !== undefined)) return given as Answers;
  const terminal = createInterface({ input: process.stdin, output: process.stderr });
  const answers: Partial<Answers> = { ...given };
  try {
    for (const question of QUESTIONS) {
      while (answers[question.name] === undefined) {
        const suggestion = question.suggest(answers);
        const typed = (
          await terminal.question(`${question.text}${suggestion ? ` [${suggestion}]` : ""}: `)
        ).trim();
        const value = typed || suggestion || "";
        const problem = question.problem(value);
        if (problem) io.err(`  ${value ? `${JSON.stringify(value)}: ` : ""}${problem}`);
        else answers[question.name] = value;
      }
    }
  } catch {
    // Ctrl+D or Ctrl+C: nothing is written.
    return null;
  } finally {
    terminal.close();
  }
  return answers as Answers;
}

const help = `Usage: quilvex init [FILE] [--url URL] [--package NAME] [--title TEXT] [--force]

Writes a starting settings file (default: ${DEFAULT_SETTINGS_FILE}) with the six keys every build
sets: the site's address, the app's package and title, the drawer header's title (the title) and
both menus' actions (the site's address), for you to change; and a "$schema" line that gives editors
completion for every key. In a terminal it asks for what the options leave out; elsewhere give all
three options.
  --url URL       the site's address, e.g. https://shop.example.com/
  --package NAME  the app's package, an Android application id, e.g. com.example.shop
  --title TEXT    the app's title, e.g. "Example Shop"
  --force         replace an existing file

Examples:
  quilvex init
  quilvex init my-shop.json --url https://shop.example.com/ --package com.example.shop --title "Example Shop"`;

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
  const given: Partial<Answers> = {};
  try {
    const { values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        url: { type: "string" },
        package: { type: "string" },
        title: { type: "string" },
        force: { type: "boolean" },
      },
    });
    if (positionals.length > 1) throw new Error("give at most one file to write");
    file = positionals[0] ?? DEFAULT_SETTINGS_FILE;
    force = values.force === true;
    for (const question of QUESTIONS) {
      const value = values[question.name];
      if (value === undefined) continue;
      const problem = question.problem(value);
      if (problem) throw new Error(`--${question.name} ${JSON.stringify(value)}: ${problem}`);
      given[question.name] = value;
    }
    const missing = QUESTIONS.filter((q) => given[q.name] === undefined).map((q) => `--${q.name}`);
    if (missing.length > 0 && !context.interactive) {
      throw new Error(`give ${missing.join(", ")} (or run it in a terminal to be asked)`);
    }
  } catch (error) {
    return usageError(io, "init", error);
  }
  if (existsSync(file) && !force) {
    io.err(`quilvex init: ${file} exists; give --force to replace it, or another file name`);
    return 1;
  }
  const answers = await askOnTerminal(given, io);
  if (!answers) {
    io.err("quilvex init: stopped; nothing written");
    return 1;
  }
  const target = path.resolve(file);
  try {
    await mkdir(path.dirname(target), { recursive: true });
    const settings = startingSettings(answers, path.dirname(target));
    await writeFileAtomic(target, `${JSON.stringify(settings, null, 2)}\n`);
  } catch (error) {
    io.err(`quilvex init: cannot write ${file}: ${errorText(error)}`);
    return 1;
  }
  io.err(`quilvex init: wrote ${file}. Next: quilvex check ${file}, then quilvex start --settings ${file}`);
  io.out(target);
  return 0;
}

export const initVerb: Verb = {
  name: "init",
  summary: "write a starting settings file",
  help,
  run: (args, io) => runInit(args, io),
};
