/*
 * Edits a menu that the settings store as three parallel lists of titles, icons and actions. On
 * each render the lists are turned into rows, and each row's action text is parsed into a kind and
 * its text for the controls. An edit builds a new set of rows, which is joined back into the three
 * lists and sent through onChange. No copy of the rows is kept here, so an edit shows once the
 * parent passes the new values back.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import {
  actionText,
  type MenuAction,
  type MenuKeys,
  type MenuRow,
  menuLists,
  menuRows,
  moveRow,
  parseAction,
} from "../menu_rows";
import type { SettingChange } from "../protocol";
import { CommitText } from "./commit_text";
import { IconButtonPicker } from "./icon_picker";

/**
 * The choices in the order the action list shows them. The three navigation words stand as choices
 * of their own, although they share one action kind.
 */
const ACTION_KINDS = [
  ["url", "Open URL"],
  ["share", "Share text"],
  ["backward", "Back"],
  ["forward", "Forward"],
  ["reload", "Reload"],
  ["launch", "Launch URL"],
] as const;
/**
 * Derived from the table, so a new entry there widens this type, and actionFor stops compiling
 * until it handles the new choice.
 */
type ActionChoice = (typeof ACTION_KINDS)[number][0];

/**
 * Flattens an action to its entry in the list: a navigation action gives its word, such as
 * "reload", and the others give their kind.
 */
function choiceOf(action: MenuAction): ActionChoice {
  return action.kind === "navigation" ? action.word : action.kind;
}

/** What a row's text becomes when its action changes kind: addresses carry over, a share text starts empty. */
function carriedText(from: MenuAction, to: ActionChoice): string {
  const text = textOf(from);
  // The text is kept when both sides are share or neither is. Going from url to launch keeps the
  // address, url to share gives an empty text, and so does share to url, so a shared sentence
  // never turns into an address.
  return (to === "share") === (from.kind === "share") ? text : "";
}

/**
 * Counterpart of choiceOf; the text is dropped for the navigation words, which carry none.
 */
function actionFor(choice: ActionChoice, text: string): MenuAction {
  if (choice === "url" || choice === "launch") return { kind: choice, url: text };
  if (choice === "share") return { kind: "share", text };
  // The checks above leave only backward, forward and reload, which is why the choice can serve as
  // the word without a cast.
  return { kind: "navigation", word: choice };
}

/**
 * The editable part of an action; navigation has none, so switching from Back to Open URL starts
 * with an empty address.
 */
function textOf(action: MenuAction): string {
  if (action.kind === "share") return action.text;
  return action.kind === "navigation" ? "" : action.url;
}

export interface MenuEditorProps {
  name: string;
  keys: MenuKeys;
  /**
   * Read for the three lists and also for app_url, which becomes the action of a newly added row.
   */
  values: Readonly<Record<string, string>>;
  /** Drawer menus group rows under the row above; bottom bars do not. */
  groups: boolean;
  /**
   * Called once per edit with all three lists, including those the edit left unchanged.
   */
  onChange(changes: SettingChange[]): void;
}

/** A menu as rows of title, icon and action, written back as its three lists. */
export function MenuEditor({ name, keys, values, groups, onChange }: MenuEditorProps) {
  // A missing key counts as an empty list, and three empty lists give no rows. Lists of unequal
  // length are filled up with empty cells.
  const rows = menuRows(values[keys.titles] ?? "", values[keys.icons] ?? "", values[keys.actions] ?? "");
  // The lists are matched by position, so they are written together: removing or moving a row in
  // just one of them would pair titles with the wrong icons and actions.
  const write = (next: MenuRow[]) => {
    const lists = menuLists(next);
    onChange([
      { key: keys.titles, value: lists.titles },
      { key: keys.icons, value: lists.icons },
      { key: keys.actions, value: lists.actions },
    ]);
  };
  // Replaces the patched fields of one row and writes the whole menu; the other rows pass through
  // as they are.
  const update = (index: number, patch: Partial<MenuRow>) =>
    write(rows.map((row, i) => (i === index ? { ...row, ...patch } : row)));
  return (
    <Box sx={{ mb: 2 }} role="group" aria-label={name}>
      <Typography variant="subtitle2">{name}</Typography>
      {rows.map((row, index) => {
        const action = parseAction(row.action);
        const choice = choiceOf(action);
        const label = `${name} row ${index + 1}`;
        // With the position as key, moving a row leaves the components in place and gives them new
        // values; CommitText takes over such a value through its effect.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity but their place
          <Box key={index} role="group" aria-label={label} sx={{ pl: row.inGroup ? 4 : 0, py: 0.5 }}>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              <IconButtonPicker
                label={`${label} icon`}
                value={row.icon}
                onPick={(icon) => update(index, { icon })}
              />
              <CommitText
                label={`${label} title`}
                size="small"
                value={row.title}
                onCommit={(title) => update(index, { title })}
              />
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center", mt: 1 }}>
              <TextField
                select
                size="small"
                label={`${label} action`}
                value={choice}
                sx={{ minWidth: 150 }}
                onChange={(event) =>
                  update(index, {
                    action: actionText(
                      actionFor(
                        event.target.value as ActionChoice,
                        carriedText(action, event.target.value as ActionChoice),
                      ),
                    ),
                  })
                }
              >
                {ACTION_KINDS.map(([value, text]) => (
                  <MenuItem key={value} value={value}>
                    {text}
                  </MenuItem>
                ))}
              </TextField>
              {choice === "url" || choice === "share" || choice === "launch" ? (
                <CommitText
                  label={`${label} ${choice === "share" ? "text" : "address"}`}
                  size="small"
                  fullWidth
                  value={textOf(action)}
                  onCommit={(text) => update(index, { action: actionText(actionFor(choice, text)) })}
                />
              ) : null}
            </Stack>
            <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
              {groups ? (
                <FormControlLabel
                  control={
                    <Checkbox
                      size="small"
                      checked={row.inGroup}
                      disabled={index === 0}
                      onChange={(event) => update(index, { inGroup: event.target.checked })}
                    />
                  }
                  label="in the group above"
                />
              ) : null}
              <Button
                size="small"
                disabled={index === 0}
                onClick={() => write(moveRow(rows, index, index - 1))}
              >
                Up
              </Button>
              <Button
                size="small"
                disabled={index === rows.length - 1}
                onClick={() => write(moveRow(rows, index, index + 1))}
              >
                Down
              </Button>
              <Button size="small" color="error" onClick={() => write(rows.filter((_, i) => i !== index))}>
                Remove
              </Button>
            </Stack>
          </Box>
        );
      })}
      <Button
        size="small"
        variant="outlined"
        onClick={() =>
          write([...rows, { title: "New entry", icon: "e88a", action: values.app_url ?? "", inGroup: false }])
        }
      >
        Add a row to the {name}
      </Button>
    </Box>
  );
}
