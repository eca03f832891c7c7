/*
 * Builds a JSON Schema from the settings catalogue, so that an editor can complete, explain and
 * check a settings file. Each catalogue row becomes a string property, with hover text from
 * describe and a pattern chosen by the row's form. settingsJsonSchemaText gives the same schema as
 * text.
 */
import { catalogue, type SettingRow } from "../app/settings";

type JsonSchema = { [key: string]: JsonSchemaValue };
type JsonSchemaValue = string | number | boolean | string[] | JsonSchema | JsonSchemaValue[];

/**
 * Covers every form by its type, so a new form does not compile until it is named here.
 */
const FORM_NAMES: Record<SettingRow["form"], string> = {
  flag: "Flag",
  integer: "Integer",
  number: "Number",
  text: "Text",
  colour: "Colour (#rgb, #rrggbb or #rrggbbaa)",
  itemList: 'Item list (entries joined with "<=>")',
  urlFragments: 'URL fragment list (entries joined with "<=>", matched as substrings of the URL)',
  iconList: 'Icon list (hexadecimal code points of the outlined Material Icons font, joined with "<=>")',
  actionList: 'Action list (URLs or "quilvex-" command URLs, joined with "<=>")',
};

/**
 * Forms without an entry accept any text. The colour pattern needs at least one hexadecimal digit,
 * so "#" alone fails, and the icon pattern refuses empty entries, so "e88a<=>" fails.
 */
const PATTERNS: Partial<Record<SettingRow["form"], string>> = {
  colour: "^[#0-9a-fA-F]*[0-9a-fA-F][#0-9a-fA-F]*$",
  integer: "^[+-]?[0-9]+$",
  iconList: "^[0-9a-fA-F]+(<=>[0-9a-fA-F]+)*$",
};

function describe(row: SettingRow): string {
  const lines = [`${FORM_NAMES[row.form]}. ${row.meaning}`];
  if (row.values) {
    for (const [value, meaning] of Object.entries(row.values)) lines.push(`"${value}": ${meaning}.`);
    if (row.otherwise) lines.push(`Any other value: ${row.otherwise}.`);
  }
  if (row.fallback !== undefined) lines.push(`A value that does not parse gives ${row.fallback}.`);
  lines.push(row.perCustomer ? "Set per build (required)." : `Default: ${JSON.stringify(row.default)}.`);
  return lines.join("\n");
}

/** The JSON Schema of a settings file, for editor completion and hover text. */
export function settingsJsonSchema(): JsonSchema {
  // Declared as a property because `additionalProperties: false` would otherwise flag the key that
  // links the schema.
  const properties: JsonSchema = {
    $schema: { type: "string", description: "The editor schema of this file." },
  };
  for (const row of catalogue) {
    const property: JsonSchema = { type: "string", description: describe(row), default: row.default };
    const pattern = PATTERNS[row.form];
    if (pattern) property.pattern = pattern;
    // Given as examples and not as an enum, since other values stay allowed. The Set drops the
    // default's second copy when `values` names it too.
    if (row.values) property.examples = [...new Set([row.default, ...Object.keys(row.values)])];
    properties[row.key] = property;
  }
  return {
    $schema: "http://json-schema.org/draft-07/schema#",
    $id: "https://quilvex.dev/schema/quilvex.settings.schema.json",
    title: "Quilvex settings",
    description: "One app's settings: text keys to text values, merged over the defaults at build time.",
    type: "object",
    additionalProperties: false,
    required: catalogue.filter((row) => "perCustomer" in row && row.perCustomer).map((row) => row.key),
    properties,
  };
}

export function settingsJsonSchemaText(): string {
  return `${JSON.stringify(settingsJsonSchema(), null, 2)}\n`;
}
