/*
 * Finds mistakes in a settings file and words them for the person who wrote it. parseSettingsText
 * turns the JSON text into a map of strings plus findings, and checkSettingsFile compares that map
 * with the catalogue: unknown keys first, then the rows one by one, then rules that span several
 * keys. Those last rules look at the effective table, meaning the file's values over the defaults.
 * Values that are not text are left out of the map, so their keys have to be passed on as
 * `givenNotText`, or a required one would also be reported as missing.
 */
import { isReadableColor } from "../app/colors";
import {
  catalogue,
  catalogueRow,
  parseDecimalInteger,
  parseIconCodePoint,
  parseNumberOr,
  type SettingRow,
  settingKeys,
  splitItems,
} from "../app/settings";
import { customerMistakes } from "./customer_mistakes";
import { repeatedTopLevelKeys } from "./duplicate_keys";
import { findJsonProblem } from "./json_error";
import { nearestKey } from "./nearest_key";
import { shownValue } from "./shown_value";

/**
 * A null `key` means the finding is about the file as a whole; a null `value` means there is no
 * single value to show.
 */
export interface Finding {
  level: "error" | "warning";
  key: string | null;
  value: string | null;
  reason: string;
  /** The value is JSON source text (not a string in the file), shown as it stands. */
  literal?: boolean;
}

export type SettingsFile = Record<string, string>;

/** Keys a settings file may carry besides settings: its editor schema. */
const META_KEYS = new Set(["$schema"]);

/**
 * The rows of integer form that checkRow tests for a decimal integer; other integer rows pass it
 * without a finding.
 */
const INTEGER_KEYS = new Set(["splashscreen_timeout", "hide_loader_on_percent_loaded"]);

interface MenuLists {
  name: string;
  keys: readonly string[];
  consequence: string;
}

/**
 * Lists within one entry must have the same number of items. The first key is the one the finding
 * is filed under, and `consequence` ends its message.
 */
const MENUS: readonly MenuLists[] = [
  {
    name: "drawer menu",
    keys: ["drawer_nav_item_titles", "drawer_nav_item_icons", "drawer_nav_item_actions"],
    consequence: "the drawer will show its header and no entries",
  },
  {
    name: "bottom bar",
    keys: ["bottom_nav_item_titles", "bottom_nav_item_icons", "bottom_nav_item_actions"],
    consequence: "the app will show no bottom bar",
  },
  {
    name: "app bar titles",
    keys: ["app_bar_dynamic_titles", "app_bar_dynamic_urls"],
    consequence: "the app bar will always show app_bar_default_title",
  },
];

/**
 * Null and lists are tested first because `typeof` calls both of them "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** Parses a settings file's text; a value that is not a JSON object of strings is reported, not thrown. */
export function parseSettingsText(source: string): { file: SettingsFile | null; findings: Finding[] } {
  // A null `file` tells the caller to stop, as there are no settings to check further.
  const fileError = (reason: string) => ({
    file: null,
    findings: [{ level: "error" as const, key: null, value: null, reason }],
  });
  // Caught ahead of JSON.parse, so that a blank file gets a hint on how to start one and not a
  // syntax error.
  if (source.trim() === "") {
    return fileError('the file is empty; write a JSON object of settings, or start one with "quilvex init"');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    // Searches the source again for a line and column. When it finds no problem, the parser's own
    // message is used, cut to 200 characters.
    const problem = findJsonProblem(source);
    return fileError(
      problem
        ? `not valid JSON: line ${problem.line}, column ${problem.column}: ${problem.problem}`
        : `not valid JSON (${error instanceof Error ? error.message.slice(0, 200) : "unreadable"})`,
    );
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    return fileError("not a JSON object of text keys to text values");
  }
  const file: SettingsFile = {};
  const findings: Finding[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === "string") {
      file[key] = value;
      continue;
    }
    // A number or boolean can be quoted back as the text to write: 3000 gives `write "3000"`.
    // Null, lists and objects get general advice and no value.
    const scalar = typeof value === "number" || typeof value === "boolean";
    findings.push({
      level: "error",
      key,
      value: scalar ? String(value) : null,
      reason: `the value is ${kindOf(value)}, not a string (${scalar ? `write "${String(value)}"` : "write it as text in double quotes"})`,
      literal: true,
    });
  }
  // JSON.parse silently keeps the last of several equal keys, so repeats can be found in the
  // source text alone. The value shown is the one that was kept, or null when it was not text.
  for (const { key, count } of repeatedTopLevelKeys(source)) {
    findings.push({
      level: "warning",
      key,
      value: typeof file[key] === "string" ? file[key] : null,
      reason: `written ${count} times; only the last one counts, so remove the others`,
    });
  }
  return { file, findings };
}

