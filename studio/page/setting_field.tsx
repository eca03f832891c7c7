/*
 * Draws one setting of the catalogue with the control that suits its form: a switch or list for a
 * flag, a colour field, or a text field for the rest. SettingField picks the control and shows the
 * same helper text and error state whichever branch runs. It keeps no value of its own: the value
 * comes in through props, an edit goes out through onChange as text, and a reset goes out through
 * onReset.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { SettingRow } from "../../app/settings";
import type { FieldMessage } from "../protocol";
import { ColourField } from "./colour_field";
import { CommitText } from "./commit_text";

export interface FieldProps {
  row: SettingRow;
  /** The effective value: the file's, or the default. */
  value: string;
  /** Whether the file has the key. */
  present: boolean;
  messages: readonly FieldMessage[];
  onChange(value: string): void;
  onReset(): void;
}

/** The key's meaning, its default (or fallback), and the check's messages for it. */
function helperText(row: SettingRow, messages: readonly FieldMessage[]): string {
  // Messages go in front of the meaning, so a problem is read before the explanation: one error
  // "Bad" gives "error: Bad — " and then the meaning and default.
  const said = messages.map((m) => `${m.level}: ${m.text}`);
  const fallback = row.fallback !== undefined ? ` A value that does not parse gives ${row.fallback}.` : "";
  const standard = row.perCustomer ? "Set per build (required)." : `Default: ${JSON.stringify(row.default)}.`;
  return [...said, `${row.meaning} ${standard}${fallback}`].join(" — ");
}

function isAddress(row: SettingRow): boolean {
  // The key must be "url" or end in "_url": "app_url" matches, "curl" does not. Only the input
  // type depends on this.
  return row.form === "text" && /(^|_)url$/.test(row.key);
}

function FlagControl({ row, value, onChange }: Pick<FieldProps, "row" | "value" | "onChange">) {
  const named = row.values ?? {};
  // The default may also be among the named values, so the set keeps it from being offered twice.
  const choices = [...new Set([row.default, ...Object.keys(named)])];
  // A switch can only show two states. Default "0" with a named "1" gives a switch; a third named
  // value gives the list below.
  if (choices.length === 2 && choices.includes("0") && choices.includes("1")) {
    return (
      <FormControlLabel
        control={
          <Switch
            checked={value === "1"}
            onChange={(event) => onChange(event.target.checked ? "1" : "0")}
            slotProps={{ input: { "aria-label": row.key } }}
          />
        }
        label={`${row.key}: ${named[value] ?? row.otherwise ?? value}`}
      />
    );
  }
  // The current value joins the choices because a select needs an option that matches its value.
  // With choices 0, 1 and 2 and "7" in the file, "7" becomes a fourth item, described by
  // row.otherwise.
  return (
    <TextField
      select
      size="small"
      margin="dense"
      fullWidth
      label={row.key}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {[...new Set([...choices, value])].map((choice) => (
        <MenuItem key={choice} value={choice}>
          {JSON.stringify(choice)}: {named[choice] ?? row.otherwise ?? ""}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One setting with the control its value form takes. */
export function SettingField(props: FieldProps) {
  const { row, value, messages } = props;
  // Warnings appear in the helper text but do not turn the field red.
  const error = messages.some((m) => m.level === "error");
  const helper = helperText(row, messages);
  let control: React.ReactNode;
  if (row.form === "flag") {
    control = (
      <>
        <FlagControl row={row} value={value} onChange={props.onChange} />
        <Typography variant="caption" sx={{ display: "block" }} color={error ? "error" : "text.secondary"}>
          {helper}
        </Typography>
      </>
    );
  } else if (row.form === "colour") {
    control = (
      <ColourField name={row.key} value={value} helperText={helper} error={error} onCommit={props.onChange} />
    );
  } else {
    // Numbers stay in a text input with a decimal keypad hint, so the value is passed on as the
    // text that was typed.
    const numeric = row.form === "integer" || row.form === "number";
    control = (
      <CommitText
        label={row.key}
        size="small"
        margin="dense"
        fullWidth
        type={isAddress(row) ? "url" : "text"}
        slotProps={{ htmlInput: numeric ? { inputMode: "decimal" } : {} }}
        value={value}
        error={error}
        helperText={helper}
        onCommit={props.onChange}
      />
    );
  }
  // Reset needs a key in the file to remove and a default to fall back on, so per-customer rows
  // have no button.
  return (
    <Box data-key={row.key} sx={{ mb: 1.5 }}>
      {control}
      {props.present && !row.perCustomer ? (
        <Button size="small" onClick={props.onReset} aria-label={`reset ${row.key}`}>
          Reset to default
        </Button>
      ) : null}
    </Box>
  );
}
