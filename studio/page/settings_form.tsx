/*
 * Builds the whole settings form from the catalogue rows, the file's values and the check's
 * messages. Rows are grouped, and each is drawn either as a single field or, for the keys of a
 * menu, as one shared editor. Every edit leaves through onChange as a list of key and value
 * changes; the form keeps no state, so a new value shows only once the caller passes a new file.
 * The field and menu wrappers are memoised with their own comparisons, which depend on the caller
 * keeping row objects and onChange the same between renders.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import type { SettingRow } from "../../app/settings";
import { BOTTOM_MENU, DRAWER_MENU, type MenuKeys } from "../menu_rows";
import type { FieldMessage, SettingChange } from "../protocol";
import { MenuEditor, type MenuEditorProps } from "./menu_editor";
import { SettingField } from "./setting_field";

export interface SettingsFormProps {
  /**
   * Fields compare their row by identity, so rebuilding these objects on each render would redraw
   * every field.
   */
  rows: readonly SettingRow[];
  file: Readonly<Record<string, string>>;
  messages: readonly FieldMessage[];
  /**
   * The memoised fields and menus compare this by identity; an inline function here would defeat
   * both.
   */
  onChange(changes: SettingChange[]): void;
}

const MENUS: readonly { name: string; keys: MenuKeys; groups: boolean }[] = [
  { name: "drawer menu", keys: DRAWER_MENU, groups: true },
  { name: "bottom bar", keys: BOTTOM_MENU, groups: false },
];

export const CUSTOMER_GROUP = "Your app";

function moduleTitle(module: string): string {
  // Only the first letter is raised: "bottom_nav" becomes "Bottom nav".
  const words = module.replaceAll("_", " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Compares by content and order, because the form filters a new array for each field on every
 * render and an identity check would never match. The key is left out, as both lists were already
 * filtered by the same one.
 */
const sameMessages = (a: readonly FieldMessage[], b: readonly FieldMessage[]) =>
  a.length === b.length && a.every((m, i) => m.level === b[i]?.level && m.text === b[i]?.text);

interface FormFieldProps {
  row: SettingRow;
  value: string;
  present: boolean;
  messages: readonly FieldMessage[];
  onChange(changes: SettingChange[]): void;
}

/**
 * One field of the form, drawn again only when its own value, presence or messages change: the
 * studio page shares its thread with the phone beside it, so a save must not redraw every field.
 */
const FormField = memo(
  function FormField({ row, value, present, messages, onChange }: FormFieldProps) {
    // Turns the field's single value into the form's change list. A reset is a change to null,
    // which removes the key from the file.
    return (
      <SettingField
        row={row}
        value={value}
        present={present}
        messages={messages}
        onChange={(next) => onChange([{ key: row.key, value: next }])}
        onReset={() => onChange([{ key: row.key, value: null }])}
      />
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.value === b.value &&
    a.present === b.present &&
    a.onChange === b.onChange &&
    sameMessages(a.messages, b.messages),
);

/** A menu's editor, drawn again only when one of its three keys changes. */
const MenuField = memo(
  MenuEditor,
  (a: MenuEditorProps, b: MenuEditorProps) =>
    a.name === b.name &&
    a.keys === b.keys &&
    a.groups === b.groups &&
    a.onChange === b.onChange &&
    Object.values(a.keys).every((key) => a.values[key] === b.values[key]),
);

/** The catalogue's rows in the form's groups: the per-customer keys first, then by module in catalogue order. */
export function formGroups(rows: readonly SettingRow[]): { title: string; rows: SettingRow[] }[] {
  // A Map keeps insertion order, so seeding this group puts it first even when the first row
  // belongs to a module. It stays in the result, empty, if no row is per customer.
  const groups = new Map<string, SettingRow[]>([[CUSTOMER_GROUP, []]]);
  for (const row of rows) {
    const title = row.perCustomer ? CUSTOMER_GROUP : moduleTitle(row.module);
    // Setting a title that is already there keeps its place, so the groups follow the first row of
    // each module.
    groups.set(title, [...(groups.get(title) ?? []), row]);
  }
  return [...groups].map(([title, grouped]) => ({ title, rows: grouped }));
}

/** The settings as a form built from the catalogue, each field with its check messages. */
export function SettingsForm({ rows, file, messages, onChange }: SettingsFormProps) {
  // Gives each row its effective value, the file's or else the default. The object is new on every
  // render, which is why MenuField compares the three values it uses and not the object.
  const values: Record<string, string> = Object.fromEntries(
    rows.map((row) => [row.key, file[row.key] ?? row.default]),
  );
  // A message without a key, or with one the catalogue lacks, has no field to stand at and would
  // otherwise not be shown.
  const general = messages.filter((m) => m.key === null || !rows.some((row) => row.key === m.key));
  // A menu is edited where the first of its three keys comes in the form.
  const menusShown = new Set<string>();
  // Pressing Enter in an input could submit the form and reload the page, so the submit is
  // cancelled.
  return (
    <form aria-label="settings" onSubmit={(event) => event.preventDefault()}>
      {general.map((m) => (
        <Typography key={m.text} color={m.level === "error" ? "error" : "warning.main"} variant="body2">
          {m.key ? `${m.key}: ` : ""}
          {m.text}
        </Typography>
      ))}
      {formGroups(rows).map((group) => (
        <Box component="section" key={group.title} aria-label={group.title} sx={{ mb: 3 }}>
          <Typography variant="h6" sx={{ mb: 1 }}>
            {group.title}
          </Typography>
          {group.rows.map((row) => {
            // Any of a menu's three keys leads to the same entry.
            const menu = MENUS.find((m) => Object.values(m.keys).includes(row.key));
            // The later keys of a menu draw nothing, since the editor already covers them. If the
            // actions key is per customer and the other two are not, the editor stands in the
            // first group and the titles and icons rows vanish from their module.
            if (menu && menusShown.has(menu.name)) return null;
            // This relies on the rows being mapped in display order, with a new set on each
            // render.
            if (menu) menusShown.add(menu.name);
            const fieldMessages = messages.filter((m) => m.key === row.key);
            return (
              <Box key={row.key}>
                {row.perCustomer ? <Chip size="small" label="yours to set" sx={{ mb: 0.5 }} /> : null}
                {menu ? (
                  <>
                    <MenuField
                      name={menu.name}
                      keys={menu.keys}
                      values={values}
                      groups={menu.groups}
                      onChange={onChange}
                    />
                    {Object.values(menu.keys).flatMap((key) =>
                      messages
                        .filter((m) => m.key === key)
                        .map((m) => (
                          <Typography
                            key={key + m.text}
                            variant="caption"
                            color="error"
                            sx={{ display: "block" }}
                          >
                            {m.level}: {m.text}
                          </Typography>
                        )),
                    )}
                  </>
                ) : (
                  <FormField
                    row={row}
                    value={values[row.key] ?? row.default}
                    present={row.key in file}
                    messages={fieldMessages}
                    onChange={onChange}
                  />
                )}
              </Box>
            );
          })}
        </Box>
      ))}
    </form>
  );
}