function checkRow(row: SettingRow, value: string): Finding[] {
  const findings: Finding[] = [];
  const at = (level: Finding["level"], reason: string): Finding => ({ level, key: row.key, value, reason });
  if (row.form === "colour" && !isReadableColor(value)) {
    findings.push(at("error", "not a colour: use #rgb, #rrggbb or #rrggbbaa with hexadecimal digits"));
  }
  if (row.form === "iconList") {
    // Entries are numbered from 1 in the message, so a bad second icon is called icon entry 2.
    splitItems(value).forEach((entry, index) => {
      if (parseIconCodePoint(entry) === null) {
        findings.push(
          at(
            "error",
            `icon entry ${index + 1} (${JSON.stringify(entry)}) is not a hexadecimal code point, e.g. e88a`,
          ),
        );
      }
    });
  }
  if (row.form === "integer" && INTEGER_KEYS.has(row.key) && parseDecimalInteger(value) === null) {
    findings.push(at("error", "not a decimal integer"));
  }
  if (row.form === "number" && row.fallback !== undefined) {
    // NaN stands in as the fallback to tell text that does not parse from text that does; passing
    // the row's real fallback would hide the mistake.
    const parsed = parseNumberOr(value, Number.NaN);
    if (Number.isNaN(parsed)) {
      findings.push(at("warning", `not a number; the app will take ${row.fallback}`));
    } else if (row.key === "bottom_nav_scrollable_item_display_count" && parsed <= 0) {
      findings.push(at("warning", `a display count must be above 0; the app will take ${row.fallback}`));
    }
  }
  if (row.form === "flag" && row.values) {
    // The default counts as a named value even when `values` does not list it. Other values are a
    // warning and not an error, because they still have a meaning: `otherwise`, or "off" when the
    // row has none.
    const named = new Set([...Object.keys(row.values), row.default].sort());
    if (!named.has(value)) {
      const choices = [...named].map((v) => JSON.stringify(v)).join(", ");
      findings.push(
        at("warning", `not one of ${choices}; it acts as any other value: ${row.otherwise ?? "off"}`),
      );
    }
  }
  return findings;
}

function checkMenus(effective: ReadonlyMap<string, string>): Finding[] {
  const findings: Finding[] = [];
  for (const menu of MENUS) {
    // Counts come from the effective table, so a file that changes one list is compared with the
    // defaults of the others. Counts of 4, 3 and 3 make a set of two sizes, which gives one
    // warning for the whole menu.
    const counts = menu.keys.map((key) => splitItems(effective.get(key) ?? "").length);
    if (new Set(counts).size > 1) {
      const detail = menu.keys.map((key, i) => `${key} has ${counts[i]}`).join(", ");
      findings.push({
        level: "warning",
        key: menu.keys[0] ?? null,
        value: null,
        reason: `${menu.name} lists differ in count (${detail}); ${menu.consequence}`,
      });
    }
  }
  return findings;
}

export interface CheckOptions {
  /** Extra warnings on the effective table, e.g. values that injected scripts would break on. */
  extraWarnings?: (effective: Record<string, string>) => Finding[];
  /** Keys the file gives with a value that is not text: already reported, so never called missing. */
  givenNotText?: ReadonlySet<string>;
}

/** Every error and warning of a settings file, in catalogue order. */
export function checkSettingsFile(file: SettingsFile, options: CheckOptions = {}): Finding[] {
  const findings: Finding[] = [];
  for (const [key, value] of Object.entries(file)) {
    if (META_KEYS.has(key) || catalogueRow(key)) continue;
    // A long key is no typo of a known one (and comparing it would be slow).
    const suggestion = key.length <= 64 ? nearestKey(key, settingKeys) : null;
    findings.push({
      level: "error",
      key,
      value,
      reason: suggestion ? `unknown key (did you mean "${suggestion}"?)` : "unknown key",
    });
  }
  for (const row of catalogue) {
    const value = file[row.key];
    // Undefined is what counts as absent; an empty string was given and goes on to checkRow.
    if (value === undefined) {
      if ("perCustomer" in row && row.perCustomer && !options.givenNotText?.has(row.key)) {
        findings.push({
          level: "error",
          key: row.key,
          value: null,
          reason: "missing: every build sets this key for its own site",
        });
      }
      continue;
    }
    findings.push(...checkRow(row, value));
  }
  // Uses `??`, so an empty string in the file replaces the default and does not fall back to it.
  const effective = new Map<string, string>(catalogue.map((row) => [row.key, file[row.key] ?? row.default]));
  findings.push(...checkMenus(effective));
  // The merged table no longer tells given values from defaults, so the file's own keys are passed
  // beside it.
  findings.push(...customerMistakes(Object.fromEntries(effective), new Set(Object.keys(file))));
  if (options.extraWarnings) findings.push(...options.extraWarnings(Object.fromEntries(effective)));
  return findings;
}

/**
 * Builds a line such as `shop.json: error: key "app_url": value 3000: the value is a number…`.
 * Null parts are skipped, and a literal value is shown without quotes, because it was not a string
 * in the file.
 */
export function formatFinding(fileName: string, finding: Finding): string {
  const parts = [`${fileName}: ${finding.level}`];
  if (finding.key !== null) parts.push(`key ${shownValue(finding.key, 64)}`);
  if (finding.value !== null)
    parts.push(`value ${finding.literal ? finding.value : shownValue(finding.value)}`);
  return `${parts.join(": ")}: ${finding.reason}`;
}

/**
 * There are two levels, so whatever is not an error is a warning. One error alone reads "1 error,
 * 0 warnings".
 */
export function countLine(findings: readonly Finding[]): string {
  const errors = findings.filter((f) => f.level === "error").length;
  const warnings = findings.length - errors;
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  return `${plural(errors, "error")}, ${plural(warnings, "warning")}`;
}
