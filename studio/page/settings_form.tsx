import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { SettingRow } from "../../app/settings";
import { BOTTOM_MENU, DRAWER_MENU, type MenuKeys } from "../menu_rows";
import type { FieldMessage, SettingChange } from "../protocol";
import { MenuEditor } from "./menu_editor";
import { SettingField } from "./setting_field";

export interface SettingsFormProps {
  rows: readonly SettingRow[];
  file: Readonly<Record<string, string>>;
  messages: readonly FieldMessage[];
  onChange(changes: SettingChange[]): void;
}

const MENUS: readonly { name: string; keys: MenuKeys; groups: boolean }[] = [
  { name: "drawer menu", keys: DRAWER_MENU, groups: true },
  { name: "bottom bar", keys: BOTTOM_MENU, groups: false },
];

export const CUSTOMER_GROUP = "Your app";

function moduleTitle(module: string): string {
  const words = module.replaceAll("_", " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The catalogue's rows in the form's groups: the per-customer keys first, then by module in catalogue order. */
export function formGroups(rows: readonly SettingRow[]): { title: string; rows: SettingRow[] }[] {
  const groups = new Map<string, SettingRow[]>([[CUSTOMER_GROUP, []]]);
  for (const row of rows) {
    const title = row.perCustomer ? CUSTOMER_GROUP : moduleTitle(row.module);
    groups.set(title, [...(groups.get(title) ?? []), row]);
  }
  return [...groups].map(([title, grouped]) => ({ title, rows: grouped }));
}

/** The settings as a form built from the catalogue, each field with its check messages. */
export function SettingsForm({ rows, file, messages, onChange }: SettingsFormProps) {
  const values: Record<string, string> = Object.fromEntries(
    rows.map((row) => [row.key, file[row.key] ?? row.default]),
  );
  const general = messages.filter((m) => m.key === null || !rows.some((row) => row.key === m.key));
  // A menu is edited where the first of its three keys comes in the form.
  const menusShown = new Set<string>();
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
            const menu = MENUS.find((m) => Object.values(m.keys).includes(row.key));
            if (menu && menusShown.has(menu.name)) return null;
            if (menu) menusShown.add(menu.name);
            const fieldMessages = messages.filter((m) => m.key === row.key);
            return (
              <Box key={row.key}>
                {row.perCustomer ? <Chip size="small" label="yours to set" sx={{ mb: 0.5 }} /> : null}
                {menu ? (
                  <>
                    <MenuEditor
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
                  <SettingField
                    row={row}
                    value={values[row.key] ?? row.default}
                    present={row.key in file}
                    messages={fieldMessages}
                    onChange={(value) => onChange([{ key: row.key, value }])}
                    onReset={() => onChange([{ key: row.key, value: null }])}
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
